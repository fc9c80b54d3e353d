import { Worker } from 'node:worker_threads';

/** How often startCheckpoints copies the write-ahead log back into the database. */
export const CHECKPOINT_MS = 100;

/** WAL pages after which a commit checkpoints when another process is meant to (default 1000). */
export const BACKSTOP_CHECKPOINT_PAGES = 20_000;

/** What checkpointThread.mjs is given. */
interface CheckpointJob {
  file: string;
  everyMs: number;
}

// beside this file in the sources, and beside the bundle once compiled (scripts/build-server.mjs)
const threadFile = new URL('./checkpointThread.mjs', import.meta.url);

/**
 * Checkpoints the SQLite file's write-ahead log every `everyMs` (PASSIVE: never waits for or
 * blocks a reader or a writer), so the service processes' commits need not. `ready` resolves
 * after the first checkpoint; `stop` ends the thread.
 */
export function startCheckpoints(file: string, everyMs = CHECKPOINT_MS) {
  const thread = new Worker(threadFile, { workerData: { file, everyMs } satisfies CheckpointJob });
  // held until its first checkpoint and while it stops, so awaiting either keeps the process up;
  // in between it keeps nobody from ending
  const ready = new Promise<void>((resolve, reject) => {
    thread.once('message', () => {
      thread.unref();
      resolve();
    });
    thread.once('error', reject);
  });
  // the service goes on without it: its commits checkpoint once the log is far too long
  ready.catch((err: Error) => console.error(`checkpoints stopped: ${err.message}`));
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  return {
    ready,
    async stop() {
      thread.ref();
      thread.postMessage('stop');
      await ended;
    },
  };
}
