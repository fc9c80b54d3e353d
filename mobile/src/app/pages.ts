// The pages behind the navigator, each fetched on demand.
import { onDemand } from '../ui/onDemand';
import { loadQueryKit } from '../ui/queryKit';
import type { Mode } from './AppState';

// Fetched on demand: the first page holds the welcome screen only, and a student opening the
// portal never downloads the teacher workspace.
// Their views read through the query library, which comes beside their code.
const withQueries = async <T>(code: Promise<T>) => (await Promise.all([code, loadQueryKit()]))[0];
const teacher = () => withQueries(import('../teacher/workspace'));
const student = () => withQueries(import('../student/portalScreens'));
export const TeacherHome = onDemand(async () => (await teacher()).TeacherHome);
export const TeacherAuthScreen = onDemand(
  async () => (await import('../teacher/signin/TeacherAuthScreen')).TeacherAuthScreen,
);
export const StudentScreen = onDemand(async () => (await teacher()).StudentScreen);
export const StudentPortal = onDemand(async () => (await student()).StudentPortal);
export const StudentLinkScreen = onDemand(async () => (await student()).StudentLinkScreen);

/** Fetches the code of the pages a returning teacher or student comes back to. */
export async function preloadPages(mode: Mode | null): Promise<void> {
  if (mode === 'teacher') await Promise.all([TeacherHome.preload(), StudentScreen.preload()]);
  if (mode === 'student') await StudentPortal.preload();
}
