import { channel } from 'node:diagnostics_channel';

/**
 * What the writer tells about its work, in microseconds, for a benchmark to subscribe to
 * (server/bench/writeStats.ts); nothing is sent or kept while no one listens.
 * - queue: waiting for this process's one writing connection
 * - lock: from the first try of a batch's first write statement to its success (another
 *   process's lock)
 * - hold: from taking the lock until the batch is committed
 * - commit: the COMMIT statement alone (a checkpoint runs inside it)
 * - batch: writes committed together (a count, not a time)
 * - busy: a statement refused as busy and tried again (value 1)
 */
export type WriteEvent = {
  kind: 'queue' | 'lock' | 'hold' | 'commit' | 'batch' | 'busy';
  value: number;
};

/** The channel's name, the same in every copy of this module (sources, bundle, bench). */
export const WRITE_CHANNEL = 'nuvra:sqlite:write';

const writes = channel(WRITE_CHANNEL);

export function tell(kind: WriteEvent['kind'], value: number) {
  if (writes.hasSubscribers) writes.publish({ kind, value } satisfies WriteEvent);
}

/** Tells the time since `fromMs` (a performance.now() reading), at least 1 µs. */
export function tellSince(kind: WriteEvent['kind'], fromMs: number) {
  if (writes.hasSubscribers)
    tell(kind, Math.max(1, Math.round((performance.now() - fromMs) * 1000)));
}
