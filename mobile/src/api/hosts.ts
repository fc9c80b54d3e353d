import { defaultHosts } from './defaultHosts';

/** The hosts this platform talks to: on phones and under Node the built-in list. */
export function appHosts(): string[] {
  return [...defaultHosts];
}
