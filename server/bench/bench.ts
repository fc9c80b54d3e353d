/**
 * Speed of the service's hot reads, each next to a bare node:http server sending the very same
 * reply bytes from memory (the floor for that reply on this machine). The service, the bare
 * server and the load generator run in processes of their own.
 *
 *   npm run bench            the full run (a few minutes)
 *   npm run bench -- --quick a smoke run: the same steps, short and small
 *
 * Last, the write path on its own databases (writes.ts).
 *
 * Settings: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_TEACHERS (of the mixed run), NUVRA_WORKERS
 * (handed to the service), DATABASE_URL (the PostgreSQL server; its user must be allowed to
 * create databases).
 *
 * Every figure is measured on SQLite and on PostgreSQL, in turns, on the same rows: the server of
 * DATABASE_URL, else (as root on Debian) a throw-away cluster stopped at the end; where neither
 * is possible the PostgreSQL columns are left out and the run says why.
 *
 * Growth and independence compare teachers of the same shape measured in turns, each the best
 * of two rounds, so a busy machine shifts both sides alike: one with 1,000 lessons beside one
 * with 100,000 (and 100 other teachers) in one database, and one alone in a database of its own.
 * Beside each size, the bare server sending that size's very reply, so a ratio to it that holds
 * says only the bytes grew; and the same reads asked as a browser asks (compressed), each next to
 * the bare server sending those compressed bytes. Last, reads without the reply cache on one
 * process against their query floor (uncached.ts).
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { repoRoot, workersSetting } from '../src/settings';
import { BenchProcesses, freePort, runLoad, serviceCommand, type LoadResult } from './common';
import { BenchData, type Workspace } from './data';
import { copyRows, createDatabase, dropDatabase, postgresServer } from './postgres';

const quick = process.argv.includes('--quick');
const SECONDS = Number(process.env.BENCH_SECONDS || (quick ? 1 : 5));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const GROWTH_SECONDS = quick ? 1 : 2;
const GROWTH_ROUNDS = 2;
const MIXED_SECONDS = quick ? 2 : 20;
const MIXED_TEACHERS = Number(process.env.BENCH_TEACHERS || (quick ? 20 : 200));
const BIG = quick ? 10_000 : 100_000;

const here = join(repoRoot, 'server', 'bench');
const children = new BenchProcesses('bench');
const dir = children.dir;
let stopPostgres = () => {};
children.atExit(() => stopPostgres());

type Load = LoadResult;

/** One autocannon run in a child process. */
const load = (job: Record<string, unknown>) => runLoad(job);

/** Spawns a process and resolves with the first match of `ready` in its stdout. */
const startChild = async (cmd: string[], env: Record<string, string>, ready: RegExp) =>
  (await children.start(cmd, env, ready)).match;

// ---- data ----

const { today } = wallClock(undefined);
const monday = addDays(today, -((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
const week = { from: monday, to: addDays(monday, 6) };

async function newDatabase(name: string) {
  const file = join(dir, `${name}.db`);
  return { file, data: await BenchData.create(file) };
}

/** The growth teacher's shape: 50 students, 20 weekly lessons and 4 payments each (1,000 lessons). */
function smallTeacher(data: BenchData) {
  const w = data.teacher(50);
  data.lessons(w, 20, 9 * 7, today);
  data.payments(w, 4, () => 5, today);
  return w;
}

const seedStart = Date.now();
const hot = await newDatabase('hot');
const main = hot.data.bigWorkspace(today);
const teachers = Array.from({ length: MIXED_TEACHERS }, () => {
  const w = hot.data.teacher(10);
  hot.data.lessons(w, 20, 9 * 7, today);
  hot.data.payments(w, 2, () => 8, today);
  return { cookie: w.cookie, studentId: w.studentIds[3]!, lessonId: w.lessonIds[3]! };
});
hot.data.recount();

const grown = await newDatabase('grown');
const small = smallTeacher(grown.data);
const big = smallTeacher(grown.data);
const history = BIG / big.studentIds.length - 20;
// a daily lesson going back years, all done, with the payments that cover them
grown.data.lessons(big, history, 9 * 7 - 20 * 7 - 7, today, 1);
grown.data.topUp(big, history);
const OTHERS = quick ? 20 : 100;
for (let t = 0; t < OTHERS; t++) {
  const w = grown.data.teacher(50);
  grown.data.lessons(w, 60, 20 * 7, today, 3);
  grown.data.payments(w, 4, () => 10, today);
}
grown.data.recount();

const lone = await newDatabase('alone');
const alone = smallTeacher(lone.data);
lone.data.recount();
const seedSeconds = (Date.now() - seedStart) / 1000;

// ---- the same rows on PostgreSQL ----

const pgServer = postgresServer();
const pgNames: string[] = [];
const pgUrls: Record<string, string> = {};
let pgNote = '';
if ('url' in pgServer) {
  const server = pgServer.url;
  stopPostgres = () => pgServer.stop();
  const copyStart = Date.now();
  try {
    for (const [name, d] of Object.entries({ hot, grown, alone: lone })) {
      const db = `nuvra_bench_${process.pid}_${name}`;
      pgNames.push(db);
      pgUrls[name] = await createDatabase(server, db);
      await copyRows(d.file, pgUrls[name]);
    }
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    const version = (await c.query<{ v: string }>("SELECT current_setting('server_version') AS v"))
      .rows[0]!.v;
    await c.end();
    pgNote =
      `PostgreSQL ${version.split(' ')[0]} ` +
      (process.env.DATABASE_URL
        ? 'of DATABASE_URL'
        : 'in a throw-away cluster on a Unix socket (fsync, synchronous_commit and full_page_writes off)') +
      `; rows copied in ${((Date.now() - copyStart) / 1000).toFixed(1)} s`;
  } catch (err) {
    // the SQLite figures are still worth having: say loudly what is missing and why
    pgNote = `PostgreSQL columns SKIPPED: preparing its databases failed: ${(err as Error).message}`;
    console.error(pgNote);
    for (const name of pgNames) await dropDatabase(server, name).catch(() => {});
    pgNames.length = 0;
    stopPostgres();
  }
} else {
  pgNote = `PostgreSQL columns SKIPPED: ${pgServer.skipped}`;
}

function readsOf(w: Workspace) {
  const sid = w.studentIds[Math.min(57, w.studentIds.length - 1)]!;
  const token = w.tokens[Math.min(57, w.tokens.length - 1)]!;
  return [
    { label: 'GET /api/me', path: '/api/me' },
    { label: 'GET /api/dashboard', path: '/api/dashboard' },
    { label: 'GET /api/students', path: '/api/students' },
    { label: 'GET /api/students/:id', path: `/api/students/${sid}` },
    { label: 'week of lessons', path: `/api/lessons?from=${week.from}&to=${week.to}` },
    { label: 'GET /api/s/:token', path: `/api/s/${token}` },
    { label: 'GET /api/payments', path: '/api/payments' },
  ];
}

// ---- services ----

const command = serviceCommand();
async function startService(target: Record<string, string>) {
  const env: Record<string, string> = {
    ...target,
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    NUVRA_WEB_DIR: join(dir, 'web'),
  };
  return startChild(command, env, /listening on (http:\/\/\S+)/);
}
interface Engine {
  name: string;
  hot: string;
  grown: string;
  alone: string;
}
const engineTargets: {
  name: string;
  target: (name: string, file: string) => Record<string, string>;
}[] = [
  // an empty DATABASE_URL: the bench's own one must not win over the file
  { name: 'SQLite', target: (_, file) => ({ NUVRA_DB: file, DATABASE_URL: '' }) },
];
if (pgNames.length) {
  engineTargets.push({ name: 'PostgreSQL', target: (name) => ({ DATABASE_URL: pgUrls[name]! }) });
}
const engines: Engine[] = await Promise.all(
  engineTargets.map(async (e) => {
    const [hotBase, grownBase, aloneBase] = await Promise.all(
      Object.entries({ hot: hot.file, grown: grown.file, alone: lone.file }).map(([n, f]) =>
        startService(e.target(n, f)),
      ),
    );
    return { name: e.name, hot: hotBase!, grown: grownBase!, alone: aloneBase! };
  }),
);
const hotBase = engines[0]!.hot;

/** One request on a fresh connection (an idle kept-alive one may be closing under us). */
function fetchReply(url: string, cookie: string, extra: Record<string, string> = {}) {
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = httpGet(url, { headers: { cookie, ...extra }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200) {
          reject(new Error(`${url}: ${res.statusCode} ${body.toString()}`));
          return;
        }
        const headers: Record<string, string> = {};
        for (const [key, value] of Object.entries(res.headers)) {
          if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(key)) continue;
          if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ headers, body });
      });
    });
    req.on('error', reject);
  });
}

/** An unmeasured second first, so every process of the service has compiled the route's code. */
function warm(url: string, headers: Record<string, string>) {
  checkClean(`warm-up ${url}`, load({ url, connections: CONNECTIONS, duration: 1, headers }));
}

function checkClean(label: string, r: Load) {
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  }
}

const kb = (n: number) => (n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KB`);
const fixed = (n: number, d = 2) => n.toFixed(d);
const count = (n: number) => n.toLocaleString('en');
const commit = (() => {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'server', 'scripts'], {
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} (with uncommitted changes in server/ or scripts/)` : head;
  } catch {
    return 'unknown';
  }
})();

console.log(`# Service benchmark${quick ? ' (quick)' : ''}`);
console.log('');
console.log(
  `${new Date().toISOString()}; commit ${commit}; node ${process.version}; ${cpus().length} ` +
    `cores; load average before ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; NUVRA_WORKERS=${process.env.NUVRA_WORKERS ?? '(default)'}; ` +
    `${CONNECTIONS} connections, ${SECONDS} s a run; seeded in ${seedSeconds.toFixed(1)} s`,
);
console.log('');
console.log(pgNote);

// ---- 1. each hot read against the same bytes from bare node:http ----

const reads = readsOf(main);
const replies: Record<string, { headers: Record<string, string>; body: string }> = {};
const sizes: Record<string, number> = {};
const differs: string[] = [];
for (const r of reads) {
  const reply = await fetchReply(hotBase + r.path, main.cookie);
  replies[r.path] = { headers: reply.headers, body: reply.body.toString('base64') };
  sizes[r.path] = reply.body.length;
  // asked at once, as the overview shows the current minute
  for (const e of engines.slice(1)) {
    const body = (await fetchReply(e.hot + r.path, main.cookie)).body;
    if (!body.equals(reply.body)) {
      differs.push(`${e.name}'s reply to ${r.label} differs from SQLite's (${kb(body.length)})`);
    }
  }
}
const repliesFile = join(dir, 'replies.json');
writeFileSync(repliesFile, JSON.stringify(replies));
const barePort = await startChild(
  [process.execPath, join(here, 'bare.mjs'), repliesFile],
  {},
  /listening (\d+)/,
);
const bareBase = `http://127.0.0.1:${barePort}`;

console.log('');
console.log(
  `## Hot reads: teacher with ${count(hot.data.count('students', `WHERE teacher_id = ${main.teacherId}`))} ` +
    `students, ${count(hot.data.count('lessons', `WHERE teacher_id = ${main.teacherId}`))} lessons, ` +
    `${count(hot.data.count('payments', `WHERE teacher_id = ${main.teacherId}`))} payments`,
);
console.log('');
const names = engines.map((e) => e.name);
console.log(
  `| read | reply | bare req/s | p99 bare | ${names.map((n) => `${n} req/s | ratio | p99`).join(' | ')} |`,
);
console.log(`|---|---|---|---|${names.map(() => '---|---|---|').join('')}`);
for (const r of reads) {
  const headers = { cookie: main.cookie };
  for (const e of engines) warm(e.hot + r.path, headers);
  const bare = load({ url: bareBase + r.path, connections: CONNECTIONS, duration: SECONDS });
  checkClean(`bare ${r.label}`, bare);
  const cells = engines.map((e) => {
    const svc = load({ url: e.hot + r.path, connections: CONNECTIONS, duration: SECONDS, headers });
    checkClean(`${e.name} ${r.label}`, svc);
    return `${svc.rps.toFixed(0)} | ${fixed(svc.rps / bare.rps)} | ${svc.p99} ms`;
  });
  console.log(
    `| ${r.label} | ${kb(sizes[r.path]!)} | ${bare.rps.toFixed(0)} | ${bare.p99} ms | ${cells.join(' | ')} |`,
  );
}
if (differs.length) console.log(`\n${differs.join('\n')}`);

// ---- 1b. the cached /api/me in one process: the service's own cost per request ----

// with every process the load generator is the limit for the smallest replies; one process
// shows what a request costs the service (the session check and the kept reply)
const ME_ROUNDS = quick ? 1 : 3;
const oneProcess = await Promise.all(
  engineTargets.map(async (e) => ({
    name: e.name,
    base: await startService({ ...e.target('hot', hot.file), NUVRA_WORKERS: '1' }),
  })),
);
const meRuns: Record<string, Load[]> = { bare: [] };
for (const e of oneProcess) {
  meRuns[e.name] = [];
  warm(e.base + '/api/me', { cookie: main.cookie });
}
// in turns, so a change in the machine's load hits each alike
for (let round = 0; round < ME_ROUNDS; round++) {
  const bare = load({ url: bareBase + '/api/me', connections: CONNECTIONS, duration: SECONDS });
  checkClean('bare GET /api/me', bare);
  meRuns.bare!.push(bare);
  for (const e of oneProcess) {
    const headers = { cookie: main.cookie };
    const svc = load({
      url: e.base + '/api/me',
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
    });
    checkClean(`${e.name} GET /api/me, one process`, svc);
    meRuns[e.name]!.push(svc);
  }
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const bareMe = median(meRuns.bare!.map((r) => r.rps));
console.log('');
console.log(
  `## Cached GET /api/me, one service process (NUVRA_WORKERS=1) against bare node:http, median of ${ME_ROUNDS} runs in turns`,
);
console.log('');
console.log('| server | req/s | ratio to bare | p99 |');
console.log('|---|---|---|---|');
console.log(
  `| bare node:http | ${bareMe.toFixed(0)} | 1.00 | ${median(meRuns.bare!.map((r) => r.p99))} ms |`,
);
for (const e of oneProcess) {
  const rps = median(meRuns[e.name]!.map((r) => r.rps));
  const p99 = median(meRuns[e.name]!.map((r) => r.p99));
  console.log(`| ${e.name} | ${rps.toFixed(0)} | ${fixed(rps / bareMe)} | ${p99} ms |`);
}

// ---- 2. growth of a teacher's history, and other teachers' data ----

/** What browsers and the phone app's HTTP stacks ask with. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
const K = `${BIG / 1000}k`;

interface Side {
  key: string;
  w: Workspace;
  url: (path: string) => string;
  headers: Record<string, string>;
}
const serviceSide = (key: string, base: string, w: Workspace, extra = {}): Side => ({
  key,
  w,
  url: (path) => base + path,
  headers: { cookie: w.cookie, ...extra },
});
const sides: Side[] = engines.flatMap((e) => [
  serviceSide(`${e.name} 1k`, e.grown, small),
  serviceSide(`${e.name} big`, e.grown, big),
  serviceSide(`${e.name} alone`, e.alone, alone),
]);
const best: Record<string, Record<string, { rps: number; bytes: number; encoding?: string }>> = {};
const growthReads = readsOf(small).map((r) => r.label);
// the bare server's copy of SQLite's replies, under a prefix for the size and the encoding asked
const floorReplies: Record<string, { headers: Record<string, string>; body: string }> = {};
const sizeOf = (w: Workspace) => (w === small ? '1k' : 'big');
for (const side of sides) {
  best[side.key] = {};
  for (const r of readsOf(side.w)) {
    const reply = await fetchReply(side.url(r.path), side.w.cookie);
    best[side.key]![r.label] = { rps: 0, bytes: reply.body.length };
    if (side.key === `${names[0]} 1k` || side.key === `${names[0]} big`) {
      const body = reply.body.toString('base64');
      floorReplies[`/${sizeOf(side.w)}${r.path}`] = { headers: reply.headers, body };
    }
    warm(side.url(r.path), side.headers);
  }
}
const growthDiffers: string[] = [];
for (const n of names.slice(1)) {
  for (const size of ['1k', 'big']) {
    for (const label of growthReads) {
      const mine = best[`${n} ${size}`]![label]!.bytes;
      const first = best[`${names[0]} ${size}`]![label]!.bytes;
      if (mine !== first) {
        growthDiffers.push(
          `${n}'s reply to ${label} at ${size === '1k' ? '1k' : K} is ${kb(mine)}, ` +
            `${names[0]}'s ${kb(first)}: its ratios to bare are of other bytes`,
        );
      }
    }
  }
}

// As a browser asks, on the first engine: a reply cache hit is sent the same way on both, and
// the engine's own part of a read is in the table without compression.
const browserReads: string[] = [];
const processes = workersSetting({ ...process.env, NUVRA_DB: grown.file });
for (const [i, label] of growthReads.entries()) {
  const got: { w: Workspace; path: string; headers: Record<string, string>; body: Buffer }[] = [];
  for (const w of [small, big]) {
    const path = readsOf(w)[i]!.path;
    // a connection each, handed round the processes in turn: every process makes its
    // compressed copy before the timed runs
    let reply = await fetchReply(engines[0]!.grown + path, w.cookie, BROWSER);
    for (let n = 1; n < 2 * processes; n++) {
      reply = await fetchReply(engines[0]!.grown + path, w.cookie, BROWSER);
    }
    got.push({ w, path, ...reply });
  }
  if (!got.some((g) => g.headers['content-encoding'])) continue;
  browserReads.push(label);
  for (const g of got) {
    const size = sizeOf(g.w);
    best[`wire ${size}`] ??= {};
    best[`wire ${size}`]![label] = {
      rps: 0,
      bytes: g.body.length,
      encoding: g.headers['content-encoding'],
    };
    floorReplies[`/br-${size}${g.path}`] = { headers: g.headers, body: g.body.toString('base64') };
  }
}
const floorFile = join(dir, 'growth-replies.json');
writeFileSync(floorFile, JSON.stringify(floorReplies));
const floorBase = `http://127.0.0.1:${await startChild(
  [process.execPath, join(here, 'bare.mjs'), floorFile],
  {},
  /listening (\d+)/,
)}`;
const floorSide = (key: string, prefix: string, w: Workspace, headers = {}): Side => ({
  key,
  w,
  url: (path) => `${floorBase}/${prefix}${path}`,
  headers,
});
const extraSides: { side: Side; reads: string[] }[] = [
  { side: floorSide('bare 1k', '1k', small), reads: growthReads },
  { side: floorSide('bare big', 'big', big), reads: growthReads },
  { side: serviceSide('browser 1k', engines[0]!.grown, small, BROWSER), reads: browserReads },
  { side: serviceSide('browser big', engines[0]!.grown, big, BROWSER), reads: browserReads },
  { side: floorSide('bare browser 1k', 'br-1k', small, BROWSER), reads: browserReads },
  { side: floorSide('bare browser big', 'br-big', big, BROWSER), reads: browserReads },
];
for (const { side, reads: these } of extraSides) {
  sides.push(side);
  best[side.key] = Object.fromEntries(these.map((label) => [label, { rps: 0, bytes: 0 }]));
}
// a quick run times these once, to stay short
const extraRounds = quick ? 1 : GROWTH_ROUNDS;
const extraKeys = new Set(extraSides.map((x) => x.side.key));

for (let round = 0; round < GROWTH_ROUNDS; round++) {
  for (const [i, label] of growthReads.entries()) {
    for (const side of sides) {
      const slot = best[side.key]![label];
      if (!slot || (round >= extraRounds && extraKeys.has(side.key))) continue;
      const res = load({
        url: side.url(readsOf(side.w)[i]!.path),
        connections: CONNECTIONS,
        duration: GROWTH_SECONDS,
        headers: side.headers,
      });
      checkClean(`${side.key} ${label}`, res);
      slot.rps = Math.max(slot.rps, res.rps);
    }
  }
}

const rps = (key: string, label: string) => best[key]![label]!.rps;
console.log('');
console.log(
  `## Growth: teachers with 50 students, one with ${count(grown.data.count('lessons', `WHERE teacher_id = ${small.teacherId}`))} ` +
    `lessons, one with ${count(grown.data.count('lessons', `WHERE teacher_id = ${big.teacherId}`))}, beside ${OTHERS} ` +
    `other teachers (${count(grown.data.count('lessons'))} lessons in that database); and one ` +
    `alone in a database of its own. Time ratios: greater than 1 is slower.`,
);
console.log('');
console.log(
  `| read | reply at 1k | at ${K} | ${names
    .map(
      (n) =>
        `${n} req/s at 1k | at ${K} | time ${K} / 1k | req/s alone | time beside others / alone`,
    )
    .join(' | ')} | bare req/s at 1k | at ${K} | ${names
    .map((n) => `${n} / bare at 1k | at ${K}`)
    .join(' | ')} |`,
);
console.log(
  `|---|---|---|${names.map(() => '---|---|---|---|---|').join('')}---|---|${names.map(() => '---|---|').join('')}`,
);
for (const label of growthReads) {
  const cells = names.map((n) => {
    const a = best[`${n} 1k`]![label]!;
    const b = best[`${n} big`]![label]!;
    const c = best[`${n} alone`]![label]!;
    return (
      `${a.rps.toFixed(0)} | ${b.rps.toFixed(0)} | ${fixed(a.rps / b.rps)} | ` +
      `${c.rps.toFixed(0)} | ${fixed(c.rps / a.rps)}`
    );
  });
  const floor = [
    rps('bare 1k', label).toFixed(0),
    rps('bare big', label).toFixed(0),
    ...names.flatMap((n) => [
      fixed(rps(`${n} 1k`, label) / rps('bare 1k', label)),
      fixed(rps(`${n} big`, label) / rps('bare big', label)),
    ]),
  ];
  const a = best[`SQLite 1k`]![label]!;
  const b = best[`SQLite big`]![label]!;
  console.log(
    `| ${label} | ${kb(a.bytes)} | ${kb(b.bytes)} | ${cells.join(' | ')} | ${floor.join(' | ')} |`,
  );
}
console.log('');
console.log(
  `bare: node:http sending from memory the very status, headers and body of that reply at that ` +
    `size; service / bare: req/s over bare's, so a ratio that holds from 1k to ${K} means only the ` +
    `bytes grew.`,
);
if (growthDiffers.length) console.log(`\n${growthDiffers.join('\n')}`);

console.log('');
console.log(
  `## Growth as a browser asks (Accept-Encoding: ${BROWSER['accept-encoding']}), the same ` +
    `teachers on ${names[0]}`,
);
console.log('');
console.log(
  `| read | on the wire at 1k | at ${K} | ${names[0]} req/s at 1k | at ${K} | time ${K} / 1k | ` +
    `bare req/s at 1k | at ${K} | ${names[0]} / bare at 1k | at ${K} |`,
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
const wire = (size: string, label: string) => {
  const w = best[`wire ${size}`]![label]!;
  return `${kb(w.bytes)} ${w.encoding ?? 'as is'}`;
};
for (const label of browserReads) {
  const [a, b] = [rps('browser 1k', label), rps('browser big', label)];
  const [fa, fb] = [rps('bare browser 1k', label), rps('bare browser big', label)];
  console.log(
    `| ${label} | ${wire('1k', label)} | ${wire('big', label)} | ${a.toFixed(0)} | ` +
      `${b.toFixed(0)} | ${fixed(a / b)} | ${fa.toFixed(0)} | ${fb.toFixed(0)} | ` +
      `${fixed(a / fa)} | ${fixed(b / fb)} |`,
  );
}
const plain = growthReads.filter((label) => !browserReads.includes(label));
console.log('');
console.log(
  `on the wire: the body as the service sent it for that header; bare sends those very bytes ` +
    `and headers, asked with the same header` +
    (plain.length ? `; left out, sent as is at both sizes: ${plain.join(', ')}.` : '.'),
);

// ---- 3. many teachers at once, reading and writing ----

console.log('');
console.log(
  `## ${MIXED_TEACHERS} teachers at once, each on its own connection going round 6 reads and ` +
    `2 writes (a payment, a lesson marked done), ${MIXED_SECONDS} s on each engine in turn`,
);
console.log('');
console.log('| engine | req/s | p50 | p99 | max | errors | timeouts | non-2xx |');
console.log('|---|---|---|---|---|---|---|---|');
for (const e of engines) {
  const mixed = load({
    url: e.hot,
    connections: MIXED_TEACHERS,
    duration: MIXED_SECONDS,
    teachers,
    week,
    today,
  });
  console.log(
    `| ${e.name} | ${mixed.rps.toFixed(0)} | ${mixed.p50} ms | ${mixed.p99} ms | ${mixed.max} ms | ` +
      `${mixed.errors} | ${mixed.timeouts} | ${mixed.non2xx} |`,
  );
  if (mixed.non2xx) console.log(`status codes: ${JSON.stringify(mixed.codes)}`);
}

// ---- 4. start-up: compiled bundle against the TypeScript sources ----

async function startUp(cmd: string[]) {
  const runs: { ms: number; rssMb: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const db = join(dir, `start-${i}.db`);
    const port = String(await freePort());
    const child = spawn(cmd[0]!, cmd.slice(1), {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATABASE_URL: '',
        NUVRA_DB: db,
        PORT: port,
        HOST: '127.0.0.1',
        NUVRA_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const start = performance.now();
    await new Promise<void>((ready, fail) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('listening on')) ready();
      });
      child.once('exit', (code) => fail(new Error(`${cmd.join(' ')} exited with ${code}`)));
    });
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 1000));
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    runs.push({ ms, rssMb });
  }
  runs.sort((a, b) => a.ms - b.ms);
  return runs[1]!;
}

const tsx = [process.execPath, '--import', 'tsx', join(repoRoot, 'server', 'src', 'server.ts')];
console.log('');
console.log('## Start-up of one process on a new SQLite database (median of 3)');
console.log('');
console.log('| runs | until listening | memory at rest |');
console.log('|---|---|---|');
for (const [label, cmd] of [
  ['compiled bundle (npm start)', command],
  ['TypeScript through tsx', tsx],
] as const) {
  const r = await startUp([...cmd]);
  console.log(`| ${label} | ${r.ms.toFixed(0)} ms | ${r.rssMb.toFixed(0)} MB |`);
}

console.log('');
console.log(`load average after: ${loadavg()[0]!.toFixed(1)}`);
if (!pgNames.length) console.log(`\n${pgNote}`);

children.finished = true;
children.terminate('SIGKILL');
for (const d of [hot, grown, lone]) d.data.close();
if ('url' in pgServer) for (const name of pgNames) await dropDatabase(pgServer.url, name);
stopPostgres();

// ---- 5. reads the reply cache cannot answer, against their query floor (a script of its own) ----

execFileSync(
  process.execPath,
  ['--import', 'tsx', join(here, 'uncached.ts'), ...(quick ? ['--quick'] : [])],
  { cwd: repoRoot, stdio: 'inherit' },
);

// ---- 6. the write path (writes.ts, on databases of its own) ----

console.log('');
execFileSync(
  process.execPath,
  ['--import', 'tsx', join(here, 'writes.ts'), ...(quick ? ['--quick'] : [])],
  { stdio: 'inherit', cwd: repoRoot },
);
process.exit(0);
