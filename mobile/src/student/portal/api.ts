import { readPortal, type Portal } from '../../api';
import type { AppState } from '../../app/AppState';

/** The portal's path for a token. The token is kept to its one path segment whatever it holds. */
export function portalBase(token: string): string {
  return `/api/s/${encodeURIComponent(token)}`;
}

/** Not guarded: the portal has no teacher session to end. */
export async function loadPortal(app: AppState, token: string): Promise<Portal> {
  return readPortal(await app.api.get(portalBase(token)));
}
