import cluster, { type Worker } from 'node:cluster';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, type RecordableHistogram } from 'node:perf_hooks';
import pino from 'pino';
import { buildApp } from './app';
import { openDatabase, startCheckpoints, writeTimings, type Db } from './db/connect';
import { migrateToLatest } from './db/migrations';
import type { ServingMessage } from './lib/serving';
import {
  accountLimitSettings,
  databaseSetting,
  trustProxySetting,
  webDirSetting,
  workersSetting,
} from './settings';

const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '127.0.0.1';
const workers = workersSetting();
const target = databaseSetting();
/** a SQLite file shared by several processes: the primary checkpoints it for all of them */
const sharedFile = workers > 1 && target !== ':memory:' && !/^postgres(ql)?:\/\//.test(target);

/**
 * A process that ends is always replaced. Ends that look like a crash loop (a start that
 * failed, or a process that served less than STEADY_MS) delay the next start once there have
 * been more than two for each process within the window, doubling up to MAX_BACKOFF_MS; but
 * while no process is left running at all, the next one starts at once, so the wait never
 * leaves the port without a process to answer it.
 */
const STEADY_MS = 5_000;
const QUICK_WINDOW_MS = 60_000;
const FREE_QUICK_ENDS = 2 * workers;
const FIRST_BACKOFF_MS = 500;
const MAX_BACKOFF_MS = 30_000;

/** The wait before the next start after `quickEnds` quick ends within the window. */
function restartDelay(quickEnds: number): number {
  if (quickEnds <= FREE_QUICK_ENDS) return 0;
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (quickEnds - FREE_QUICK_ENDS - 1));
}

async function serve() {
  // logs go to stderr, so stdout carries only the listening line; written without blocking
  const logStream = pino.destination({ dest: 2, sync: false });
  let db: string | Db = target;
  if (sharedFile && cluster.isWorker) {
    db = openDatabase(target, { checkpoints: 'elsewhere' });
  }
  const app = await buildApp({
    db,
    tz: process.env.NUVRA_TZ || undefined,
    webDir: webDirSetting(),
    trustProxy: trustProxySetting(),
    ...accountLimitSettings(),
    logger: { level: process.env.LOG_LEVEL || 'info', stream: logStream },
  });
  const address = await app.listen({ port, host });
  // a worker's primary prints the line once for all of them
  if (cluster.isPrimary) console.log(`listening on ${address}`);

  const statsDir = process.env.NUVRA_STATS_DIR;
  if (statsDir) reportOnSignal(statsDir);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app
        .close()
        .then(() => (typeof db === 'string' ? undefined : db.destroy()))
        .then(
          () => {
            logStream.flushSync();
            process.exit(0);
          },
          (err: unknown) => {
            console.error(err);
            process.exit(1);
          },
        );
    });
  }
}

/**
 * For the benchmark: at each SIGUSR2, writes this process's figures since the last one to
 * `<dir>/<pid>.json` and starts counting anew.
 */
function reportOnSignal(dir: string) {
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
      // in ms: the loop's histogram is in ns and counts from one 10 ms tick to the next; the
      // write timings are in µs
      loopDelay: summary(loop, 1e6),
      writes: writeTimings.writes,
      busyRetries: writeTimings.busyRetries,
      queue: summary(writeTimings.queue, 1e3),
      lock: summary(writeTimings.lock, 1e3),
      hold: summary(writeTimings.hold, 1e3),
      commit: summary(writeTimings.commit, 1e3),
      batch: summary(writeTimings.batch, 1),
    };
    writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(report));
    loop.reset();
    writeTimings.reset();
    cpu = process.cpuUsage();
    since = performance.now();
  });
}

/** Runs the migrations once, then keeps `workers` processes serving the one port. */
async function supervise() {
  const db = openDatabase(target);
  await migrateToLatest(db as never);
  await db.destroy();
  if (sharedFile) {
    startCheckpoints(target);
  }

  let listening = 0;

  const alive = new Set<Worker>();
  /** when each process began to serve */
  const servingSince = new Map<Worker, number>();
  const quickEnds: number[] = [];
  const pending = new Set<NodeJS.Timeout>();
  let closing = false;

  const stopAll = (code: number) => {
    closing = true;
    process.exitCode = code;
    for (const t of pending) clearTimeout(t);
    pending.clear();
    if (alive.size === 0) process.exit(code);
    for (const w of alive) w.kill('SIGTERM');
  };
  // each serving process tells /healthz how many serve
  const tellServing = () => {
    const message: ServingMessage = { nuvra: 'serving', processes: servingSince.size };
    for (const w of servingSince.keys()) {
      if (w.isConnected()) w.send(message, () => {});
    }
  };
  const fork = () => alive.add(cluster.fork());
  cluster.on('listening', (worker, address) => {
    if (servingSince.has(worker)) return;
    servingSince.set(worker, Date.now());
    tellServing();
    if (++listening !== workers) return;
    const shown = address.addressType === 6 ? `[${address.address}]` : address.address;
    console.log(`listening on http://${shown}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    const since = servingSince.get(worker);
    servingSince.delete(worker);
    if (closing) {
      if (alive.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    tellServing();
    const how = signal ?? `code ${code}`;
    const now = Date.now();
    if (since === undefined && servingSince.size === 0) {
      // a start failed while none serves: the same fault (a port in use, a bad setting, no
      // database) would stop every replacement too
      console.error(`service process ${worker.process.pid} failed at start (${how}); stopping`);
      stopAll(1);
      return;
    }
    if (since === undefined || now - since < STEADY_MS) quickEnds.push(now);
    while (quickEnds.length && quickEnds[0]! < now - QUICK_WINDOW_MS) quickEnds.shift();
    const delay = alive.size === 0 ? 0 : restartDelay(quickEnds.length);
    const what = since === undefined ? 'failed at start' : 'ended';
    console.error(
      `service process ${worker.process.pid} ${what} (${how}); ${servingSince.size} serving, ` +
        (delay ? `starting another in ${(delay / 1000).toFixed(1)} s` : 'starting another'),
    );
    if (!delay) {
      fork();
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!closing) fork();
    }, delay);
    pending.add(timer);
  });
  for (let i = 0; i < workers; i++) fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!closing) stopAll(0);
    });
  }
}

if (workers > 1 && cluster.isPrimary) await supervise();
else await serve();
