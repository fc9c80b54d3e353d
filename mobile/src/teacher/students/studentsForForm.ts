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
  loaded: { current: StudentSummary[] | null },
  shown: Shown,
): Promise<StudentSummary[] | null> {
  if (loaded.current !== null) return loaded.current;
  try {
    loaded.current = await listStudents(app);
    return loaded.current;
  } catch (e) {
    if (shown.current) toast(errorText(e));
    return null;
  }
}
