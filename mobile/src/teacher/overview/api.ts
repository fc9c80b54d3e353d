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
  const reply = await guarded(app, () => app.takeEarly(overviewReads.students));
  return listOf(reply).map(readStudentSummary);
}
