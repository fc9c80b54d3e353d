import { listOf, readDashboard, readStudentSummary } from '../../api';
import type { Dashboard, StudentSummary } from '../../api';
import { guarded, type AppState } from '../../app/AppState';
import { queriesOf } from '../../app/queries';
import { loadQueryKit } from '../../ui/queryKit';
import { teacherApi } from '../client';
import { overviewKeys } from '../keys';
import { overviewReads, type OverviewReplies } from './reads';

export { overviewKeys };

export type Overview = { dashboard: Dashboard; students: StudentSummary[] };

/** The figures and the active students; `ahead` are the replies asked at start-up, if any. */
export async function loadOverview(app: AppState, ahead?: OverviewReplies): Promise<Overview> {
  const read = (path: keyof OverviewReplies) =>
    ahead ? guarded(app, () => ahead[path]) : teacherApi(app).get(overviewReads[path]);
  const [dashboard, students] = await Promise.all([read('dashboard'), read('students')]);
  return {
    dashboard: readDashboard(dashboard),
    students: listOf(students).map(readStudentSummary),
  };
}

/**
 * Puts the replies asked at start-up in the cache under the overview's key, where its first
 * frame finds them; settles once they have come back, well or not.
 */
export async function prefetchOverview(app: AppState, ahead: OverviewReplies): Promise<void> {
  // on its way already, beside the home's code
  await loadQueryKit();
  await queriesOf(app).prefetchQuery({
    queryKey: overviewKeys.all,
    queryFn: () => loadOverview(app, ahead),
  });
}
