import { readFeedAddress, readPortal, type Portal } from '../../api';
import type { AppState } from '../../app/AppState';
import { asInt, asStr } from '../../format';

/** The portal's path for a token. The token is kept to its one path segment whatever it holds. */
export function portalBase(token: string): string {
  return `/api/s/${encodeURIComponent(token)}`;
}

/** Not guarded: the portal has no teacher session to end. */
export async function loadPortal(app: AppState, token: string): Promise<Portal> {
  return readPortal(await app.api.get(portalBase(token)));
}

/** The student's calendar feed, as the https and the webcal:// address. */
export async function loadPortalFeed(app: AppState, token: string) {
  return readFeedAddress(app.api.baseUrl, await app.api.get(`${portalBase(token)}/calendar`));
}

export type PortalTelegram = { enabled: boolean; connected: boolean };

export async function loadPortalTelegram(app: AppState, token: string): Promise<PortalTelegram> {
  const r = ((await app.api.get(`${portalBase(token)}/telegram`)) ?? {}) as Record<string, unknown>;
  return { enabled: asInt(r.enabled) === 1, connected: asInt(r.connected) === 1 };
}

/** A t.me link with a new one-time code. */
export async function portalTelegramLink(app: AppState, token: string): Promise<string> {
  const r = (await app.api.post(`${portalBase(token)}/telegram/link`, {})) as { link?: unknown };
  return asStr(r?.link);
}

export const disconnectPortalTelegram = (app: AppState, token: string) =>
  app.api.delete(`${portalBase(token)}/telegram`);
