/**
 * Loaded into the service's processes by the mixed benchmark (`node --import`, bundled by
 * mixed.ts): keeps each process's SQLite write timings from the writer's channel
 * (src/db/sqlite/timings.ts), its event-loop delay and CPU time, and at each SIGUSR2 writes the
 * figures since the last one to `<NUVRA_STATS_DIR>/<pid>.json` and starts counting anew.
 */
import { subscribe } from 'node:diagnostics_channel';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHistogram, monitorEventLoopDelay, type RecordableHistogram } from 'node:perf_hooks';
import { WRITE_CHANNEL, type WriteEvent } from '../src/db/sqlite/timings';

const dir = process.env.NUVRA_STATS_DIR;
if (dir) {
  // in µs, batch a count
  const timings = {
    queue: createHistogram(),
    lock: createHistogram(),
    hold: createHistogram(),
    commit: createHistogram(),
    batch: createHistogram(),
  };
  let busyRetries = 0;
  subscribe(WRITE_CHANNEL, (message) => {
    const { kind, value } = message as WriteEvent;
    if (kind === 'busy') busyRetries++;
    else timings[kind].record(value);
  });

  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  let cpu = process.cpuUsage();
  let since = performance.now();
  const summary = (h: RecordableHistogram | typeof loop, scale: number) => ({
    count: h.count,
    mean: h.count ? h.mean / scale : 0,
    p50: h.count ? h.percentile(50) / scale : 0,
    p99: h.count ? h.percentile(99) / scale : 0,
    max: h.count ? h.max / scale : 0,
  });
  process.on('SIGUSR2', () => {
    const used = process.cpuUsage(cpu);
    const report = {
      pid: process.pid,
      ms: performance.now() - since,
      cpuMs: (used.user + used.system) / 1000,
      // in ms: the loop's histogram is in ns and counts from one 10 ms tick to the next
      loopDelay: summary(loop, 1e6),
      // every write waits its turn once, so the queue counts them
      writes: timings.queue.count,
      busyRetries,
      queue: summary(timings.queue, 1e3),
      lock: summary(timings.lock, 1e3),
      hold: summary(timings.hold, 1e3),
      commit: summary(timings.commit, 1e3),
      batch: summary(timings.batch, 1),
    };
    writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(report));
    loop.reset();
    for (const h of Object.values(timings)) h.reset();
    busyRetries = 0;
    cpu = process.cpuUsage();
    since = performance.now();
  });
}
