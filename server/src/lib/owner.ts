import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';

/** The process namespace, so two containers that share a host name never judge each other's ids. */
function pidNamespace(): string {
  try {
    return readlinkSync('/proc/self/ns/pid');
  } catch {
    return '';
  }
}

const place = `${hostname()}|${pidNamespace()}`;

/** This process, as stored with the work it holds: machine, process namespace and id. */
export const thisProcess = `${place}|${process.pid}`;

/**
 * Whether the process named by `owner` is known to have ended: only a process of this machine
 * and namespace can be asked; of any other, or of an unreadable name, nothing is known (false).
 */
export function ownerEnded(owner: string): boolean {
  const at = owner.lastIndexOf('|');
  if (at < 0 || owner.slice(0, at) !== place) return false;
  const pid = Number(owner.slice(at + 1));
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (err) {
    // EPERM: it runs, as another user
    return (err as { code?: string }).code === 'ESRCH';
  }
}
