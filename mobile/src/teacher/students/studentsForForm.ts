import type { StudentSummary } from '../../api';
import type { AppState } from '../../app/AppState';
import { errorText, toast, type Shown } from '../../ui';
import { listStudents } from './api';

/**
 * The students an add form offers: those of the page's last load or, when no load has succeeded,
 * asked for now rather than claiming there are none. Null, after a toast, when that fails too.
 */
export async function studentsForForm(
  app: AppState,
  loaded: StudentSummary[] | undefined,
  shown: Shown,
): Promise<StudentSummary[] | null> {
  if (loaded !== undefined) return loaded;
  try {
    return await listStudents(app);
  } catch (e) {
    if (shown.current) toast(errorText(e));
    return null;
  }
}
