import { tell } from './timings';

/** How long a statement may wait for another process's write to finish, as busy_timeout did. */
export const BUSY_WAIT_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` again while SQLite answers busy (nothing was changed), pausing in between. */
export async function whileBusy<T>(waitMs: number, attempt: () => T): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let tries = 0; ; tries++) {
    try {
      return attempt();
    } catch (err) {
      const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw err;
      tell('busy', 1);
      await pause(Math.random() * Math.min(2 ** tries, 8));
    }
  }
}
