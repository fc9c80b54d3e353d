import { asStr } from '../format';

/** A calendar feed's address: https for copying, webcal:// for calendar apps to subscribe. */
export type FeedAddress = { https: string; webcal: string };

/** The service answers the feed's path; the address is the base URL the app talks to plus it. */
export function readFeedAddress(baseUrl: string, reply: unknown): FeedAddress {
  const path = asStr((reply as { path?: unknown } | null)?.path);
  const https = path ? `${baseUrl}${path}` : '';
  return { https, webcal: https.replace(/^https?:\/\//, 'webcal://') };
}
