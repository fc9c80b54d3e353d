import { listOf, readDashboard, readStudentSummary } from '../../api';
import type { Dashboard, StudentSummary } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { overviewReads } from '../home/warmUp';

// Both take the reply fetched ahead at start-up when one is waiting, else ask now.
export async function dashboard(app: AppState): Promise<Dashboard> {
  return readDashboard(await guarded(app, () => app.takeEarly(overviewReads.dashboard)));
}

/** The active students, as the students list reads them. */
export async function overviewStudents(app: AppState): Promise<StudentSummary[]> {
  return readStudents(await guarded(app, () => app.takeEarly(overviewReads.students)));
}

const readStudents = (reply: unknown) => listOf(reply).map(readStudentSummary);

/**
 * The overview from the two replies fetched ahead, when both have come back well: what its first
 * frame draws without a load. Undefined otherwise (or when a reply does not read), and the
 * overview loads as usual.
 */
export function arrivedOverview(
  app: AppState,
): { dashboard: Dashboard; students: StudentSummary[] } | undefined {
  const replies = app.takeArrived([overviewReads.dashboard, overviewReads.students]);
  if (!replies) return undefined;
  try {
    return {
      dashboard: readDashboard(replies[0]),
      students: readStudents(replies[1]),
    };
  } catch {
    return undefined;
  }
}
