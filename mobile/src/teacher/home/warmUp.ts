// What a returning teacher's home needs, started as soon as the stored state says a teacher is
// signed in, beside the rest of the start-up rather than after it: the workspace's code, the
// teacher record and, when the app opens on the overview, the overview's two reads. Part of the
// first page, so it imports nothing of the workspace itself (nor the query cache, which comes
// with it): the reads are asked here and handed to the workspace's cache once its code is in.
import { Linking } from 'react-native';
import type { AppState } from '../../app/AppState';
import { pathOfUrl, stateForMode } from '../../app/links';
import { overviewReads, type OverviewReplies } from '../overview/reads';
import { reloadTeacher } from './api';

/** What warmUp needs of the workspace's code. */
export type Workspace = {
  prefetchOverview: (app: AppState, ahead: OverviewReplies) => Promise<void>;
};

/** The path the app was opened at: the link that opened it, or the browser's address. */
export async function openedAt(): Promise<string> {
  const url = await Linking.getInitialURL().catch(() => null);
  if (!url) return '/';
  const inApp = pathOfUrl(url);
  if (inApp !== null) return inApp;
  try {
    return new URL(url).pathname || '/';
  } catch {
    return '/';
  }
}

// How long the first frame waits for the record and the overview's reads once the code is in:
// past that the home is drawn with its spinner rather than held back behind a slow service.
const READS_WAIT_MS = 300;

/**
 * Starts what the teacher's first screen waits for; nothing for a student or a visitor, so the
 * portal never downloads the teacher workspace. Failures are left to the screens, which load
 * again and show their own errors. Settles (never fails) once the home can be drawn in one go:
 * its code is in and the record and reads have come back, or have kept it waiting long enough.
 */
export async function warmUp(
  app: AppState,
  loadWorkspace: () => Promise<Workspace>,
  path: Promise<string> = openedAt(),
): Promise<void> {
  if (app.mode !== 'teacher') return;
  const code = loadWorkspace().catch(() => undefined);
  const record = app.me === null ? reloadTeacher(app).catch(() => undefined) : null;
  const { routes } = stateForMode(await path, 'teacher');
  const overview = routes.length === 1 && routes[0].name === 'Home' && !routes[0].params;
  // the record's reply may already have ended the session
  let ahead: OverviewReplies | null = null;
  if (overview && app.mode === 'teacher') {
    ahead = {
      dashboard: app.api.get(overviewReads.dashboard),
      students: app.api.get(overviewReads.students),
    };
    // a failure is the overview's to show, once its code has taken the replies
    for (const reply of Object.values(ahead)) reply.catch(() => undefined);
  }
  const workspace = await code;
  // asked for the session that has just ended: nobody's
  const reads =
    workspace && ahead && app.mode === 'teacher' ? workspace.prefetchOverview(app, ahead) : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([record, reads]),
    new Promise((resolve) => (timer = setTimeout(resolve, READS_WAIT_MS))),
  ]);
  clearTimeout(timer);
}
