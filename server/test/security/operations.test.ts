/*
 * Checks the health endpoint and the backup of a live SQLite database. The health tests ask a
 * working app, then one whose database was closed under it. The backup tests share a helper that
 * keeps writing payments and counts those answered with 200; the count read before a backup starts
 * is the least the copy must hold. Each copy is then opened directly in SQLite to count its rows
 * and check its integrity.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { buildApp } from '../../src/app';
import { backupDatabase } from '../../src/backup';
import { openDatabase } from '../../src/db/connect';
import { repoRoot } from '../../src/settings';
import { engine, TestApp } from '../helpers';

describe('/healthz', () => {
  test('a small JSON reply that checks the database, not the app page', async () => {
    const t = await TestApp.start();
    try {
      // With a page in place, an app that answers with index.html could return 200 here too, so
      // the status alone proves little; the content type and body tell the two apart.
      mkdirSync(join(t.dir, 'web'), { recursive: true });
      writeFileSync(join(t.dir, 'web', 'index.html'), '<!doctype html><title>Nuvra</title>');
      const r = await t.get('/healthz');
      assert.equal(r.status, 200);
      assert.match(String(r.headers['content-type']), /^application\/json/);
      assert.deepEqual(r.json, { status: 'ok', processes: 1 });
      assert.equal(r.headers['cache-control'], 'no-store');
    } finally {
      await t.close();
    }
  });

  test('503 once the database stops answering', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-health-'));
    // The test opens the connection itself so that it can destroy it while the app is still up.
    const db = openDatabase(join(dir, 'h.db'));
    const app = await buildApp({ db, webDir: join(dir, 'web') });
    try {
      assert.equal((await app.inject('/healthz')).statusCode, 200);
      await db.destroy();
      const down = await app.inject('/healthz');
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { status: 'unavailable' });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A service on a SQLite file, with payments written one after another until stopped. */
async function busyService(dir: string) {
  const file = join(dir, 'live.db');
  const app = await buildApp({ db: file, webDir: join(dir, 'web') });
  const reg = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name: 'B', email: 'b@example.com', password: 'secret-pass-1' }),
  });
  // Keeps the name=value pair and drops the attributes, which do not belong in a Cookie header.
  const cookie = String(reg.headers['set-cookie']).split(';')[0];
  const student = await app.inject({
    method: 'POST',
    url: '/api/students',
    headers: { 'content-type': 'application/json', cookie },
    payload: JSON.stringify({ name: 'S', contact: '', level: '', notes: '' }),
  });
  const studentId = student.json().id as number;
  let acknowledged = 0;
  let running = true;
  // Runs in the background while the caller goes on. The counter moves after the 200 has been
  // checked, so it does not run ahead of what the service has confirmed.
  const writer = (async () => {
    while (running) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/payments',
        headers: { 'content-type': 'application/json', cookie },
        payload: JSON.stringify({
          student_id: studentId,
          amount: '1000',
          lessons: '1',
          paid_at: '2031-01-01',
          note: 'x'.repeat(500),
        }),
      });
      assert.equal(r.statusCode, 200);
      acknowledged++;
    }
  })();
  return {
    file,
    // A function, because a plain number would stay at its value from the moment of return.
    acknowledged: () => acknowledged,
    async stop() {
      // Clearing the flag ends the loop after the request in flight. Awaiting `writer` lets that
      // request finish before the app closes, and passes on an assertion that failed in the loop.
      running = false;
      await writer;
      await app.close();
    },
  };
}

function payments(file: string): { n: number; check: unknown } {
  // Goes through the driver, read-only, so that no app start-up can change the copy before it is
  // judged. `integrity_check` with `simple` gives the string `ok` when SQLite finds no damage.
  const db = new SQLite(file, { readonly: true });
  try {
    const { n } = db.prepare('select count(*) as n from payments').get() as { n: number };
    return { n, check: db.pragma('integrity_check', { simple: true }) };
  } finally {
    db.close();
  }
}

// `skip` is false on SQLite, which runs the group, and otherwise the text that is reported as the
// reason.
describe('backup of the SQLite database', { skip: engine !== 'sqlite' && 'SQLite only' }, () => {
  test('a consistent copy while payments keep being written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-backup-'));
    const live = await busyService(dir);
    try {
      while (live.acknowledged() < 200) await new Promise((r) => setTimeout(r, 10));
      // Has to be read before the copy begins. Writes go on during the backup, so the copy may
      // hold more than this but not less.
      const before = live.acknowledged();
      let steps = 0;
      const result = await backupDatabase(live.file, join(dir, 'copies', 'one.db'), () => steps++);
      const copy = payments(result.file);
      assert.equal(copy.check, 'ok');
      assert.ok(copy.n >= before, `${copy.n} payments in the copy, ${before} acknowledged`);
      assert.ok(steps > 0);
      // no partial file left beside it
      assert.deepEqual(readdirSync(join(dir, 'copies')), ['one.db']);
      await assert.rejects(backupDatabase(live.file, live.file), /cannot overwrite/);

      // restoring is starting the service on the copy
      const restored = await buildApp({ db: result.file, webDir: join(dir, 'web') });
      try {
        const login = await restored.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'b@example.com', password: 'secret-pass-1' }),
        });
        assert.equal(login.statusCode, 200);
        const cookie = String(login.headers['set-cookie']).split(';')[0];
        // One account made all the payments, so its list must be as long as the row count taken
        // from the copy.
        const list = await restored.inject({ url: '/api/payments', headers: { cookie } });
        assert.equal(list.json().length, copy.n);
      } finally {
        await restored.close();
      }
    } finally {
      await live.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('npm run backup -w server writes the copy named on its command line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-backup-cli-'));
    const live = await busyService(dir);
    try {
      while (live.acknowledged() < 50) await new Promise((r) => setTimeout(r, 10));
      const before = live.acknowledged();
      const target = join(dir, 'cli.db');
      const out = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
        (done) => {
          // `-s` keeps npm's own lines out of stdout, which the anchored pattern below needs, and
          // `--` hands the path on to the script. `-w server` is resolved from the repository
          // root, hence `cwd`. The copy is made in another process while this one keeps writing.
          const child = spawn('npm', ['run', '-s', 'backup', '-w', 'server', '--', target], {
            cwd: repoRoot,
            env: { ...process.env, NUVRA_DB: live.file, DATABASE_URL: '' },
          });
          let stdout = '';
          let stderr = '';
          child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
          child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
          // `close` fires after both output streams have ended, so the collected texts are
          // complete; `exit` can fire while output is still on its way.
          child.on('close', (code) => done({ code, stdout, stderr }));
        },
      );
      assert.equal(out.code, 0, out.stderr);
      assert.match(out.stdout, /^backup written: .*cli\.db \(\d+ bytes, \d+ pages, \d+\.\d s\)\n$/);
      assert.match(out.stderr, /copied [\d.]+ of about [\d.]+ MB \(\d+%\)/);
      assert.ok(existsSync(target));
      const copy = payments(target);
      assert.equal(copy.check, 'ok');
      assert.ok(copy.n >= before);
    } finally {
      await live.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
