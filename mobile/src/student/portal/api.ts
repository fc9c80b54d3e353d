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

export type StudentKind = 'reminder' | 'homework' | 'one_left';
export const STUDENT_KINDS: StudentKind[] = ['reminder', 'homework', 'one_left'];

export type PortalTelegram = {
  enabled: boolean;
  connected: boolean;
  /** each kind of message on or off; one the reply does not name is on */
  kinds: Record<StudentKind, boolean>;
};

export async function loadPortalTelegram(app: AppState, token: string): Promise<PortalTelegram> {
  const r = ((await app.api.get(`${portalBase(token)}/telegram`)) ?? {}) as Record<string, unknown>;
  const on = (k: StudentKind) => r[k] === undefined || asInt(r[k]) === 1;
  return {
    enabled: asInt(r.enabled) === 1,
    connected: asInt(r.connected) === 1,
    kinds: { reminder: on('reminder'), homework: on('homework'), one_left: on('one_left') },
  };
}

export const savePortalKinds = (
  app: AppState,
  token: string,
  changes: Partial<Record<StudentKind, boolean>>,
) => app.api.put(`${portalBase(token)}/telegram`, changes);

/** A t.me link with a new one-time code. */
export async function portalTelegramLink(app: AppState, token: string): Promise<string> {
  const r = (await app.api.post(`${portalBase(token)}/telegram/link`, {})) as { link?: unknown };
  return asStr(r?.link);
}

export const disconnectPortalTelegram = (app: AppState, token: string) =>
  app.api.delete(`${portalBase(token)}/telegram`);
