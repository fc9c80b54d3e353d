/**
 * Where each hot read spends its time in SQL, with the plan of every query it runs: on the
 * bench's workspace (200 students, 5,000 lessons, 1,000 payments), in this process through
 * inject, so the figures are per request without HTTP.
 *
 *   node --import tsx server/bench/queries.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase, type Db } from '../src/db/connect';
import { cachingStatements } from '../src/db/sqlite';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { BenchData } from './data';

const ROUNDS = 200;
const dir = mkdtempSync(join(tmpdir(), 'nuvra-queries-'));
const file = join(dir, 'q.db');
// The tables are made through a connection of their own, closed again before BenchData opens the
// same file to fill it.
{
  const db = openDatabase(file);
  await migrateToLatest(db as never);
  await db.destroy();
}
const { today } = wallClock(undefined);
/**
 * Steps back to the week's Monday: getUTCDay gives 0 for Sunday, so (0 + 6) % 7 goes back 6 days,
 * while Monday gives (1 + 6) % 7 = 0 and stays.
 */
const monday = addDays(today, -((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
const data = new BenchData(file);
const w = data.teacher(200);
data.lessons(w, 25, 9 * 7, today);
data.payments(w, 5, (i) => (i % 10 === 0 ? 2 : 4), today);
data.recount();
data.close();

/**
 * Keyed by SQL text, so runs that differ only in their parameters add up in one entry.
 */
const stats = new Map<string, { n: number; ms: number }>();
let recording = false;
/**
 * Kysely and the EXPLAIN statements below share this handle, so the plans come from the connection
 * that ran the queries.
 */
const sqlite = new SQLite(file);
const db: Db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  log: (e) => {
    if (!recording) return;
    const s = stats.get(e.query.sql) ?? { n: 0, ms: 0 };
    s.n++;
    s.ms += e.queryDurationMillis;
    stats.set(e.query.sql, s);
  },
});
const app = await buildApp({ db, webDir: join(dir, 'web') });
const paths = [
  '/api/me',
  '/api/dashboard',
  '/api/students',
  `/api/students/${w.studentIds[57]}`,
  `/api/lessons?from=${monday}&to=${addDays(monday, 6)}`,
  `/api/s/${w.tokens[57]}`,
  '/api/payments',
];
for (const url of paths) {
  const send = () => app.inject({ url, headers: { cookie: w.cookie } });
  // Warm-up requests, sent while `recording` is false so their queries stay out of the figures.
  for (let i = 0; i < 50; i++) await send();
  stats.clear();
  recording = true;
  const start = performance.now();
  // Sent before the loop so `last` always holds a reply to print; the loop starts at 1, which
  // keeps the total at ROUNDS.
  let last = await send();
  for (let i = 1; i < ROUNDS; i++) last = await send();
  const perRequest = (performance.now() - start) / ROUNDS;
  recording = false;
  const sqlMs = [...stats.values()].reduce((sum, s) => sum + s.ms, 0) / ROUNDS;
  console.log(
    `\n${url}: ${last.statusCode}, ${last.rawPayload.length} B; ${perRequest.toFixed(2)} ms a ` +
      `request, ${sqlMs.toFixed(2)} ms of it in SQL`,
  );
  for (const [text, s] of [...stats].sort((a, b) => b[1].ms - a[1].ms)) {
    // better-sqlite3 throws when the number of bound values differs from the placeholders, so each
    // `?` gets a dummy 1; EXPLAIN QUERY PLAN only describes the statement and does not run it.
    const params = Array.from({ length: (text.match(/\?/g) ?? []).length }, () => 1);
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as {
      detail: string;
    }[];
    console.log(`  ${(s.ms / ROUNDS).toFixed(3)} ms  ${text.replace(/\s+/g, ' ').slice(0, 140)}`);
    console.log(`           ${plan.map((p) => p.detail).join(' | ')}`);
  }
}
// The directory goes last, once the app and the database are done with the files in it.
await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
