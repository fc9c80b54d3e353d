// A second tap on a button whose action is still running (its sheet or confirmation still open,
// its request or the reload after it still on the way) must not start the action again: two
// deletions of one record end in "not found", two add sheets in two records.
const running = new Set<string>();

/**
 * Runs `task` unless a task of the same key is still running; then the call does nothing and
 * gives undefined.
 */
export async function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return undefined;
  running.add(key);
  try {
    return await task();
  } finally {
    running.delete(key);
  }
}
