import { defaultHosts } from './defaultHosts';

/** In the browser the app talks only to the origin that served it. */
export function appHosts(): string[] {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? [origin] : [...defaultHosts];
}
