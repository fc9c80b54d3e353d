/**
 * Reads the reply cache cannot answer (every read after a write is one), each against its query
 * floor: one service process (NUVRA_WORKERS=1) with the cache turned off (NUVRA_REPLY_CACHE_MB=0,
 * so every request runs its handler), beside a bare node:http server that runs the very SQL the
 * service ran for that reply with better-sqlite3 and sends JSON.stringify of the rows. The
 * service, the floor and the load generator each run in a process of their own; the two servers
 * are measured in turns, each the best of its rounds, so a busy machine shifts both alike.
 *
 *   node --import tsx server/bench/uncached.ts [--quick]     (also the last part of npm run bench)
 *
 * BENCH_SECONDS (3 a run), BENCH_CONNECTIONS (50), BENCH_ROUNDS (2); BENCH_NODE_ARGS: options
 * for the service's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it under load;
 * BENCH_BEFORE: another compiled service (a server.mjs built from an earlier commit, kept where
 * it finds node_modules, e.g. server/dist/before/) measured in the same turns, as "before".
 */
import { writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { cachingStatements } from '../src/db/sqlite';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { repoRoot, workersSetting } from '../src/settings';
import { BenchProcesses, freePort, runLoad, serviceCommand, type LoadResult } from './common';
import { BenchData, type Workspace } from './data';

const quick = process.argv.includes('--quick');
const SECONDS = Number(process.env.BENCH_SECONDS || (quick ? 1 : 3));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS || (quick ? 1 : 2));
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
const beforeBundle = process.env.BENCH_BEFORE;
const loadBefore = loadavg()[0]!;

const here = join(repoRoot, 'server', 'bench');
const processes = new BenchProcesses('uncached');
const dir = processes.dir;

type Load = LoadResult;

function load(url: string, headers: Record<string, string>, duration = SECONDS): Load {
  const job = { url, connections: CONNECTIONS, duration, headers };
  const r = runLoad(job);
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  }
  return r;
}

/** Spawns a process and resolves with the first match of `ready` in its stdout. */
const startChild = async (cmd: string[], env: Record<string, string>, ready: RegExp) =>
  (await processes.start(cmd, env, ready)).match;

function fetchBody(url: string, cookie: string) {
  return new Promise<Buffer>((resolve, reject) => {
    httpGet(url, { headers: { cookie }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    }).on('error', reject);
  });
}

// ---- rows: the workspace of the earlier rounds, and two students with short and long histories ----

const { today } = wallClock(undefined);
const file = join(dir, 'reads.db');
const data = await BenchData.create(file);
const main = data.bigWorkspace(today);
const records = data.teacher(2);
/** One student of a workspace, as its own workspace, to give it a history of its own length. */
const only = (w: Workspace, i: number): Workspace => ({
  ...w,
  studentIds: [w.studentIds[i]!],
  tokens: [w.tokens[i]!],
  lessonIds: [],
});
// a lesson a day, the last ten days ahead planned and the rest done
data.lessons(only(records, 0), 10, 10, today, 1);
data.lessons(only(records, 1), 500, 10, today, 1);
data.payments(records, 3, () => 200, today);
data.recount();
data.close();

const monday = addDays(today, -((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
const reads = [
  { label: 'GET /api/payments', path: '/api/payments', w: main },
  { label: 'GET /api/dashboard', path: '/api/dashboard', w: main },
  // the other reads of the mixed round: every one of them follows a write there
  { label: 'GET /api/students', path: '/api/students', w: main },
  {
    label: 'GET a week of lessons',
    path: `/api/lessons?from=${monday}&to=${addDays(monday, 6)}`,
    w: main,
  },
  { label: 'GET /api/me', path: '/api/me', w: main },
  {
    label: 'student record, 10 lessons',
    path: `/api/students/${records.studentIds[0]}`,
    w: records,
  },
  {
    label: 'student record, 500 lessons',
    path: `/api/students/${records.studentIds[1]}`,
    w: records,
  },
  // what a client paging through the histories asks (the earlier build has no pages)
  { label: 'GET /api/payments?limit=50', path: '/api/payments?limit=50', w: main, paged: true },
  {
    label: 'student record, 500 lessons, ?limit=50',
    path: `/api/students/${records.studentIds[1]}?limit=50`,
    w: records,
    paged: true,
  },
];

// ---- the SQL each read runs, as the service's own code builds it ----

const captured: { sql: string; parameters: readonly unknown[] }[] = [];
const sqlite = new SQLite(file);
const logged: Db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  log: (e) => {
    if (e.level === 'query') captured.push({ sql: e.query.sql, parameters: e.query.parameters });
  },
});
const inProcess = await buildApp({ db: logged, webDir: join(dir, 'web'), replyCacheMb: 0 });
const floorReads: Record<string, { sql: string; parameters: readonly unknown[] }[]> = {};
for (const r of reads) {
  captured.length = 0;
  const res = await inProcess.inject({ url: r.path, headers: { cookie: r.w.cookie } });
  if (res.statusCode !== 200) throw new Error(`${r.path}: ${res.statusCode} ${res.body}`);
  floorReads[r.path] = [...captured];
}
await inProcess.close();
await logged.destroy();

const jobFile = join(dir, 'floor.json');
writeFileSync(jobFile, JSON.stringify({ file, reads: floorReads }));
const floorBase = `http://127.0.0.1:${await startChild(
  [process.execPath, join(here, 'bareQueries.mjs'), jobFile],
  {},
  /listening (\d+)/,
)}`;
const [node, bundle] = serviceCommand();
const startService = async (code: string, workers = '1') =>
  startChild(
    [node!, ...nodeArgs, code],
    {
      NUVRA_DB: file,
      DATABASE_URL: '',
      NUVRA_WORKERS: workers,
      NUVRA_REPLY_CACHE_MB: '0',
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      NUVRA_WEB_DIR: join(dir, 'web'),
    },
    /listening on (http:\/\/\S+)/,
  );
const serviceBase = await startService(bundle!);
const beforeBase = beforeBundle ? await startService(beforeBundle) : null;

// ---- measured in turns ----

const best = reads.map(() => ({
  floor: null as Load | null,
  service: null as Load | null,
  before: null as Load | null,
}));
const better = (a: Load | null, b: Load) => (a && a.rps >= b.rps ? a : b);
for (const r of reads) {
  load(floorBase + r.path, {}, 1);
  load(serviceBase + r.path, { cookie: r.w.cookie }, 1);
  if (beforeBase && !('paged' in r)) load(beforeBase + r.path, { cookie: r.w.cookie }, 1);
}
for (let round = 0; round < ROUNDS; round++) {
  for (const [i, r] of reads.entries()) {
    const b = best[i]!;
    b.floor = better(b.floor, load(floorBase + r.path, {}));
    if (beforeBase && !('paged' in r)) {
      b.before = better(b.before, load(beforeBase + r.path, { cookie: r.w.cookie }));
    }
    b.service = better(b.service, load(serviceBase + r.path, { cookie: r.w.cookie }));
  }
}

// the earlier build's replies, asked at once (the overview names the minute): the same bytes?
const sameBytes: string[] = [];
if (beforeBase) {
  for (const r of reads) {
    if ('paged' in r) continue;
    const [mine, theirs] = await Promise.all([
      fetchBody(serviceBase + r.path, r.w.cookie),
      fetchBody(beforeBase + r.path, r.w.cookie),
    ]);
    sameBytes.push(`${r.label}: ${mine.equals(theirs) ? 'the same bytes' : 'DIFFERENT bytes'}`);
  }
}

const kb = (n: number) => (n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KB`);
console.log('');
console.log(
  `## Reads without the reply cache, one process, against their query floor${quick ? ' (quick)' : ''}`,
);
console.log('');
console.log(
  `${new Date().toISOString()}; node ${process.version}; load average ` +
    `${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after; ${CONNECTIONS} connections, ${SECONDS} s a run, best of ` +
    `${ROUNDS} in turns; NUVRA_WORKERS=1, NUVRA_REPLY_CACHE_MB=0`,
);
console.log('');
const beforeHead = beforeBase ? ' before req/s | ratio | before p99 |' : '';
console.log(
  `| read | reply | queries | rows | floor req/s | floor p99 |${beforeHead} service req/s | ratio | service p99 |`,
);
console.log(`|---|---|---|---|---|---|${beforeBase ? '---|---|---|' : ''}---|---|---|`);
for (const [i, r] of reads.entries()) {
  const body = await fetchBody(serviceBase + r.path, r.w.cookie);
  const queries = floorReads[r.path]!;
  const rows = (JSON.parse((await fetchBody(floorBase + r.path, '')).toString()) as unknown[][])
    .map((list) => list.length)
    .reduce((a, b) => a + b, 0);
  const { floor, service, before } = best[i]!;
  const cells = (l: Load) =>
    `${l.rps.toFixed(0)} | ${(l.rps / floor!.rps).toFixed(2)} | ${l.p99} ms |`;
  console.log(
    `| ${r.label} | ${kb(body.length)} | ${queries.length} | ${rows} | ${floor!.rps.toFixed(0)} | ` +
      `${floor!.p99} ms |${before ? ` ${cells(before)}` : beforeBase ? ' — | — | — |' : ''} ${cells(service!)}`,
  );
}
const at = (label: string) => reads.findIndex((r) => r.label === label);
const growth = (key: 'service' | 'before') =>
  (
    best[at('student record, 10 lessons')]![key]!.rps /
    best[at('student record, 500 lessons')]![key]!.rps
  ).toFixed(2);
console.log('');
console.log(
  `floor: node:http with better-sqlite3 running the same SQL (the session check included) and ` +
    `JSON.stringify of the rows. A 500-lesson record takes ${growth('service')}× the time of a ` +
    `10-lesson one (req/s at 10 over req/s at 500)${beforeBase ? `; before: ${growth('before')}×` : ''}.`,
);

if (sameBytes.length) console.log(`\nAgainst the earlier build: ${sameBytes.join('; ')}.`);

// ---- the same reads on every process, as the service runs: the tail a teacher meets ----

const workers = String(workersSetting());
const allBase = await startService(bundle!, workers);
const everyProcess = reads.filter((r) => !('paged' in r));
for (const r of everyProcess) load(allBase + r.path, { cookie: r.w.cookie }, 1);
console.log('');
console.log(
  `## The same reads without the reply cache on every process (NUVRA_WORKERS=${workers}), ` +
    `${CONNECTIONS} connections, best of ${ROUNDS}`,
);
console.log('');
console.log('| read | req/s | p50 | p99 |');
console.log('|---|---|---|---|');
for (const r of everyProcess) {
  let top: Load | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    top = better(top, load(allBase + r.path, { cookie: r.w.cookie }));
  }
  console.log(`| ${r.label} | ${top!.rps.toFixed(0)} | ${top!.p50} ms | ${top!.p99} ms |`);
}

processes.finished = true;
processes.terminate();
await new Promise((r) => setTimeout(r, 500));
process.exit(0);
