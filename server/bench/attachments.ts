/**
 * Homework attachments through the real service: a 5 MB photo sent up and fetched back, each
 * next to a bare node:http server on this machine reading or sending the same 5 MB (the floor);
 * the service's memory while 10 of those uploads arrive at once; and a 64 KB Range from the
 * middle of the file under load. The service runs in a process of its own with NUVRA_WORKERS=1
 * (one process serves, so its RSS is the whole service's); so do the bare server and the
 * Range load generator. Uploads and downloads are timed here, one at a time, over a kept-alive
 * connection, for both servers alike.
 *
 *   npm run bench:attachments -w server
 *
 * Settings: BENCH_RUNS (uploads and downloads timed, default 20), BENCH_SECONDS (of the Range
 * load, default 5), BENCH_CONNECTIONS (of the Range load, default 10), DATABASE_URL (a
 * PostgreSQL server whose user may create databases: every figure is taken on it as well).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../src/settings';
import { jpegOfSize } from '../test/fixtures/media';
import { BenchProcesses, freePort, runLoad, serviceCommand, type LoadResult } from './common';
import { createDatabase, dropDatabase } from './postgres';

const MB = 1024 * 1024;
const SIZE = 5 * MB;
const RUNS = Number(process.env.BENCH_RUNS || 20);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const PARALLEL = 10;
const WARM_UP = 3;
const RANGE_BYTES = 64 * 1024;
const RANGE_START = Math.floor(SIZE / 2);
const RANGE = `bytes=${RANGE_START}-${RANGE_START + RANGE_BYTES - 1}`;

const here = join(repoRoot, 'server', 'bench');
const children = new BenchProcesses('bench-attachments');
const dir = children.dir;
const pgNames: string[] = [];

const loadAtStart = loadavg()[0]!.toFixed(2);
const photo = jpegOfSize(SIZE);
const photoFile = join(dir, 'photo.jpg');
writeFileSync(photoFile, photo);

// ---- processes ----

/** Spawns a process; resolves once its stdout matches `ready` (group 1 is its address). */
async function startChild(cmd: string[], env: Record<string, string>, ready: RegExp) {
  const s = await children.start(cmd, env, ready);
  return { url: s.match, pid: s.pid, stop: s.stop };
}

const command = serviceCommand();

async function startService(target: Record<string, string>) {
  return startChild(
    command,
    {
      ...target,
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      NUVRA_WEB_DIR: join(dir, 'web'),
      NUVRA_WORKERS: '1',
    },
    /listening on (http:\/\/\S+)/,
  );
}

const startBare = async () => {
  const s = await startChild(
    [process.execPath, join(here, 'bareMedia.mjs'), photoFile, 'image/jpeg'],
    {},
    /listening (\d+)/,
  );
  return { ...s, url: `http://127.0.0.1:${s.url}` };
};

// ---- HTTP ----

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function send(
  method: string,
  url: string,
  o: { body?: Buffer | string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, agent, headers: o.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

async function json(base: string, method: string, path: string, body: unknown, cookie?: string) {
  const r = await send(method, base + path, {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(cookie && { cookie }) },
  });
  if (r.status !== 200) throw new Error(`${method} ${path}: ${r.status} ${r.body}`);
  return r;
}

/** A teacher with one student; makes homework on demand for the student's uploads. */
async function workspace(base: string) {
  const reg = await json(base, 'POST', '/api/register', {
    name: 'Bench',
    email: `bench-${Date.now()}@example.com`,
    password: 'bench-pass-1',
  });
  const cookie = String([reg.headers['set-cookie']].flat()[0]).split(';')[0]!;
  const s = JSON.parse(
    (await json(base, 'POST', '/api/students', { name: 'Laylo' }, cookie)).body.toString(),
  ) as { id: number; token: string };
  return {
    token: s.token,
    async homework(): Promise<number> {
      const r = await json(
        base,
        'POST',
        '/api/homework',
        { student_id: s.id, title: 'Read سورة', body: '', due: '' },
        cookie,
      );
      return (JSON.parse(r.body.toString()) as { id: number }).id;
    },
  };
}

interface Upload {
  id: number;
  ms: number;
  deferred: number;
}

/** One upload; a 503 (the body budget is full) is tried again after its Retry-After. */
async function upload(url: string): Promise<Upload> {
  let deferred = 0;
  for (;;) {
    const t0 = performance.now();
    const r = await send('POST', url, {
      body: photo,
      headers: { 'content-type': 'image/jpeg', 'content-length': String(photo.length) },
    });
    const ms = performance.now() - t0;
    if (r.status === 503) {
      deferred++;
      const wait = Number(r.headers['retry-after'] ?? 1);
      await new Promise((done) => setTimeout(done, wait * 1000));
      continue;
    }
    if (r.status !== 200 && r.status !== 201) {
      throw new Error(`POST ${url}: ${r.status} ${r.body.toString().slice(0, 300)}`);
    }
    return { id: (JSON.parse(r.body.toString()) as { id: number }).id, ms, deferred };
  }
}

async function download(url: string, headers: Record<string, string> = {}) {
  const t0 = performance.now();
  const r = await send('GET', url, { headers });
  const ms = performance.now() - t0;
  if (r.status !== 200 && r.status !== 206) throw new Error(`GET ${url}: ${r.status}`);
  return { ms, bytes: r.body.length, body: r.body };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const mbps = (ms: number) => SIZE / MB / (ms / 1000);

/** VmRSS of a process, in bytes. */
function rss(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m![1]) * 1024;
}

type Load = LoadResult;

/** One autocannon run in a process of its own. */
function load(url: string): Load {
  const job = { url, connections: CONNECTIONS, duration: SECONDS, headers: { range: RANGE } };
  return runLoad(job);
}

// ---- the runs ----

interface Figures {
  upload: number;
  download: number;
  rssBefore: number;
  rssPeak: number;
  deferred: number;
  parallelMs: number;
  range: Load;
}

interface Target {
  name: string;
  upload: () => Promise<string>;
  get: (id: number) => string;
}

/**
 * Upload and download speed of each target, timed in turns run by run (so a change in the
 * machine's load hits all alike); then the Range load on each.
 */
async function speed(targets: Target[]) {
  const up = targets.map((): number[] => []);
  const down = targets.map((): number[] => []);
  const last = targets.map(() => 0);
  for (let i = -WARM_UP; i < RUNS; i++) {
    for (const [k, t] of targets.entries()) {
      const u = await upload(await t.upload());
      const d = await download(t.get(u.id));
      if (!d.body.equals(photo)) throw new Error(`${t.name}: the bytes came back changed`);
      last[k] = u.id;
      // the first runs load the code paths and open the connections
      if (i < 0) continue;
      up[k]!.push(u.ms);
      down[k]!.push(d.ms);
    }
  }
  return targets.map((t, k) => {
    return { upload: mbps(median(up[k]!)), download: mbps(median(down[k]!)), url: t.get(last[k]!) };
  });
}

/** The Range load on a file, after checking the span is the file's own bytes. */
async function rangeLoad(name: string, url: string) {
  const part = await download(url, { range: RANGE });
  if (!part.body.equals(photo.subarray(RANGE_START, RANGE_START + RANGE_BYTES))) {
    throw new Error(`${name}: the Range came back wrong`);
  }
  return load(url);
}

/** RSS of a fresh service before and at its peak while 10 uploads of the file arrive at once. */
async function memory(target: Record<string, string>) {
  const svc = await startService(target);
  const ws = await workspace(svc.url);
  const url = async () =>
    `${svc.url}/api/s/${ws.token}/homework/${await ws.homework()}/attachments`;
  await upload(await url()); // one before: the code is loaded, as in a running service
  const urls = await Promise.all(Array.from({ length: PARALLEL }, url));
  await new Promise((done) => setTimeout(done, 1000));
  const before = rss(svc.pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rss(svc.pid))), 2);
  const t0 = performance.now();
  const ups = await Promise.all(urls.map(upload));
  const parallelMs = performance.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, rss(svc.pid));
  await svc.stop();
  return {
    rssBefore: before,
    rssPeak: peak,
    deferred: ups.reduce((n, u) => n + u.deferred, 0),
    parallelMs,
  };
}

const engines: { name: string; target: () => Promise<Record<string, string>> }[] = [
  // an empty DATABASE_URL: the one given for PostgreSQL must not win over the file
  {
    name: 'SQLite',
    target: async () => ({ NUVRA_DB: join(dir, `bench-${Date.now()}.db`), DATABASE_URL: '' }),
  },
];
const pgServer = process.env.DATABASE_URL;
if (pgServer) {
  engines.push({
    name: 'PostgreSQL',
    target: async () => {
      const name = `nuvra_bench_att_${process.pid}_${pgNames.length}`;
      pgNames.push(name);
      return { DATABASE_URL: await createDatabase(pgServer, name) };
    },
  });
}

const bare = await startBare();
const services = [];
for (const e of engines) {
  const target = await e.target();
  const svc = await startService(target);
  services.push({ name: e.name, target, svc, ws: await workspace(svc.url) });
}
const targets: Target[] = [
  // the bare server answers 201 with an id of 1 and keeps nothing
  { name: 'bare', upload: async () => `${bare.url}/upload`, get: () => `${bare.url}/file` },
  ...services.map(({ name, svc, ws }) => ({
    name,
    upload: async () => `${svc.url}/api/s/${ws.token}/homework/${await ws.homework()}/attachments`,
    get: (id: number) => `${svc.url}/api/s/${ws.token}/attachments/${id}`,
  })),
];
const speeds = await speed(targets);
const ranges = [];
for (const [k, t] of targets.entries()) ranges.push(await rangeLoad(t.name, speeds[k]!.url));
await bare.stop();
for (const s of services) await s.svc.stop();
const bareFig = { ...speeds[0]!, range: ranges[0]! };
const results: { name: string; f: Figures }[] = [];
for (const [k, s] of services.entries()) {
  // a fresh process on the same database, so what the speed runs left does not count
  const f = { ...speeds[k + 1]!, range: ranges[k + 1]!, ...(await memory(s.target)) };
  results.push({ name: s.name, f });
}
children.finished = true;
for (const name of pgNames) await dropDatabase(pgServer!, name);

// ---- the figures ----

const loadAtEnd = loadavg()[0]!.toFixed(2);
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
  cwd: repoRoot,
  encoding: 'utf8',
}).stdout.trim();
console.log(
  `\nhomework attachments, a ${SIZE / MB} MB JPEG; ${RUNS} runs each (median); ` +
    `NUVRA_WORKERS=1; ${cpus().length} cores; load average ${loadAtStart} → ${loadAtEnd}; commit ${commit}\n`,
);
const fmt = (x: number, d = 1) => x.toFixed(d);
const mb = (b: number) => fmt(b / MB);
console.log('| figure | bare node:http | ' + results.map((r) => r.name).join(' | ') + ' | goal |');
console.log('|---|---|' + results.map(() => '---|').join('') + '---|');
const row = (label: string, b: string, cells: string[], goal: string) =>
  console.log(`| ${label} | ${b} | ${cells.join(' | ')} | ${goal} |`);
row(
  'upload of 5 MB, MB/s',
  fmt(bareFig.upload),
  results.map((r) => fmt(r.f.upload)),
  '',
);
row(
  'upload, service / bare',
  '1',
  results.map((r) => fmt(r.f.upload / bareFig.upload, 2)),
  '≥ 0.5',
);
row(
  'download of 5 MB, MB/s',
  fmt(bareFig.download),
  results.map((r) => fmt(r.f.download)),
  '',
);
row(
  'download, service / bare',
  '1',
  results.map((r) => fmt(r.f.download / bareFig.download, 2)),
  '≥ 0.5',
);
row(
  'RSS before 10 parallel uploads, MB',
  '',
  results.map((r) => mb(r.f.rssBefore)),
  '',
);
row(
  'RSS at peak, MB',
  '',
  results.map((r) => mb(r.f.rssPeak)),
  '',
);
row(
  'RSS growth, MB',
  '',
  results.map((r) => mb(r.f.rssPeak - r.f.rssBefore)),
  `≤ ${(2 * SIZE) / MB}`,
);
row(
  '10 parallel uploads: wall time, ms; deferred (503)',
  '',
  results.map((r) => `${fmt(r.f.parallelMs, 0)}; ${r.f.deferred}`),
  '',
);
const rangeCell = (l: Load) =>
  `${fmt(l.rps, 0)} req/s, p99 ${l.p99} ms` +
  (l.non2xx || l.errors ? ` (${l.non2xx} non-2xx, ${l.errors} errors)` : '');
row(
  `Range 64 KB from the middle, ${CONNECTIONS} connections, ${SECONDS} s`,
  rangeCell(bareFig.range),
  results.map((r) => rangeCell(r.f.range)),
  '',
);
process.exit(0);
