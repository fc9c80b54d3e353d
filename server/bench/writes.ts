/**
 * The write path's cost: the three commonest writes (a lesson marked done, a payment added, a
 * lesson added) on one service process (NUVRA_WORKERS=1) next to a bare node:http +
 * better-sqlite3 server doing each write's own statement in a transaction (bareWrites.mjs), with
 * the CPU per write of the server process; then one teacher's writes from 50 connections at
 * once (each connection a student of that teacher, going round the three writes) on SQLite and
 * on PostgreSQL. The load generator runs in a process of its own (load.mjs).
 *
 *   npm run bench:writes -w server            (also the last part of `npm run bench`)
 *   npm run bench:writes -w server -- --quick a smoke run
 *
 * Settings: BENCH_SECONDS (3 a case), BENCH_CONNECTIONS (50), NUVRA_WORKERS (of the one-teacher
 * run; one process per core up to 8 by default, as the service), DATABASE_URL (the PostgreSQL
 * server; its user must be allowed to create databases; else, as root on Debian, a throw-away
 * cluster; else the PostgreSQL row is left out and the run says why), BENCH_NODE_ARGS (options
 * for the service's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"), BENCH_WRITES (the writes
 * of the one-process table to run, by their first word and path, e.g. "PUT,POST /api/payments"),
 * BENCH_SERVICE (a compiled service to run instead of this tree's, e.g. an earlier commit's build
 * under server/dist/, to measure before and after in turns).
 */
import { copyFileSync, readFileSync, readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { repoRoot } from '../src/settings';
import {
  BenchProcesses,
  cpuMs,
  freePort,
  runLoad,
  serviceCommand,
  type LoadResult,
} from './common';
import { BenchData } from './data';
import { copyRows, createDatabase, dropDatabase, postgresServer } from './postgres';

const quick = process.argv.includes('--quick');
const SECONDS = Number(process.env.BENCH_SECONDS || (quick ? 1 : 3));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const STUDENTS = 50;

const here = join(repoRoot, 'server', 'bench');
const processes = new BenchProcesses('writes');
const dir = processes.dir;

type Load = LoadResult;

const load = (job: Record<string, unknown>) => runLoad(job);

// the service prints its address, the bare server its port
const READY = /listening (?:on )?(http:\/\/\S+|\d+)/;

async function startChild(cmd: string[], env: Record<string, string>) {
  const s = await processes.start(cmd, env, READY);
  return { ...s, base: /^\d+$/.test(s.match) ? `http://127.0.0.1:${s.match}` : s.match };
}
type Child = Awaited<ReturnType<typeof startChild>>;
const stop = (c: Child) => c.stop();

/** CPU time (user + system, ms) of a process and every process under it, from /proc. */
function treeCpuMs(pid: number): number {
  let ms = 0;
  try {
    ms += cpuMs(pid);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const kids = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const kid of kids ? kids.split(' ') : []) ms += treeCpuMs(Number(kid));
    }
  } catch {
    // ended in between
  }
  return ms;
}

// ---- data: one teacher with 50 students, each with weekly lessons and a few payments ----

const { today } = wallClock(undefined);
const file = join(dir, 'writes.db');
const data = await BenchData.create(file);
const w = data.teacher(STUDENTS);
data.lessons(w, 20, 9 * 7, today);
data.payments(w, 3, () => 8, today);
data.recount();
data.close();
const fresh = (name: string) => {
  const copy = join(dir, `${name}.db`);
  copyFileSync(file, copy);
  return copy;
};

/** The three writes, for student i of the teacher. */
function writesOf(i: number) {
  const headers = { cookie: w.cookie, 'content-type': 'application/json' };
  const day = addDays(today, 7 + (i % 28));
  return {
    'PUT /api/lessons/:id (done)': {
      method: 'PUT',
      path: `/api/lessons/${w.lessonIds[i]}`,
      headers,
      body: JSON.stringify({ status: 'done' }),
    },
    'POST /api/payments': {
      method: 'POST',
      path: '/api/payments',
      headers,
      body: JSON.stringify({
        student_id: w.studentIds[i],
        amount: 100000,
        lessons: 4,
        paid_at: today,
      }),
    },
    'POST /api/lessons': {
      method: 'POST',
      path: '/api/lessons',
      headers,
      body: JSON.stringify({
        student_id: w.studentIds[i],
        starts_at: `${day}T${String(8 + (i % 12)).padStart(2, '0')}:00`,
        duration: 60,
      }),
    },
  };
}
const KINDS = Object.keys(writesOf(0)) as (keyof ReturnType<typeof writesOf>)[];
const perStudent = Array.from({ length: STUDENTS }, (_, i) => writesOf(i));

function checkClean(label: string, r: Load) {
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(
      `${label}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx ` +
        JSON.stringify(r.codes),
    );
  }
}

/** One timed run with the server's CPU read around it; a short warm-up first. */
function measure(label: string, server: Child, clients: unknown[][]) {
  const job = { url: server.base, connections: CONNECTIONS, clients };
  checkClean(`warm-up ${label}`, load({ ...job, duration: 1 }));
  const cpuBefore = treeCpuMs(server.pid);
  const r = load({ ...job, duration: SECONDS });
  const spent = treeCpuMs(server.pid) - cpuBefore;
  checkClean(label, r);
  return { ...r, cpuPerWrite: r.total ? spent / r.total : 0 };
}

const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
const [node, ...script] = process.env.BENCH_SERVICE
  ? [process.execPath, process.env.BENCH_SERVICE]
  : serviceCommand();
const command = [node!, ...nodeArgs, ...script];
const serviceEnv = (target: Record<string, string>, workers?: string) => ({
  ...target,
  HOST: '127.0.0.1',
  NUVRA_WEB_DIR: join(dir, 'web'),
  ...(workers && { NUVRA_WORKERS: workers }),
});

const ms = (n: number) => `${n.toFixed(2)} ms`;

console.log(
  `# Writes, ${SECONDS} s a case, ${CONNECTIONS} connections, load average before: ` +
    `${loadavg()[0]!.toFixed(1)}`,
);
console.log('');
console.log(`## One service process (NUVRA_WORKERS=1, SQLite) beside a bare insert server`);
console.log('');
console.log('| write | service req/s | p99 | CPU/write | bare req/s | p99 | CPU/write | ratio |');
console.log('|---|---|---|---|---|---|---|---|');
const only = process.env.BENCH_WRITES?.split(',').map((x) => x.trim());
for (const kind of KINDS.filter((k) => !only || only.some((o) => k.startsWith(o)))) {
  const clients = perStudent.map((s) => [s[kind]]);
  const service = await startChild(command, {
    ...serviceEnv({ NUVRA_DB: fresh(`one-${KINDS.indexOf(kind)}`), DATABASE_URL: '' }, '1'),
    PORT: String(await freePort()),
  });
  const s = measure(`service ${kind}`, service, clients);
  await stop(service);
  const bare = await startChild(
    [
      process.execPath,
      join(here, 'bareWrites.mjs'),
      fresh(`bare-${KINDS.indexOf(kind)}`),
      String(w.teacherId),
    ],
    {},
  );
  const b = measure(`bare ${kind}`, bare, clients);
  await stop(bare);
  console.log(
    `| ${kind} | ${s.rps.toFixed(0)} | ${s.p99} ms | ${ms(s.cpuPerWrite)} | ${b.rps.toFixed(0)} | ` +
      `${b.p99} ms | ${ms(b.cpuPerWrite)} | ${(s.rps / b.rps).toFixed(2)} |`,
  );
}

// ---- one teacher, 50 connections, SQLite and PostgreSQL ----

const workers = process.env.NUVRA_WORKERS;
const pgServer = postgresServer();
let pgUrl: string | null = null;
let pgNote = '';
const pgName = `nuvra_writes_${process.pid}`;
if ('url' in pgServer) {
  processes.atExit(() => pgServer.stop());
  try {
    pgUrl = await createDatabase(pgServer.url, pgName);
    await copyRows(fresh('pg-source'), pgUrl);
  } catch (err) {
    pgNote = `PostgreSQL row SKIPPED: preparing its database failed: ${(err as Error).message}`;
    pgUrl = null;
  }
} else {
  pgNote = `PostgreSQL row SKIPPED: ${pgServer.skipped}`;
}

console.log('');
console.log(
  `## One teacher's writes from ${CONNECTIONS} connections, each a student of the teacher going ` +
    `round the three writes (NUVRA_WORKERS=${workers ?? 'default'})`,
);
console.log('');
console.log('| engine | req/s | p50 | p99 | CPU/write (all processes) |');
console.log('|---|---|---|---|---|');
const mix = perStudent.map((s) => KINDS.map((k) => s[k]));
const targets: [string, Record<string, string>][] = [
  ['SQLite', { NUVRA_DB: fresh('mix'), DATABASE_URL: '' }],
];
if (pgUrl) targets.push(['PostgreSQL', { DATABASE_URL: pgUrl }]);
const rates: number[] = [];
for (const [name, target] of targets) {
  const service = await startChild(command, {
    ...serviceEnv(target, workers),
    PORT: String(await freePort()),
  });
  const r = measure(`${name} one teacher`, service, mix);
  await stop(service);
  rates.push(r.rps);
  console.log(
    `| ${name} | ${r.rps.toFixed(0)} | ${r.p50} ms | ${r.p99} ms | ${ms(r.cpuPerWrite)} |`,
  );
}
if (rates.length === 2) console.log(`\nPostgreSQL / SQLite: ${(rates[1]! / rates[0]!).toFixed(2)}`);
if (pgNote) console.log(`\n${pgNote}`);
console.log(`\nload average after: ${loadavg()[0]!.toFixed(1)}`);

processes.finished = true;
if ('url' in pgServer && pgUrl) await dropDatabase(pgServer.url, pgName).catch(() => {});
process.exit(0);
