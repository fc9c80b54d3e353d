// The teacher workspace as one chunk, fetched on the web only once someone opens it. It holds the
// home with its overview; the other tabs and the student card are a second chunk (`more`),
// fetched when one of them first opens, and the sign-in is one of its own.
import { onDemand } from '../ui/onDemand';

export { TeacherHome } from './home/TeacherHome';

export const StudentScreen = onDemand(async () => (await import('./more')).StudentScreen);

// taken by the first page's warm-up (home/warmUp.ts)
export { prefetchOverview } from './overview/api';
