// Crash: writers of payments, weekly lessons, homework answers and words blocks note every write
// the service acknowledged while the service is killed with SIGKILL at random moments. After each
// restart every acknowledged write must be there, no series or block half made, and the SQLite
// file must pass its integrity check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connect';
import { ok, PASSWORD, quantile, signUp, sleep, type Service } from './harness';

export interface CrashResult {
  kills: number;
  acknowledged: { payments: number; series: number; answers: number; blocks: number };
  lost: string[];
  halfMade: string[];
  integrity: string[];
  otherErrors: string[];
  /** ms from start to the first answer after a kill */
  restartP50: number;
}

interface Ledger {
  payments: Map<number, { note: string; amount: number; lessons: number }>;
  /** topic -> lessons in the series, for every series sent (acknowledged or not) */
  series: Map<string, { n: number; acked: boolean }>;
  blocks: Map<string, { n: number; acked: boolean }>;
  /** homework id -> the last acknowledged answer and those sent after it */
  answers: Map<number, { acked: string; later: string[] }>;
  counts: CrashResult['acknowledged'];
}

export async function probeCrash(
  s: Service,
  opts: { kills: number; seed?: number; maxMs: number },
): Promise<CrashResult> {
  const { cookie } = await signUp(s, 'Crash teacher');
  const c = { cookie };
  const student = async (name: string) =>
    ok(await s.post('/api/students', { name, contact: '', level: '', notes: '' }, c), 'student')
      .json as { id: number; token: string };
  const payer = await student('Payments');
  const planner = await student('Lessons');
  const learner = await student('Words and homework');
  for (let i = 0; i < 4; i++) {
    ok(
      await s.post(
        '/api/homework',
        { student_id: learner.id, title: `hw ${i}`, body: '', due: '' },
        c,
      ),
      'homework',
    );
  }
  const homework = (
    ok(await s.get(`/api/students/${learner.id}`, c), 'record').json as {
      homework: { id: number }[];
    }
  ).homework.map((h) => h.id);

  const ledger: Ledger = {
    payments: new Map(),
    series: new Map(),
    blocks: new Map(),
    answers: new Map(homework.map((id) => [id, { acked: '', later: [] }])),
    counts: { payments: 0, series: 0, answers: 0, blocks: 0 },
  };
  const result: CrashResult = {
    kills: 0,
    acknowledged: ledger.counts,
    lost: [],
    halfMade: [],
    integrity: [],
    otherErrors: [],
    restartP50: 0,
  };
  let rnd = opts.seed ?? 1;
  const random = () => {
    // a small seeded generator, so a run can be repeated
    rnd = (rnd * 1103515245 + 12345) % 2 ** 31;
    return rnd / 2 ** 31;
  };
  let seq = 0;
  const restarts: number[] = [];
  const end = Date.now() + opts.maxMs;

  for (let round = 0; round < opts.kills && Date.now() < end; round++) {
    let dead = false;
    // each writer sends one request at a time and stops at its first failure (the kill)
    const writer = (step: () => Promise<void>) => async () => {
      while (!dead) {
        try {
          await step();
        } catch (err) {
          if (!dead) result.otherErrors.push(`before the kill: ${String(err)}`);
          return;
        }
      }
    };
    const status = (r: { status: number; body: string }, what: string) => {
      if (r.status !== 200) result.otherErrors.push(`${what}: ${r.status} ${r.body.slice(0, 100)}`);
      return r.status === 200;
    };
    const payments = writer(async () => {
      const amount = ++seq;
      const note = `p${amount}`;
      const body = {
        student_id: payer.id,
        amount: String(amount),
        lessons: '2',
        paid_at: '2027-05-01',
        note,
      };
      const r = await s.post('/api/payments', body, c);
      if (!status(r, 'payment')) return;
      ledger.payments.set(r.json.id as number, { note, amount, lessons: 2 });
      ledger.counts.payments++;
    });
    const lessons = writer(async () => {
      const k = ++seq;
      const topic = `l${k}`;
      const n = 2 + (k % 4);
      ledger.series.set(topic, { n, acked: false });
      const r = await s.post(
        '/api/lessons',
        {
          student_id: planner.id,
          starts_at: `2027-0${1 + (k % 9)}-0${1 + (k % 9)}T1${k % 10}:00`,
          duration: '60',
          topic,
          link: '',
          repeat_weeks: String(n),
        },
        c,
      );
      if (!status(r, 'lessons')) return;
      if (r.json.created !== n)
        result.otherErrors.push(`series ${topic}: created ${r.json.created}`);
      ledger.series.get(topic)!.acked = true;
      ledger.counts.series++;
    });
    const words = writer(async () => {
      const k = ++seq;
      const tag = `w${k}`;
      const n = 1 + (k % 5);
      ledger.blocks.set(tag, { n, acked: false });
      // each word its own, as a word already in the list is not added again
      const lines = Array.from({ length: n }, (_, k) => `كَلِمَةٌ ${tag}.${k} - ${tag} ${k}`).join(
        '\n',
      );
      const r = await s.post('/api/words', { student_id: learner.id, lines }, c);
      if (!status(r, 'words')) return;
      ledger.blocks.get(tag)!.acked = true;
      ledger.counts.blocks++;
    });
    const answers = writer(async () => {
      const id = homework[seq % homework.length]!;
      const answer = `a${++seq}`;
      const entry = ledger.answers.get(id)!;
      entry.later.push(answer);
      const r = await s.post(`/api/s/${learner.token}/homework/${id}`, { answer });
      if (!status(r, 'answer')) return;
      entry.acked = answer;
      entry.later = [];
      ledger.counts.answers++;
    });
    const running = [payments, payments, lessons, lessons, words, answers].map((w) => w());
    await sleep(30 + random() * 400);
    dead = true;
    await s.kill();
    await Promise.all(running);
    result.kills++;
    const check = s.integrity();
    if (check !== 'ok') result.integrity.push(`after kill ${result.kills}: ${check}`);
    const t0 = Date.now();
    await s.up();
    restarts.push(Date.now() - t0);
    await verify(s, c, ledger, { payer, planner, learner }, result, result.kills);
  }
  // the session outlived every kill
  const me = await s.get('/api/me', c);
  if (me.status !== 200) result.otherErrors.push(`session after the kills: ${me.status}`);
  result.restartP50 = quantile(
    restarts.sort((x, y) => x - y),
    0.5,
  );
  return result;
}

type Ids = { id: number; token: string };

async function verify(
  s: Service,
  c: { cookie: string },
  ledger: Ledger,
  who: { payer: Ids; planner: Ids; learner: Ids },
  result: CrashResult,
  kill: number,
) {
  const payments = ok(await s.get('/api/payments', c), 'payments').json as {
    id: number;
    note: string;
    amount: number;
    lessons: number;
  }[];
  const byId = new Map(payments.map((p) => [p.id, p]));
  for (const [id, want] of ledger.payments) {
    const got = byId.get(id);
    if (
      !got ||
      got.note !== want.note ||
      got.amount !== want.amount ||
      got.lessons !== want.lessons
    ) {
      result.lost.push(`kill ${kill}: payment ${id} ${want.note} read ${JSON.stringify(got)}`);
    }
  }
  const payer = ok(await s.get(`/api/students/${who.payer.id}`, c), 'payer').json as {
    balance: number;
  };
  const paid = payments.reduce((n, p) => n + p.lessons, 0);
  if (payer.balance !== paid)
    result.halfMade.push(`kill ${kill}: balance ${payer.balance}, payments hold ${paid}`);

  const planner = ok(await s.get(`/api/students/${who.planner.id}`, c), 'planner').json as {
    lessons: { topic: string }[];
  };
  const perTopic = new Map<string, number>();
  for (const l of planner.lessons) perTopic.set(l.topic, (perTopic.get(l.topic) ?? 0) + 1);
  for (const [topic, { n, acked }] of ledger.series) {
    const got = perTopic.get(topic) ?? 0;
    if (acked && got !== n) result.lost.push(`kill ${kill}: series ${topic} has ${got} of ${n}`);
    else if (got !== 0 && got !== n)
      result.halfMade.push(`kill ${kill}: series ${topic} has ${got} of ${n}`);
  }

  const learner = ok(await s.get(`/api/students/${who.learner.id}`, c), 'learner').json as {
    words: { translation: string }[];
    homework: { id: number; answer: string }[];
  };
  const perBlock = new Map<string, number>();
  for (const w of learner.words) {
    const tag = w.translation.split(' ')[0]!;
    perBlock.set(tag, (perBlock.get(tag) ?? 0) + 1);
  }
  for (const [tag, { n, acked }] of ledger.blocks) {
    const got = perBlock.get(tag) ?? 0;
    if (acked && got !== n) result.lost.push(`kill ${kill}: words block ${tag} has ${got} of ${n}`);
    else if (got !== 0 && got !== n)
      result.halfMade.push(`kill ${kill}: words block ${tag} has ${got} of ${n}`);
  }
  for (const h of learner.homework) {
    const want = ledger.answers.get(h.id);
    if (!want) continue;
    if (h.answer !== want.acked && !want.later.includes(h.answer)) {
      result.lost.push(
        `kill ${kill}: homework ${h.id} answer ${h.answer}, acknowledged ${want.acked}`,
      );
    } else if (h.answer !== want.acked) {
      // a write that landed before its answer was lost: it is now the one to keep
      want.acked = h.answer;
      want.later = want.later.slice(want.later.indexOf(h.answer) + 1);
    }
  }
}

/**
 * Payments per second through the real routes on a SQLite file with the given `synchronous`
 * setting: one writer after another, and `parallel` at once.
 */
export async function syncCost(mode: 'NORMAL' | 'FULL', writes: number, parallel: number) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-sync-'));
  const db = openDatabase(join(dir, 'sync.db'));
  try {
    await sql.raw(`PRAGMA synchronous = ${mode}`).execute(db);
    const set = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
    const app = await buildApp({ db, webDir: join(dir, 'web'), logger: false });
    await app.ready();
    const reg = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Sync', email: 'sync@probe.test', password: PASSWORD },
    });
    const cookie = /nuvra_session=[^;]+/.exec(String(reg.headers['set-cookie']))![0];
    const st = await app.inject({
      method: 'POST',
      url: '/api/students',
      headers: { cookie },
      payload: { name: 'S', contact: '', level: '', notes: '' },
    });
    const studentId = (st.json() as { id: number }).id;
    const pay = async () => {
      const r = await app.inject({
        method: 'POST',
        url: '/api/payments',
        headers: { cookie },
        payload: {
          student_id: studentId,
          amount: '1',
          lessons: '1',
          paid_at: '2027-01-01',
          note: '',
        },
      });
      if (r.statusCode !== 200) throw new Error(`payment: ${r.statusCode} ${r.body}`);
    };
    let t0 = performance.now();
    for (let i = 0; i < writes; i++) await pay();
    const serial = writes / ((performance.now() - t0) / 1000);
    t0 = performance.now();
    let left = writes;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (left-- > 0) await pay();
      }),
    );
    const concurrent = writes / ((performance.now() - t0) / 1000);
    await app.close();
    return { mode, level: set.rows[0]?.synchronous, serial, concurrent };
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The `synchronous` level the service's own database connection sets. */
export async function serviceSynchronous(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-sync-'));
  const db = openDatabase(join(dir, 'level.db'));
  try {
    const r = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
    const level = r.rows[0]?.synchronous;
    return ['OFF', 'NORMAL', 'FULL', 'EXTRA'][level ?? -1] ?? String(level);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
