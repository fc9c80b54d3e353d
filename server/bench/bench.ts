/**
 * Speed of the service's hot reads, each next to a bare node:http server sending the very same
 * reply bytes from memory (the floor for that reply on this machine). The service, the bare
 * server and the load generator run in processes of their own.
 *
 *   npm run bench            the full run (a few minutes)
 *   npm run bench -- --quick a smoke run: the same steps, short and small
 *
 * Settings: BENCH_SECONDS, BENCH_CONNECTIONS, NUVRA_WORKERS (handed to the service).
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { repoRoot } from '../src/settings';
import { BenchData, type Workspace } from './data';

const quick = process.argv.includes('--quick');
const SECONDS = Number(process.env.BENCH_SECONDS || (quick ? 1 : 5));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const GROWTH_SECONDS = quick ? 1 : 3;
const MIXED_SECONDS = quick ? 2 : 20;
const MIXED_TEACHERS = quick ? 20 : 200;
const BIG = quick ? 10_000 : 100_000;

const here = join(repoRoot, 'server', 'bench');
const dir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'));
const file = join(dir, 'bench.db');
const children: ChildProcess[] = [];
let finished = false;
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

interface Load {
  rps: number;
  total: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  codes: Record<string, number>;
}

/** One autocannon run in a child process. */
function load(job: Record<string, unknown>): Load {
  const out = execFileSync(process.execPath, [join(here, 'load.mjs'), JSON.stringify(job)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out) as Load;
}

/** Spawns a process and resolves with the first match of `ready` in its stdout. */
function startChild(cmd: string[], env: Record<string, string>, ready: RegExp): Promise<string> {
  // the service's logs go to a file, as they would in production, and are shown on failure
  const logFile = join(dir, `${children.length}.log`);
  const child = spawn(cmd[0]!, cmd.slice(1), {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', openSync(logFile, 'w')],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = ready.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => {
      const log = readFileSync(logFile, 'utf8').slice(-4000);
      const err = new Error(`${cmd.join(' ')} exited with ${code}:\n${log}`);
      reject(err);
      // after it was ready: a crash under load ends the run with what it said
      if (!finished) {
        console.error(err.message);
        process.exit(1);
      }
    });
  });
}

/** The compiled service when its build script exists (what `npm start` runs), else the sources. */
function serviceCommand(): string[] {
  const build = join(repoRoot, 'scripts', 'build-server.mjs');
  if (existsSync(build)) {
    const run = spawnSync(process.execPath, [build], { stdio: 'inherit' });
    if (run.status !== 0) throw new Error('service build failed');
    return [process.execPath, join(repoRoot, 'server', 'dist', 'server.mjs')];
  }
  return [process.execPath, '--import', 'tsx', join(repoRoot, 'server', 'src', 'server.ts')];
}

// ---- data ----

const { today } = wallClock(undefined);
const monday = addDays(today, -((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
const week = { from: monday, to: addDays(monday, 6) };

{
  const db = openDatabase(file);
  await migrateToLatest(db as never);
  await db.destroy();
}
const data = new BenchData(file);
const seedStart = Date.now();
// the workspace: 200 students, 5,000 lessons (15 weeks back, 10 ahead), 1,000 payments
const main = data.teacher(200);
data.lessons(main, 25, 9 * 7, today);
data.payments(main, 5, (i) => (i % 10 === 0 ? 2 : 4), today);
// a teacher whose history grows from 1k to BIG lessons, all before the 1k
const grow = data.teacher(50);
data.lessons(grow, 20, 9 * 7, today);
data.payments(grow, 4, () => 5, today);
data.recount();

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

// ---- service ----

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const serviceEnv: Record<string, string> = {
  NUVRA_DB: file,
  HOST: '127.0.0.1',
  PORT: String(await freePort()),
  NUVRA_WEB_DIR: join(dir, 'web'),
};
const base = await startChild(serviceCommand(), serviceEnv, /listening on (http:\/\/\S+)/);

/** One request on a fresh connection (an idle kept-alive one may be closing under us). */
function fetchReply(path: string, cookie: string) {
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = httpGet(base + path, { headers: { cookie }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200) {
          reject(new Error(`${path}: ${res.statusCode} ${body.toString()}`));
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
  `commit ${commit}; node ${process.version}; ${cpus().length} cores; load average before ` +
    `${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}; NUVRA_WORKERS=${process.env.NUVRA_WORKERS ?? '(default)'}`,
);
console.log(
  `seeded in ${((Date.now() - seedStart) / 1000).toFixed(1)} s: ${data.count('students')} ` +
    `students, ${data.count('lessons')} lessons, ${data.count('payments')} payments; ` +
    `${CONNECTIONS} connections, ${SECONDS} s a run`,
);

// ---- 1. each hot read against the same bytes from bare node:http ----

const reads = readsOf(main);
const replies: Record<string, { headers: Record<string, string>; body: string }> = {};
const sizes: Record<string, number> = {};
for (const r of reads) {
  const reply = await fetchReply(r.path, main.cookie);
  replies[r.path] = { headers: reply.headers, body: reply.body.toString('base64') };
  sizes[r.path] = reply.body.length;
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
console.log(`## Hot reads: teacher with 200 students, 5,000 lessons, 1,000 payments`);
console.log('');
console.log('| read | reply | bare req/s | service req/s | ratio | p99 bare | p99 service |');
console.log('|---|---|---|---|---|---|---|');
for (const r of reads) {
  const headers = { cookie: main.cookie };
  warm(base + r.path, headers);
  const bare = load({ url: bareBase + r.path, connections: CONNECTIONS, duration: SECONDS });
  const svc = load({ url: base + r.path, connections: CONNECTIONS, duration: SECONDS, headers });
  checkClean(`bare ${r.label}`, bare);
  checkClean(r.label, svc);
  console.log(
    `| ${r.label} | ${kb(sizes[r.path]!)} | ${bare.rps.toFixed(0)} | ${svc.rps.toFixed(0)} | ` +
      `${fixed(svc.rps / bare.rps)} | ${bare.p99} ms | ${svc.p99} ms |`,
  );
}

// ---- 2. growth of the teacher's history, and other teachers' data ----

function measure(w: Workspace) {
  const out: Record<string, { rps: number; bytes: number }> = {};
  return Promise.all(
    readsOf(w).map(async (r) => [r, (await fetchReply(r.path, w.cookie)).body.length] as const),
  ).then((rows) => {
    for (const [r, bytes] of rows) {
      warm(base + r.path, { cookie: w.cookie });
      const res = load({
        url: base + r.path,
        connections: CONNECTIONS,
        duration: GROWTH_SECONDS,
        headers: { cookie: w.cookie },
      });
      checkClean(r.label, res);
      out[r.label] = { rps: res.rps, bytes };
    }
    return out;
  });
}

const small = await measure(grow);
const perStudent = BIG / grow.studentIds.length - 20;
// a daily lesson going back years, all done, with the payments that cover them
data.lessons(grow, perStudent, 9 * 7 - 20 * 7 - 7, today, 1);
data.topUp(grow, perStudent);
data.recount();
const big = await measure(grow);
const others = quick ? 20 : 100;
for (let t = 0; t < others; t++) {
  const w = data.teacher(50);
  data.lessons(w, 60, 20 * 7, today, 3);
  data.payments(w, 4, () => 10, today);
}
data.recount();
const crowded = await measure(grow);

console.log('');
console.log(
  `## Growth: a teacher with 50 students and 1,000 lessons, then ${BIG.toLocaleString('en')}, ` +
    `then beside ${others} other teachers (${data.count('lessons').toLocaleString('en')} lessons ` +
    `in all)`,
);
console.log('');
console.log(
  `| read | reply | req/s at 1k | req/s at ${BIG / 1000}k | time ${BIG / 1000}k / 1k | req/s beside others | time beside others / alone |`,
);
console.log('|---|---|---|---|---|---|---|');
for (const label of Object.keys(small)) {
  const a = small[label]!;
  const b = big[label]!;
  const c = crowded[label]!;
  const bytes = a.bytes === b.bytes ? kb(a.bytes) : `${kb(a.bytes)} → ${kb(b.bytes)}`;
  console.log(
    `| ${label} | ${bytes} | ${a.rps.toFixed(0)} | ${b.rps.toFixed(0)} | ${fixed(a.rps / b.rps)} | ` +
      `${c.rps.toFixed(0)} | ${fixed(b.rps / c.rps)} |`,
  );
}

// ---- 3. many teachers at once, reading and writing ----

const teachers = Array.from({ length: MIXED_TEACHERS }, () => {
  const w = data.teacher(10);
  data.lessons(w, 20, 9 * 7, today);
  data.payments(w, 2, () => 8, today);
  return { cookie: w.cookie, studentId: w.studentIds[3]!, lessonId: w.lessonIds[3]! };
});
data.recount();
const mixed = load({
  url: base,
  connections: MIXED_TEACHERS,
  duration: MIXED_SECONDS,
  teachers,
  week,
  today,
});
console.log('');
console.log(
  `## ${MIXED_TEACHERS} teachers at once, each on its own connection going round 6 reads and ` +
    `2 writes (a payment, a lesson marked done), ${MIXED_SECONDS} s`,
);
console.log('');
console.log('| req/s | p50 | p99 | max | errors | timeouts | non-2xx |');
console.log('|---|---|---|---|---|---|---|');
console.log(
  `| ${mixed.rps.toFixed(0)} | ${mixed.p50} ms | ${mixed.p99} ms | ${mixed.max} ms | ` +
    `${mixed.errors} | ${mixed.timeouts} | ${mixed.non2xx} |`,
);
if (mixed.non2xx) console.log(`status codes: ${JSON.stringify(mixed.codes)}`);
console.log('');
console.log(`load average after: ${loadavg()[0]!.toFixed(1)}`);

finished = true;
data.close();
process.exit(0);
