import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql, type Generated, type Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connect';
import { cachingStatements, startCheckpoints } from '../../src/db/sqlite';

describe('prepared statement cache', () => {
  test('reuses a statement with new parameters, keeps at most its bound, evicts the oldest', () => {
    const sqlite = new SQLite(':memory:');
    const db = cachingStatements(sqlite, 3);
    const square = 'SELECT ? * ? AS n';
    assert.equal(db.prepare(square), db.prepare(square));
    assert.deepEqual(db.prepare(square).all([3, 3]), [{ n: 9 }]);
    assert.deepEqual(db.prepare(square).all([4, 5]), [{ n: 20 }]);
    for (const k of [1, 2, 3]) db.prepare(`SELECT ${k} AS n`);
    assert.equal(db.cached, 3);
    // the square was used least recently, so it went first
    const again = db.prepare(square);
    assert.deepEqual(again.all([2, 6]), [{ n: 12 }]);
    assert.equal(db.cached, 3);
    db.close();
    assert.equal(sqlite.open, false);
  });

  test('a statement still iterating is not handed out twice', () => {
    const db = cachingStatements(new SQLite(':memory:'));
    const text = 'SELECT value FROM json_each(?)';
    const outer = db.prepare(text).iterate(['[1,2,3]']) as IterableIterator<{ value: number }>;
    const first = outer.next().value.value;
    const inner = db.prepare(text).all(['[7,8]']) as { value: number }[];
    const rest = [...outer].map((r) => r.value);
    assert.deepEqual([first, ...rest], [1, 2, 3]);
    assert.deepEqual(
      inner.map((r) => r.value),
      [7, 8],
    );
    db.close();
  });

  test('through Kysely: writes, reads and a rolled-back transaction on a cached connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-connect-'));
    const db = openDatabase(join(dir, 'c.db'));
    try {
      await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
      for (let i = 0; i < 3; i++) {
        await sql`INSERT INTO t (v) VALUES (${`v${i}`})`.execute(db);
      }
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await sql`INSERT INTO t (v) VALUES ('lost')`.execute(trx);
          throw new Error('abort');
        }),
        /abort/,
      );
      await db.transaction().execute(async (trx) => {
        await sql`INSERT INTO t (v) VALUES ('kept')`.execute(trx);
      });
      const rows = await sql<{ v: string }>`SELECT v FROM t ORDER BY id`.execute(db);
      assert.deepEqual(
        rows.rows.map((r) => r.v),
        ['v0', 'v1', 'v2', 'kept'],
      );
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
      assert.equal(mode.rows[0]?.journal_mode, 'wal');
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a write waits for another process's write lock without stopping the event loop", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-connect-'));
    const file = join(dir, 'busy.db');
    const db = openDatabase(file);
    // another process, as far as SQLite can tell: a connection of its own
    const other = new SQLite(file);
    try {
      await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
      other.exec(`BEGIN IMMEDIATE; INSERT INTO t (v) VALUES ('first')`);
      let ticks = 0;
      const timer = setInterval(() => ticks++, 5);
      const write = sql`INSERT INTO t (v) VALUES ('second')`.execute(db);
      await new Promise((r) => setTimeout(r, 150));
      other.exec('COMMIT');
      await write;
      clearInterval(timer);
      // a stalled loop runs no timer at all while the write waits; a busy machine may run few
      assert.ok(ticks >= 3, `event loop ran ${ticks} times while waiting`);
      const rows = await sql<{ v: string }>`SELECT v FROM t ORDER BY id`.execute(db);
      assert.deepEqual(
        rows.rows.map((r) => r.v),
        ['first', 'second'],
      );

      // a transaction that read before another process wrote cannot write: it fails at once
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await sql`SELECT count(*) FROM t`.execute(trx);
          other.exec(`INSERT INTO t (v) VALUES ('third')`);
          await sql`INSERT INTO t (v) VALUES ('stale')`.execute(trx);
        }),
        (err: { code?: string }) => err.code === 'SQLITE_BUSY_SNAPSHOT',
      );
      const after = await sql<{ v: string }>`SELECT v FROM t ORDER BY id`.execute(db);
      assert.deepEqual(
        after.rows.map((r) => r.v),
        ['first', 'second', 'third'],
      );
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('reads outside a transaction wait for no write and see only what was committed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-connect-'));
    const db = openDatabase(join(dir, 'split.db'));
    try {
      await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
      await sql`INSERT INTO t (v) VALUES ('committed')`.execute(db);
      const names = () =>
        (db as unknown as Kysely<{ t: { id: number; v: string } }>)
          .selectFrom('t')
          .select('v')
          .orderBy('id')
          .execute()
          .then((rows) => rows.map((r) => r.v));
      const seen = await db.transaction().execute(async (trx) => {
        await sql`INSERT INTO t (v) VALUES ('pending')`.execute(trx);
        // one connection for everything would wait here for this very transaction
        const timeout = new Promise<never>((_, fail) =>
          setTimeout(() => fail(new Error('the read waited for the write')), 2000),
        );
        return Promise.race([names(), timeout]);
      });
      assert.deepEqual(seen, ['committed']);
      assert.deepEqual(await names(), ['committed', 'pending']);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('writes queued behind a lock are committed together: each answered once committed, a failing one undone alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-connect-'));
    const file = join(dir, 'batch.db');
    // a generous time limit, so a slow machine cannot split the batch
    const db = openDatabase(file, { batchMs: 10_000 });
    const other = new SQLite(file);
    const look = new SQLite(file, { readonly: true });
    const visible = (v: string) =>
      look.prepare('SELECT count(*) AS n FROM t WHERE v = ?').get(v) as { n: number };
    try {
      await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
      other.exec(`BEGIN IMMEDIATE; INSERT INTO t (v) VALUES ('other')`);
      const t = db as unknown as Kysely<{ t: { id: Generated<number>; v: string } }>;
      // each write checks, the moment it is answered, that another connection sees it
      const seenAtAnswer: Record<string, number> = {};
      const answered = (v: string, p: Promise<unknown>) =>
        p.then(() => (seenAtAnswer[v] = visible(v).n));
      const writes = [
        answered(
          'a',
          t.transaction().execute((trx) => trx.insertInto('t').values({ v: 'a' }).execute()),
        ),
        answered(
          'b',
          t.transaction().execute(async (trx) => {
            await trx.insertInto('t').values({ v: 'b' }).execute();
            throw new Error('changed its mind');
          }),
        ),
        answered('c', t.insertInto('t').values({ v: 'c' }).execute()),
        answered(
          'd',
          t.transaction().execute(async (trx) => {
            await trx.insertInto('t').values({ v: 'd' }).execute();
            // inside its transaction it sees what the ones before it wrote
            return trx.selectFrom('t').select('v').orderBy('id').execute();
          }),
        ),
      ];
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(Object.keys(seenAtAnswer).length, 0, 'answered before the lock was free');
      other.exec('COMMIT');
      const results = await Promise.allSettled(writes);
      assert.deepEqual(
        results.map((r) => r.status),
        ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
      );
      assert.match(String((results[1] as PromiseRejectedResult).reason), /changed its mind/);
      assert.deepEqual(seenAtAnswer, { a: 1, c: 1, d: 1 });
      const rows = await t.selectFrom('t').select('v').orderBy('id').execute();
      assert.deepEqual(
        rows.map((r) => r.v),
        ['other', 'a', 'c', 'd'],
      );
    } finally {
      look.close();
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a commit that fails fails every write committed with it, keeps none, and the next write works', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-connect-'));
    const file = join(dir, 'fail.db');
    const db = openDatabase(file, { batchMs: 10_000 });
    const other = new SQLite(file);
    try {
      await sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`.execute(db);
      // checked at COMMIT only, so each write on its own passes
      await sql`CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL
        REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`.execute(db);
      const k = db as unknown as Kysely<{
        parent: { id: number };
        child: { id: number; parent_id: number };
      }>;
      other.exec('BEGIN IMMEDIATE; INSERT INTO parent (id) VALUES (1)');
      const writes = [
        k.transaction().execute(async (trx) => {
          await trx.insertInto('parent').values({ id: 2 }).execute();
          await trx.insertInto('child').values({ id: 20, parent_id: 2 }).execute();
        }),
        k.insertInto('child').values({ id: 99, parent_id: 99 }).execute(),
        k.transaction().execute((trx) => trx.insertInto('parent').values({ id: 3 }).execute()),
      ];
      await new Promise((r) => setTimeout(r, 50));
      other.exec('COMMIT');
      const results = await Promise.allSettled(writes);
      for (const r of results) {
        assert.equal(r.status, 'rejected');
        assert.match(String((r as PromiseRejectedResult).reason), /FOREIGN KEY/);
      }
      const parents = await k.selectFrom('parent').select('id').orderBy('id').execute();
      assert.deepEqual(
        parents.map((r) => r.id),
        [1],
      );
      assert.equal((await k.selectFrom('child').select('id').execute()).length, 0);
      await k.insertInto('parent').values({ id: 4 }).execute();
      assert.equal((await k.selectFrom('parent').select('id').execute()).length, 2);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('with checkpoints done elsewhere, commits leave the log to the checkpoint thread, which keeps it short', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-connect-'));
    try {
      // 400 writes of 16 KB: 6.4 MB through the log, far past SQLite's own checkpoint point
      const logAfterWrites = async (file: string, thread: boolean) => {
        const db = openDatabase(file, { checkpoints: 'elsewhere' });
        await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v BLOB NOT NULL)`.execute(db);
        const checkpoints = thread ? startCheckpoints(file, 5) : null;
        await checkpoints?.ready;
        try {
          for (let i = 0; i < 400; i++) {
            await sql`INSERT INTO t (v) VALUES (randomblob(16384))`.execute(db);
            if (i % 20 === 0) await new Promise((r) => setTimeout(r, 10));
          }
          return statSync(`${file}-wal`).size;
        } finally {
          await checkpoints?.stop();
          const n = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(db);
          assert.equal(n.rows[0]!.n, 400);
          await db.destroy();
        }
      };
      const without = await logAfterWrites(join(dir, 'none.db'), false);
      const withThread = await logAfterWrites(join(dir, 'thread.db'), true);
      assert.ok(without > 6_000_000, `no one checkpointed, yet the log is ${without} bytes`);
      // the log's file keeps the largest size it reached: the thread keeps that well down
      assert.ok(withThread < without / 2, `the log grew to ${withThread} bytes beside the thread`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
