/**
 * The mixed run of the service benchmark on its own, with what it takes to explain its tail:
 * teachers each on a connection of their own going round 6 reads and 2 writes (load.mjs), the
 * latency of each step, the CPU of every service process and of the load generator, and each
 * process's event-loop delay and SQLite write timings (queue, lock wait, hold, commit).
 *
 *   node --import tsx server/bench/mixed.ts [--pg] [--bare]
 *
 * BENCH_TEACHERS (200), BENCH_SECONDS (10 a run), BENCH_MIX_CONNECTIONS (a list of connection
 * counts to run in turn, default: the teachers), NUVRA_WORKERS (handed to the service), and
 * BENCH_SERVICE_ENV (extra settings for the service, "NAME=value,NAME=value"), BENCH_NODE_ARGS
 * (options for the service's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
 * BENCH_VARIANTS ("label:NAME=value,NAME=value;label2:...") runs a service with each set of
 * settings in turn, BENCH_ROUNDS (1) times over, so a change in the machine's load hits every
 * variant alike; each service starts on a fresh copy of the same rows, and a summary of the
 * medians ends the run. BENCH_BASELINE (a commit) adds a variant first whose SQLite driver and
 * process code (server/src/server.ts, server/src/db/connect.ts and db/sqlite/) are that commit's, the rest
 * being this tree's, so a change there is measured against what it replaced in the same run.
 * --pg runs the same rows on PostgreSQL too (DATABASE_URL or, as root, a throw-away cluster),
 * --pg-only on PostgreSQL alone;
 * --bare adds a bare node:http server answering the same round with the service's very bytes,
 * the floor for the mix on this machine.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { loadavg } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { repoRoot } from '../src/settings';
import { BenchProcesses, cpuMs, freePort, runLoad, type LoadResult } from './common';
import { BenchData } from './data';
import { copyRows, createDatabase, dropDatabase, postgresServer } from './postgres';

const TEACHERS = Number(process.env.BENCH_TEACHERS || 200);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const RUNS = (process.env.BENCH_MIX_CONNECTIONS || String(TEACHERS))
  .split(',')
  .map((n) => Math.min(TEACHERS, Number(n)));
const pgOnly = process.argv.includes('--pg-only');
const withPg = pgOnly || process.argv.includes('--pg');
const withBare = process.argv.includes('--bare');
const settings = (list: string): Record<string, string> =>
  Object.fromEntries(
    list
      .split(',')
      .filter(Boolean)
      .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
  );
const extraEnv = settings(process.env.BENCH_SERVICE_ENV || '');
const VARIANTS = (process.env.BENCH_VARIANTS || 'as set:')
  .split(';')
  .filter(Boolean)
  .map((v) => ({ label: v.slice(0, v.indexOf(':')), env: settings(v.slice(v.indexOf(':') + 1)) }));
const ROUNDS = Number(process.env.BENCH_ROUNDS || 1);
const BASELINE = process.env.BENCH_BASELINE;
if (BASELINE) VARIANTS.unshift({ label: `before: ${BASELINE}`, env: {} });

const here = join(repoRoot, 'server', 'bench');
const children = new BenchProcesses('mixed');
const dir = children.dir;
let stopPostgres = () => {};
children.atExit(() => stopPostgres());

type Step = LoadResult['steps'][number];
interface Summary {
  count: number;
  mean: number;
  p50: number;
  p99: number;
  max: number;
}
interface ProcessReport {
  pid: number;
  ms: number;
  cpuMs: number;
  loopDelay: Summary;
  writes: number;
  busyRetries: number;
  queue: Summary;
  lock: Summary;
  hold: Summary;
  commit: Summary;
  batch: Summary;
}

const start = (cmd: string[], env: Record<string, string>, ready: RegExp) =>
  children.start(cmd, env, ready);

/** The processes serving: the workers of a cluster, or the one process itself. */
function servingPids(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  const kids = existsSync(file)
    ? readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
    : [];
  return kids.length ? kids : [pid];
}

/** Asks every serving process for its figures since the last ask, and waits for them. */
async function reports(pids: number[], statsDir: string): Promise<ProcessReport[]> {
  const before = new Map(
    pids.map((p) => {
      const f = join(statsDir, `${p}.json`);
      return [p, existsSync(f) ? statSync(f).mtimeMs : 0];
    }),
  );
  for (const p of pids) process.kill(p, 'SIGUSR2');
  const end = Date.now() + 5000;
  for (;;) {
    const fresh = pids.filter((p) => {
      const f = join(statsDir, `${p}.json`);
      return existsSync(f) && statSync(f).mtimeMs !== before.get(p);
    });
    if (fresh.length === pids.length) break;
    if (Date.now() > end)
      throw new Error(`no figures from ${pids.length - fresh.length} processes`);
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 50));
  return pids.map((p) => JSON.parse(readFileSync(join(statsDir, `${p}.json`), 'utf8')));
}

const load = (job: Record<string, unknown>) => runLoad(job, 1 << 24);

// ---- data: the same shape as the benchmark's mixed run ----

const { today } = wallClock(undefined);
const monday = addDays(today, -((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
const week = { from: monday, to: addDays(monday, 6) };

const file = join(dir, 'mixed.db');
const data = await BenchData.create(file);
// the rows of the big workspace, which the round's teachers share the database with
data.bigWorkspace(today);
const teachers = Array.from({ length: TEACHERS }, () => {
  const w = data.teacher(10);
  data.lessons(w, 20, 9 * 7, today);
  data.payments(w, 2, () => 8, today);
  return { cookie: w.cookie, studentId: w.studentIds[3]!, lessonId: w.lessonIds[3]! };
});
data.recount();
data.close();
/** a fresh copy of the rows for each service, so earlier runs' writes do not slow later ones */
let copies = 0;
function freshCopy(): string {
  const copy = join(dir, `run-${++copies}.db`);
  copyFileSync(file, copy);
  return copy;
}

const targets: { name: string; env: Record<string, string> }[] = [
  { name: 'SQLite', env: { DATABASE_URL: '' } },
];
if (withPg) {
  const server = postgresServer();
  if ('url' in server) {
    stopPostgres = () => server.stop();
    const name = `nuvra_mixed_${process.pid}`;
    const url = await createDatabase(server.url, name);
    await copyRows(file, url);
    const stop = stopPostgres;
    stopPostgres = () => {
      void dropDatabase(server.url, name).catch(() => {});
      stop();
    };
    targets.push({ name: 'PostgreSQL', env: { DATABASE_URL: url } });
    if (pgOnly) targets.shift();
  } else {
    console.log(`PostgreSQL skipped: ${server.skipped}`);
  }
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
const commit = (() => {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();

console.log(
  `# Mixed run: ${TEACHERS} teachers, ${SECONDS} s a run, commit ${commit}, ` +
    `NUVRA_WORKERS=${process.env.NUVRA_WORKERS ?? '(default)'}` +
    (Object.keys(extraEnv).length ? `, ${JSON.stringify(extraEnv)}` : '') +
    `, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  writeP99: number;
  readP99: number;
  errors: number;
  cpu: number;
}
const results = new Map<string, Figures[]>();

async function measure(
  name: string,
  url: string,
  pids: number[],
  statsDir: string | null,
  dbFile?: string,
) {
  for (const connections of RUNS) {
    const job = { url, connections, duration: SECONDS, teachers: teachers.slice(0, connections) };
    // an unmeasured round first, so every process has compiled the routes' code
    load({ ...job, duration: 2, week, today });
    if (statsDir) await reports(pids, statsDir);
    const cpuBefore = pids.map(cpuMs);
    const loadBefore = loadavg()[0]!;
    const r = load({ ...job, week, today });
    const cpu = pids.map((p, i) => (cpuMs(p) - cpuBefore[i]!) / (SECONDS * 10));
    const stats = statsDir ? await reports(pids, statsDir) : [];
    const isWrite = (s: Step) => /^(POST|PUT)/.test(s.name);
    const key = `${name}, ${connections} connections`;
    results.set(key, [
      ...(results.get(key) ?? []),
      {
        rps: r.rps,
        p50: r.p50,
        p99: r.p99,
        writeP99: Math.max(...r.steps.filter(isWrite).map((s) => s.p99)),
        readP99: Math.max(...r.steps.filter((s) => !isWrite(s)).map((s) => s.p99)),
        errors: r.errors + r.timeouts + r.non2xx,
        cpu: cpu.reduce((a, b) => a + b, 0),
      },
    ]);
    console.log('');
    console.log(
      `## ${name}, ${connections} connections: ${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, ` +
        `p90 ${r.p90} ms, p99 ${r.p99} ms, p99.9 ${r.p999} ms, max ${r.max} ms, ` +
        `errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}` +
        (r.non2xx ? ` ${JSON.stringify(r.codes)}` : ''),
    );
    console.log(
      `load average ${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}; ` +
        `service CPU % of a core per process: ${cpu.map((c) => c.toFixed(0)).join(' ')} ` +
        `(sum ${cpu.reduce((a, b) => a + b, 0).toFixed(0)}); ` +
        `load generator ${((r.cpu / (SECONDS * 1000)) * 100).toFixed(0)} %` +
        (dbFile && existsSync(`${dbFile}-wal`)
          ? `; write-ahead log ${(statSync(`${dbFile}-wal`).size / 1048576).toFixed(1)} MB`
          : ''),
    );
    console.log('');
    console.log('| step | count | p50 | p99 | max |');
    console.log('|---|---|---|---|---|');
    for (const s of r.steps) {
      console.log(
        `| ${s.name} | ${s.count} | ${fmt(s.p50)} ms | ${fmt(s.p99)} ms | ${fmt(s.max)} ms |`,
      );
    }
    if (stats.length) {
      const three = (s: Summary) => `${fmt(s.p50)} / ${fmt(s.p99)} / ${fmt(s.max)}`;
      const sum = (f: (s: ProcessReport) => number) => stats.reduce((n, s) => n + f(s), 0);
      const writes = sum((s) => s.writes);
      // from a batch's first write to the end of its COMMIT, summed over every process
      const held = sum((s) => s.hold.mean * s.hold.count) / (stats[0]!.ms || 1);
      console.log('');
      console.log(
        `writes ${writes} (${(writes / SECONDS).toFixed(0)}/s) in ${sum((s) => s.commit.count)} ` +
          `commits, busy retries ${sum((s) => s.busyRetries)}; batches held the write lock ` +
          `${(held * 100).toFixed(0)} % of the time`,
      );
      console.log('');
      console.log(
        '| process | CPU ms | loop delay p50/p99/max | writes | busy retries | queue p50/p99/max | ' +
          'lock wait p50/p99/max | hold p50/p99/max | commit p50/p99/max | ' +
          'batch mean/max |',
      );
      console.log('|---|---|---|---|---|---|---|---|---|---|');
      for (const s of stats) {
        console.log(
          `| ${s.pid} | ${s.cpuMs.toFixed(0)} | ${three(s.loopDelay)} | ${s.writes} | ${s.busyRetries} | ` +
            `${three(s.queue)} | ${three(s.lock)} | ${three(s.hold)} | ` +
            `${three(s.commit)} | ${fmt(s.batch.mean)} / ${s.batch.max} |`,
        );
      }
    }
  }
}

// compiled as npm start runs it, into a folder of this run's own beside the shared bundle (others
// may be building that one from a tree in the middle of an edit): the service, the checkpoint
// thread it finds beside it, and the figures' hook loaded into its processes
const bundleDir = join(repoRoot, 'server', 'dist', `mixed-${process.pid}`);
const baselineDir = join(repoRoot, 'server', 'dist', `mixed-${process.pid}-before`);
process.on('exit', () => {
  rmSync(bundleDir, { recursive: true, force: true });
  rmSync(baselineDir, { recursive: true, force: true });
});
const bundle = join(bundleDir, 'server.mjs');
const baselineBundle = join(baselineDir, 'server.mjs');
const statsHook = pathToFileURL(join(bundleDir, 'writeStats.mjs')).href;
// the process code and SQLite driver taken from the baseline commit, where it has them
const OLD_CODE =
  /server[/\\]src[/\\](server|db[/\\]connect|db[/\\]postgres|db[/\\]sqlite[/\\][^/\\]+)\.ts$/;
for (const [outdir, commitOf] of [
  [bundleDir, null],
  [baselineDir, BASELINE],
] as const) {
  if (outdir === baselineDir && !commitOf) continue;
  await build({
    entryPoints: {
      server: join(repoRoot, 'server', 'src', 'server.ts'),
      checkpointThread: join(repoRoot, 'server', 'src', 'db', 'sqlite', 'checkpointThread.mjs'),
      writeStats: join(here, 'writeStats.ts'),
    },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    plugins: commitOf
      ? [
          {
            name: 'baseline',
            setup(b) {
              b.onLoad({ filter: OLD_CODE }, (args) => {
                const path = relative(repoRoot, args.path).split(sep).join('/');
                try {
                  const contents = execFileSync('git', ['show', `${commitOf}:${path}`], {
                    cwd: repoRoot,
                    encoding: 'utf8',
                    stdio: ['ignore', 'pipe', 'ignore'],
                  });
                  return { contents, loader: 'ts' };
                } catch {
                  // not in that commit: this tree's
                  return undefined;
                }
              });
            },
          },
        ]
      : [],
  });
}
const nodeArgs = (process.env.BENCH_NODE_ARGS || '').split(' ').filter(Boolean);
for (let round = 1; round <= ROUNDS; round++) {
  for (const t of targets) {
    for (const v of VARIANTS) {
      const statsDir = mkdtempSync(join(dir, 'stats-'));
      const env: Record<string, string> = {
        ...t.env,
        ...extraEnv,
        ...v.env,
        HOST: '127.0.0.1',
        PORT: String(await freePort()),
        NUVRA_WEB_DIR: join(dir, 'web'),
        NUVRA_STATS_DIR: statsDir,
      };
      if (t.name === 'SQLite') env.NUVRA_DB = freshCopy();
      // the baseline's processes may not know the figures' signal, which would end them
      const before = BASELINE !== undefined && v === VARIANTS[0];
      const cmd = before
        ? [process.execPath, ...nodeArgs, baselineBundle]
        : [process.execPath, ...nodeArgs, '--import', statsHook, bundle];
      const { child, match, stop } = await start(cmd, env, /listening on (http:\/\/\S+)/);
      const name = `${t.name}${VARIANTS.length > 1 ? ` [${v.label}]` : ''}`;
      await measure(name, match, servingPids(child.pid!), before ? null : statsDir, env.NUVRA_DB);
      if (withBare && t.name === 'SQLite' && round === 1 && v === VARIANTS[0]) {
        await bareFloor(match);
      }
      await stop();
    }
  }
}

if (ROUNDS > 1 || VARIANTS.length > 1) {
  // of an even count, the lower of the middle two
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!;
  console.log('');
  console.log(`## Medians of ${ROUNDS} rounds`);
  console.log('');
  console.log(
    '| run | req/s | p50 | p99 | p99 of a write step | p99 of a read step | errors | CPU % |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const [key, rs] of results) {
    const m = (f: (r: Figures) => number) => median(rs.map(f));
    console.log(
      `| ${key} | ${m((r) => r.rps).toFixed(0)} | ${m((r) => r.p50)} ms | ${m((r) => r.p99)} ms | ` +
        `${fmt(m((r) => r.writeP99))} ms | ${fmt(m((r) => r.readP99))} ms | ` +
        `${rs.reduce((n, r) => n + r.errors, 0)} | ${m((r) => r.cpu).toFixed(0)} |`,
    );
  }
}
console.log('');
console.log(`load average at the end: ${loadavg()[0]!.toFixed(1)}`);

/** The same round from a bare node:http server sending the service's bytes for teacher 0. */
async function bareFloor(url: string) {
  const t = teachers[0]!;
  const round = [
    ['GET', '/api/dashboard'],
    ['GET', '/api/students'],
    ['GET', `/api/lessons?from=${week.from}&to=${week.to}`],
    ['POST', '/api/payments'],
    ['GET', `/api/students/${t.studentId}`],
    ['PUT', `/api/lessons/${t.lessonId}`],
    ['GET', '/api/payments'],
    ['GET', '/api/me'],
  ] as const;
  const body = (method: string, path: string) =>
    method === 'POST'
      ? JSON.stringify({ student_id: t.studentId, amount: 100000, lessons: 4, paid_at: today })
      : method === 'PUT' && path.startsWith('/api/lessons')
        ? JSON.stringify({ status: 'done' })
        : undefined;
  const replies: Record<string, { status: number; headers: Record<string, string>; body: string }> =
    {};
  for (const [method, path] of round) {
    const reply = await new Promise<{
      status: number;
      headers: Record<string, string>;
      body: Buffer;
    }>((resolve, reject) => {
      const req = httpRequest(
        `${url}${path}`,
        {
          method,
          agent: false,
          headers: { cookie: t.cookie, 'content-type': 'application/json' },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) {
              if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)) continue;
              if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
            }
            resolve({ status: res.statusCode!, headers, body: Buffer.concat(chunks) });
          });
        },
      );
      req.on('error', reject);
      req.end(body(method, path));
    });
    replies[`${method} ${path.replace(/\d+/g, 'N')}`] = {
      status: reply.status,
      headers: reply.headers,
      body: reply.body.toString('base64'),
    };
  }
  const repliesFile = join(dir, 'bare-mix.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const { child, match, stop } = await start(
    [process.execPath, join(here, 'bareMix.mjs'), repliesFile],
    {},
    /listening (\d+)/,
  );
  await measure('bare node:http, same bytes', `http://127.0.0.1:${match}`, [child.pid!], null);
  await stop();
}
