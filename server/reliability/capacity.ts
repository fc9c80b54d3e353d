// Capacity under pressure: a burst on two instances against a PostgreSQL with few connections,
// a backup under steady writes, one process killed again and again, a burst of large bodies,
// and a form from another origin. Each against real service processes on 127.0.0.1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { repoRoot } from '../src/settings';
import { ok, pool, signUp, sleep, Service, type Reply } from './harness';

const tally = (rs: (Reply | null)[]) => {
  const codes: Record<string, number> = {};
  for (const r of rs)
    codes[r ? String(r.status) : 'failed'] = (codes[r ? String(r.status) : 'failed'] ?? 0) + 1;
  return codes;
};

async function teacherWithStudent(s: Service, name: string) {
  const t = await signUp(s, name);
  const st = ok(await s.post('/api/students', { name: 'Oydin' }, { cookie: t.cookie }), 'student');
  return { ...t, studentId: st.json.id as number };
}

export interface BurstResult {
  maxConnections: number;
  instances: number;
  workers: number;
  poolPerProcess: string;
  requests: number;
  byStatus: Record<string, number>;
  fivehundreds: number;
  ms: number;
  peakConnections: number;
}

/**
 * `requests` at once, each on a connection of its own, spread over two instances of `workers`
 * processes on one PostgreSQL database of `server`; reads and writes of a few teachers.
 */
export async function probeBurst(
  server: string,
  opts: { requests: number; workers: number; env?: Record<string, string> },
): Promise<BurstResult> {
  const env: Record<string, string> = {
    NUVRA_WORKERS: String(opts.workers),
    NUVRA_SIGNUPS_PER_HOUR: '100000',
    ...opts.env,
  };
  const first = await Service.start(env, server);
  let second: Service | null = null;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    second = await Service.beside(first, env);
    const maxConnections = Number(
      (await admin.query('show max_connections')).rows[0].max_connections,
    );
    const teachers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => teacherWithStudent(first, `Burst ${i}`)),
    );
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const r = await admin.query('select count(*)::int as n from pg_stat_activity');
        peak = Math.max(peak, r.rows[0].n as number);
        await sleep(20);
      }
    })();
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: opts.requests }, (_, i) => {
        const s = i % 2 ? second! : first;
        const t = teachers[i % teachers.length]!;
        const c = { cookie: t.cookie, fresh: true, timeoutMs: 60_000 };
        const kind = i % 5;
        const r =
          kind === 0
            ? s.post(
                '/api/payments',
                {
                  student_id: t.studentId,
                  amount: 1000,
                  lessons: 1,
                  paid_at: '2031-01-01',
                  note: '',
                },
                c,
              )
            : kind === 1
              ? s.get('/api/dashboard', c)
              : kind === 2
                ? s.get(`/api/students/${t.studentId}`, c)
                : kind === 3
                  ? s.get('/api/me', c)
                  : s.get('/api/payments', c);
        return r.catch(() => null);
      }),
    );
    const ms = performance.now() - started;
    sampling = false;
    await sampler;
    const byStatus = tally(replies);
    return {
      maxConnections,
      instances: 2,
      workers: opts.workers,
      poolPerProcess: env.NUVRA_PG_POOL ?? 'default (3)',
      requests: opts.requests,
      byStatus,
      fivehundreds: replies.filter((r) => r !== null && r.status >= 500 && r.status !== 503).length,
      ms,
      peakConnections: peak,
    };
  } finally {
    await admin.end();
    await second?.close();
    await first.close();
  }
}

export interface BackupProbeResult {
  mb: number;
  writesPerSecond: number;
  seconds: number;
  finished: boolean;
  copyMb: number;
  integrity: string;
  acknowledgedBefore: number;
  missing: number;
  writeErrors: number;
  output: string;
}

/**
 * A SQLite database grown to `mb` megabytes (students with long notes), then payments written
 * at `writesPerSecond` while `npm run backup -w server` copies it; the copy must pass
 * integrity_check and hold every payment acknowledged before the backup began.
 */
export async function probeBackup(opts: {
  mb: number;
  writesPerSecond: number;
  maxSeconds: number;
}): Promise<BackupProbeResult> {
  const s = await Service.start({ NUVRA_WORKERS: '2' });
  try {
    const t = await teacherWithStudent(s, 'Backup');
    // about 40 kB a student: Uzbek notes of 20,000 characters in Cyrillic
    const notes = 'Дарс яхши ўтди, уй вазифаси: '.repeat(700).slice(0, 20_000);
    const size = () => {
      const db = new SQLite(s.target, { readonly: true });
      try {
        return (
          Number(db.pragma('page_count', { simple: true })) *
          Number(db.pragma('page_size', { simple: true }))
        );
      } finally {
        db.close();
      }
    };
    while (size() < opts.mb * 1_048_576) {
      await pool(
        16,
        Array.from(
          { length: 200 },
          (_, i) => () =>
            s
              .post('/api/students', { name: `Talaba ${i}`, notes }, { cookie: t.cookie })
              .then((r) => ok(r, 'student')),
        ),
      );
    }
    const mb = size() / 1_048_576;

    // steady writes, each acknowledged one remembered with when its answer came
    const acked: { note: string; at: number }[] = [];
    let writeErrors = 0;
    let writing = true;
    const writer = (async () => {
      let n = 0;
      const start = performance.now();
      const inflight = new Set<Promise<void>>();
      while (writing) {
        const due = start + (n * 1000) / opts.writesPerSecond;
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        const note = `w-${n++}`;
        const p = s
          .post(
            '/api/payments',
            { student_id: t.studentId, amount: 1000, lessons: 1, paid_at: '2031-01-01', note },
            { cookie: t.cookie },
          )
          .then(
            (r) => {
              if (r.status === 200) acked.push({ note, at: performance.now() });
              else writeErrors++;
            },
            () => {
              writeErrors++;
            },
          )
          .finally(() => inflight.delete(p));
        inflight.add(p);
      }
      await Promise.all(inflight);
    })();
    await sleep(3000);
    const target = join(s.dir, 'copy', 'nuvra-copy.db');
    const began = performance.now();
    const acknowledgedBefore = acked.filter((a) => a.at < began).map((a) => a.note);
    const run = spawn('npm', ['run', '-s', 'backup', '-w', 'server', '--', target], {
      cwd: repoRoot,
      env: { ...process.env, NUVRA_DB: s.target, DATABASE_URL: '' },
    });
    let output = '';
    run.stdout.on('data', (c: Buffer) => (output += c.toString()));
    run.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await Promise.race([
      new Promise<number | null>((r) => run.once('exit', r)),
      sleep(opts.maxSeconds * 1000).then(() => 'late' as const),
    ]);
    const seconds = (performance.now() - began) / 1000;
    if (code === 'late') run.kill('SIGKILL');
    const writtenPerSecond = acked.length / ((performance.now() - began) / 1000 + 3);
    writing = false;
    await writer;
    if (code !== 0) {
      return {
        mb,
        writesPerSecond: writtenPerSecond,
        seconds,
        finished: false,
        copyMb: 0,
        integrity: 'no copy',
        acknowledgedBefore: acknowledgedBefore.length,
        missing: acknowledgedBefore.length,
        writeErrors,
        output,
      };
    }
    const copy = new SQLite(target, { readonly: true });
    try {
      const integrity = String(copy.pragma('integrity_check', { simple: true }));
      const notes = new Set(
        (
          copy.prepare("select note from payments where note like 'w-%'").all() as {
            note: string;
          }[]
        ).map((r) => r.note),
      );
      return {
        mb,
        writesPerSecond: writtenPerSecond,
        seconds,
        finished: true,
        copyMb:
          (Number(copy.pragma('page_count', { simple: true })) *
            Number(copy.pragma('page_size', { simple: true }))) /
          1_048_576,
        integrity,
        acknowledgedBefore: acknowledgedBefore.length,
        missing: acknowledgedBefore.filter((n) => !notes.has(n)).length,
        writeErrors,
        output: output.trim().split('\n').slice(-1)[0] ?? '',
      };
    } finally {
      copy.close();
    }
  } finally {
    await s.close();
  }
}

export interface KillsResult {
  workers: number;
  seconds: number;
  kills: number;
  checks: number;
  failedChecks: number;
  /** the longest time without a good /healthz answer */
  longestGapMs: number;
  fewestServing: number;
  supervisorRunning: boolean;
  servingAtEnd: number;
}

/** One service process killed every `everyMs` while /healthz is asked every 50 ms. */
export async function probeKills(opts: {
  workers: number;
  seconds: number;
  everyMs: number;
}): Promise<KillsResult> {
  const s = await Service.start({ NUVRA_WORKERS: String(opts.workers) });
  try {
    let asking = true;
    let checks = 0;
    let failedChecks = 0;
    let lastGood = performance.now();
    let longestGapMs = 0;
    let fewestServing = opts.workers;
    const asker = (async () => {
      while (asking) {
        checks++;
        const r = await s.get('/healthz', { fresh: true, timeoutMs: 1000 }).catch(() => null);
        const now = performance.now();
        if (r?.status === 200) {
          longestGapMs = Math.max(longestGapMs, now - lastGood);
          lastGood = now;
          fewestServing = Math.min(fewestServing, Number(r.json?.processes ?? 0));
        } else {
          failedChecks++;
        }
        await sleep(50);
      }
    })();
    let kills = 0;
    const end = performance.now() + opts.seconds * 1000;
    while (performance.now() < end) {
      await sleep(opts.everyMs);
      const pids = s.servingPids(true);
      const victim = pids[Math.floor(Math.random() * pids.length)];
      if (victim) {
        try {
          process.kill(victim, 'SIGKILL');
          kills++;
        } catch {
          // ended meanwhile
        }
      }
    }
    // the replacements come back once the kills stop (after the last wait, up to 30 s)
    const settle = performance.now() + 45_000;
    let last: Reply | null = null;
    while (performance.now() < settle) {
      last = await s.get('/healthz', { fresh: true, timeoutMs: 1000 }).catch(() => null);
      if (Number(last?.json?.processes) === opts.workers) break;
      await sleep(200);
    }
    asking = false;
    await asker;
    longestGapMs = Math.max(longestGapMs, performance.now() - lastGood);
    return {
      workers: opts.workers,
      seconds: opts.seconds,
      kills,
      checks,
      failedChecks,
      longestGapMs,
      fewestServing,
      supervisorRunning: s.running(),
      servingAtEnd: Number(last?.json?.processes ?? 0),
    };
  } finally {
    await s.close();
  }
}

export interface BigBodiesResult {
  parallel: number;
  bodyMb: number;
  byStatus: Record<string, number>;
  rssBeforeMb: number;
  rssPeakMb: number;
  healthMaxMs: number;
  fivehundreds: number;
}

/** `parallel` PUTs of a student record padded to `bodyMb` at once, on one process. */
export async function probeBigBodies(opts: {
  parallel: number;
  bodyMb: number;
}): Promise<BigBodiesResult> {
  const s = await Service.start({});
  try {
    const t = await teacherWithStudent(s, 'Bodies');
    const record = ok(
      await s.get(`/api/students/${t.studentId}`, { cookie: t.cookie }),
      'record',
    ).json;
    const body = Buffer.from(
      JSON.stringify({ ...record, pad: 'x'.repeat(Math.round(opts.bodyMb * 1_048_576) - 200) }),
    );
    await sleep(500);
    const rssBefore = s.rss();
    let peak = rssBefore;
    let healthMax = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, s.rss());
        const t0 = performance.now();
        await s.get('/healthz', { fresh: true, timeoutMs: 10_000 }).catch(() => null);
        healthMax = Math.max(healthMax, performance.now() - t0);
        await sleep(20);
      }
    })();
    const replies = await Promise.all(
      Array.from({ length: opts.parallel }, () =>
        s
          .send('PUT', `/api/students/${t.studentId}`, {
            raw: body,
            cookie: t.cookie,
            fresh: true,
            timeoutMs: 60_000,
          })
          .catch(() => null),
      ),
    );
    await sleep(200);
    sampling = false;
    await sampler;
    return {
      parallel: opts.parallel,
      bodyMb: opts.bodyMb,
      byStatus: tally(replies),
      rssBeforeMb: rssBefore / 1_048_576,
      rssPeakMb: peak / 1_048_576,
      healthMaxMs: healthMax,
      fivehundreds: replies.filter((r) => r !== null && r.status >= 500 && r.status !== 503).length,
    };
  } finally {
    await s.close();
  }
}

export interface CrossOriginResult {
  /** what each kind of cross-origin write was answered */
  answers: Record<string, number>;
  rotated: boolean;
  ownOriginAnswer: number;
}

/** The forms another origin's page could send to rotate a portal link, then the app's own. */
export async function probeCrossOrigin(): Promise<CrossOriginResult> {
  const s = await Service.start({});
  try {
    const t = await teacherWithStudent(s, 'Origin');
    const token = async () =>
      ok(await s.get(`/api/students/${t.studentId}`, { cookie: t.cookie }), 'record').json
        .token as string;
    const before = await token();
    const other = `http://127.0.0.1:${s.port + 1}`;
    const path = `/api/students/${t.studentId}/new-link`;
    const kinds: [string, Record<string, string>, string | undefined][] = [
      [
        'text/plain form from another port',
        { origin: other, 'sec-fetch-site': 'same-site', 'content-type': 'text/plain' },
        'x=1',
      ],
      ['text/plain form, no Origin', { 'content-type': 'text/plain' }, 'x=1'],
      [
        'JSON from another site',
        { origin: 'https://evil.example', 'content-type': 'application/json' },
        '{}',
      ],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, undefined],
    ];
    const answers: Record<string, number> = {};
    for (const [name, headers, raw] of kinds) {
      const r = await s.send('POST', path, { cookie: t.cookie, headers, raw, contentType: null });
      answers[name] = r.status;
    }
    const rotated = (await token()) !== before;
    const own = await s.post(
      path,
      {},
      { cookie: t.cookie, headers: { origin: s.base, 'sec-fetch-site': 'same-origin' } },
    );
    return { answers, rotated, ownOriginAnswer: own.status };
  } finally {
    await s.close();
  }
}
