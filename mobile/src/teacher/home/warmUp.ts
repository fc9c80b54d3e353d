// What a returning teacher's home needs, started as soon as the stored state says a teacher is
// signed in, beside the rest of the start-up rather than after it: the workspace's code, the
// teacher record and, when the app opens on the overview, the overview's two reads. Part of the
// first page, so it imports nothing of the workspace itself.
import { Linking } from 'react-native';
import type { AppState } from '../../app/AppState';
import { pathOfUrl, stateForMode } from '../../app/links';
import { reloadTeacher } from './api';

/** The reads the overview shows, prefetched at start and taken by its first load. */
export const overviewReads = { dashboard: '/api/dashboard', students: '/api/students' } as const;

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
  loadWorkspace: () => Promise<unknown>,
  path: Promise<string> = openedAt(),
): Promise<void> {
  if (app.mode !== 'teacher') return;
  const code = loadWorkspace().catch(() => undefined);
  const record = app.me === null ? reloadTeacher(app).catch(() => undefined) : null;
  const { routes } = stateForMode(await path, 'teacher');
  const overview = routes.length === 1 && routes[0].name === 'Home' && !routes[0].params;
  // the record's reply may already have ended the session
  const reads = overview && app.mode === 'teacher' ? Object.values(overviewReads) : [];
  for (const read of reads) app.prefetch(read);
  await code;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([record, app.earlySettled(reads)]),
    new Promise((resolve) => (timer = setTimeout(resolve, READS_WAIT_MS))),
  ]);
  clearTimeout(timer);
}
