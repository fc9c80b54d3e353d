/*
 * Compares a query prepared through compiledOnce with the same query built afresh, over four
 * seeded teachers whose prices are 0, 10, 20 and 30. Both come from one builder, so any difference
 * in rows comes from the reuse. The reused query is shared by the first two tests, which call it
 * on the plain connection and then inside a transaction.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../../src/db/compiled';
import { openDatabase, type Conn, type Db } from '../../src/db/connect';
import { inTransaction } from '../../src/db/locks';
import { migrateToLatest } from '../../src/db/migrations';
import { engine, freshDatabase } from '../helpers';

describe(`queries compiled once (${engine})`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let db: Db;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-compiled-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    db = openDatabase(fresh.target);
    await migrateToLatest(db as Kysely<unknown>);
    const names = ['Aziza', 'Botir', 'Dilnoza', 'Jasur'];
    await db
      .insertInto('teachers')
      .values(
        names.map((name, i) => ({
          name,
          email: `${name.toLowerCase()}@example.com`,
          password_hash: 'x',
          created_at: '2030-01-01T00:00:00.000Z',
          lesson_price: i * 10,
        })),
      )
      .execute();
  });
  after(async () => {
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // a value used twice, a constant of the query's own between them, and a value in a limit
  const build = (conn: Conn, min: number, name: string, limit: number) =>
    conn
      .selectFrom('teachers')
      .select(['name', 'lesson_price'])
      .where((eb) => eb.or([eb('lesson_price', '>=', min), eb('name', '=', name)]))
      .where('email', '!=', 'nobody@example.com')
      .orderBy('id')
      .limit(limit);
  // Kept outside the tests so that one instance serves call after call; a new one per call would
  // never show values left over from an earlier call.
  const once = compiledOnce(build);

  test('each call runs with its own values, as the query built anew would', async () => {
    // The values change from case to case, so a stale one would show. The first gives Aziza by
    // name plus Dilnoza and Jasur by price; the fifth matches three teachers but its limit leaves
    // Botir; the last matches nobody.
    const cases: [number, string, number][] = [
      [20, 'Aziza', 10],
      [0, 'Botir', 10],
      [30, 'Botir', 10],
      [100, 'Jasur', 10],
      [10, 'Dilnoza', 1],
      [100, 'nobody', 10],
    ];
    for (const args of cases) {
      const fresh = await build(db, ...args).execute();
      const reused = (await once(db, ...args)).rows;
      assert.deepEqual(reused, fresh, JSON.stringify(args));
    }
  });

  test('inside a transaction, after the database has its own compiled copy', async () => {
    // A price of at least 25 picks Jasur and the name picks Botir; ordering by id puts Botir
    // first.
    const inside = await inTransaction(db, async (trx) => (await once(trx, 25, 'Botir', 10)).rows);
    assert.deepEqual(
      inside.map((r) => r.name),
      ['Botir', 'Jasur'],
    );
  });

  test('a value folded into the SQL text is refused when the query is first compiled', async () => {
    const folded = compiledOnce((conn: Conn, id: number) =>
      conn
        .selectFrom('teachers')
        .select('name')
        .where(sql.raw<boolean>(`id = ${String(id)}`)),
    );
    // The async wrapper turns an error thrown straight from the call into a rejection, which is
    // what assert.rejects needs.
    await assert.rejects(async () => folded(db, 1), /value 0 is not a parameter/);
  });
});
