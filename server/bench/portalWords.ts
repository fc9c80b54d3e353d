/**
 * The portal read as a student's deck and history grow: 50 words, 2,000 words, and 2,000 words
 * with 50,000 answers behind them (25 per word, replayed through the scheduler so each word's
 * card is what the answers would have made it). Each read is the real route on a SQLite file,
 * asked in-process with the reply cache off, so the figure is the read itself: SQL, schedules
 * and JSON. The goal is the 2,000-word read with its reviews within 1.5 times the 50-word one.
 *
 *   npm run bench:words -w server            (BENCH_READS reads per size, default 400)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connect';
import { reviewed, unscheduled } from '../src/lib/schedule';

const READS = Number(process.env.BENCH_READS || 400);
const dir = mkdtempSync(join(tmpdir(), 'nuvra-bench-words-'));
const db = openDatabase(join(dir, 'bench.db'));
const app = await buildApp({ db, webDir: join(dir, 'web'), logger: false, replyCacheMb: 0 });

const fresh = unscheduled;

async function json(method: 'GET' | 'POST', url: string, body?: unknown, cookie?: string) {
  const r = await app.inject({
    method,
    url,
    ...(body !== undefined && { payload: body as object }),
    headers: cookie ? { cookie } : {},
  });
  if (r.statusCode !== 200) throw new Error(`${method} ${url}: ${r.statusCode} ${r.body}`);
  return { json: r.json(), cookie: r.headers['set-cookie'] };
}

/** A student with `n` words and `perWord` answers to each; the portal token. */
async function student(n: number, perWord: number): Promise<string> {
  const email = `bench-${n}-${perWord}@example.com`;
  const reg = await json('POST', '/api/register', { name: 'B', email, password: 'bench-pass-1' });
  const cookie = String([reg.cookie].flat()[0]).split(';')[0];
  const s = await json('POST', '/api/students', { name: `S${n}` }, cookie);
  const { id, token } = s.json as { id: number; token: string };
  for (let i = 0; i < n; i += 500) {
    const lines = Array.from(
      { length: Math.min(500, n - i) },
      (_, k) => `كلمة ${i + k} - kalima ${i + k} - word ${i + k}`,
    ).join('\n');
    await json('POST', '/api/words', { student_id: id, lines }, cookie);
  }
  if (perWord === 0) return token;
  const words = await db
    .selectFrom('words')
    .select(['id', 'teacher_id'])
    .where('student_id', '=', id)
    .execute();
  const start = Date.now() - 120 * 86_400_000;
  await db.transaction().execute(async (trx) => {
    for (const w of words) {
      let card = fresh;
      let at = start + (w.id % 50) * 3_600_000;
      const rows = [];
      for (let r = 0; r < perWord; r++) {
        const known = (w.id + r) % 4 !== 0;
        card = reviewed(card, known, new Date(at));
        rows.push({
          teacher_id: w.teacher_id,
          student_id: id,
          word_id: w.id,
          review_id: `b-${w.id}-${r}`,
          known: known ? 1 : 0,
          reviewed_at: new Date(at).toISOString(),
        });
        at += ((4 * 86_400_000) / perWord) * (1 + (r % 3));
      }
      await trx.insertInto('word_reviews').values(rows).execute();
      await trx
        .updateTable('words')
        .set({ ...card, known: 1, first_day: '2030-01-01' })
        .where('id', '=', w.id)
        .execute();
    }
  });
  return token;
}

/** Median and 90th percentile of the read, in milliseconds, after a warm-up. */
async function timeReads(token: string) {
  for (let i = 0; i < 30; i++) await json('GET', `/api/s/${token}`);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < READS; i++) {
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url: `/api/s/${token}` });
    times.push(performance.now() - t0);
    bytes = r.rawPayload.length;
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(READS / 2)], p90: times[Math.floor(READS * 0.9)], bytes };
}

const sizes: [string, number, number][] = [
  ['50 words', 50, 0],
  ['2,000 words', 2000, 0],
  ['2,000 words, 50,000 reviews', 2000, 25],
];
const tokens = [];
for (const [, n, per] of sizes) tokens.push(await student(n, per));
const rows = [];
for (const [i, [label]] of sizes.entries()) rows.push({ label, ...(await timeReads(tokens[i])) });

console.log(`portal read, ${READS} reads each, in-process, reply cache off (SQLite)\n`);
console.log('deck                          p50 ms   p90 ms   reply KB   × 50 words');
for (const r of rows) {
  console.log(
    `${r.label.padEnd(28)}  ${r.p50.toFixed(2).padStart(7)}  ${r.p90.toFixed(2).padStart(7)}  ${(r.bytes / 1024).toFixed(0).padStart(9)}   ${(r.p50 / rows[0].p50).toFixed(2).padStart(9)}`,
  );
}
const ratio = rows[2].p50 / rows[0].p50;
const reviews = rows[2].p50 / rows[1].p50;
console.log(
  `\n2,000 words with 50,000 reviews: ${ratio.toFixed(2)}× the 50-word read (goal 1.5×), ` +
    `${reviews.toFixed(2)}× the same deck without reviews`,
);

await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
