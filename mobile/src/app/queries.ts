// The cache of server replies: one TanStack Query client per AppState, made once the library is
// in (ui/queryKit.ts: the pages that read through it wait for it). It is emptied whenever the
// mode or the session changes, so a reply is never shown to another session than the one it
// was asked for. Runs under plain Node too.
import type { QueryClient, QueryKey } from '@tanstack/query-core';
import { queryKit } from '../ui/queryKit';
import type { AppState } from './AppState';
import { wireQueryPlatform } from './queryPlatform';

const clients = new WeakMap<AppState, QueryClient>();

let wired = false;

const sessionOf = (app: AppState) => `${app.mode}:${app.sessionsEnded}:${app.studentToken}`;

export function queriesOf(app: AppState): QueryClient {
  const known = clients.get(app);
  if (known) return known;
  const { QueryClient, focusManager, onlineManager } = queryKit();
  const client = new QueryClient({
    defaultOptions: {
      // A failed read shows its error and retry button at once (the transport already tried
      // every host), offline too rather than waiting; the network coming back reads the
      // screen's replies again. Stale at once: a screen opened again asks again.
      queries: { retry: false, staleTime: 0, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  if (!wired) wireQueryPlatform(focusManager, onlineManager);
  wired = true;
  // listens to the platform's focus and connectivity for as long as the app lives
  client.mount();
  let session = sessionOf(app);
  app.subscribe(() => {
    const now = sessionOf(app);
    if (now === session) return;
    session = now;
    client.clear();
  });
  clients.set(app, client);
  return client;
}

/**
 * Makes the replies under each key stale after a write; those on screen are read again before
 * it settles (their failures are theirs to show, never the write's).
 */
export async function invalidate(app: AppState, keys: readonly QueryKey[]): Promise<void> {
  const client = clients.get(app);
  if (!client) return;
  await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}

/** Drops the replies under each key without reading them again (a record that is gone). */
export function forget(app: AppState, keys: readonly QueryKey[]): void {
  const client = clients.get(app);
  for (const queryKey of keys) client?.removeQueries({ queryKey });
}
