import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { repoRoot, workersSetting } from '../src/settings';
import { freshDatabase, pgServer } from './helpers';

interface Run {
  stdout: string;
  stderr: string;
  code: Promise<number | null>;
  stop: () => Promise<number | null>;
  pid: number;
}

function startService(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    // never the suite's own DATABASE_URL: a test that wants PostgreSQL passes a fresh database
    env: { ...process.env, HOST: '127.0.0.1', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = {
    stdout: '',
    stderr: '',
    pid: child.pid!,
    code: new Promise((done) => child.once('exit', (code) => done(code))),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return run.code;
    },
  };
  child.stdout.on('data', (c: Buffer) => (run.stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (run.stderr += c.toString()));
  return run;
}

async function until(check: () => boolean, what: string, ms = 60_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One request on a connection of its own, so each may reach a different process. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  timeoutMs?: number,
) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = httpRequest(url, { method, headers, agent: false, timeout: timeoutMs }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      req.on('timeout', () => req.destroy(new Error('no answer in time')));
      req.end(body);
    },
  );
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('service processes', () => {
  test('NUVRA_WORKERS: default one per core up to 8, one for an in-memory database, refused when not a count', () => {
    const cases: [Record<string, string>, number, number | RegExp][] = [
      [{}, 15, 8],
      [{}, 2, 2],
      [{ NUVRA_WORKERS: '3' }, 15, 3],
      [{ NUVRA_WORKERS: ' 1 ' }, 15, 1],
      [{ NUVRA_WORKERS: '4', NUVRA_DB: ':memory:' }, 15, 1],
      [{ NUVRA_WORKERS: '0' }, 15, /NUVRA_WORKERS/],
      [{ NUVRA_WORKERS: 'two' }, 15, /NUVRA_WORKERS/],
      [{ NUVRA_WORKERS: '2.5' }, 15, /NUVRA_WORKERS/],
      [{ NUVRA_WORKERS: '1000' }, 15, /NUVRA_WORKERS/],
    ];
    for (const [env, cores, expected] of cases) {
      if (typeof expected === 'number') assert.equal(workersSetting(env, cores), expected);
      else assert.throws(() => workersSetting(env, cores), expected);
    }
  });

  test('two processes on one port share sessions through the database and stop together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-cluster-'));
    const port = await freePort();
    // on the engine under test
    const fresh = await freshDatabase(dir);
    const run = startService({
      NUVRA_WORKERS: '2',
      PORT: String(port),
      NUVRA_DB: join(dir, 'nuvra.db'),
      DATABASE_URL: pgServer ? fresh.target : '',
      NUVRA_WEB_DIR: join(dir, 'web'),
      LOG_LEVEL: 'debug',
    });
    try {
      await until(() => run.stdout.includes('listening on'), 'the listening line');
      assert.equal(run.stdout.trim(), `listening on http://127.0.0.1:${port}`);
      const base = `http://127.0.0.1:${port}`;
      const json = { 'content-type': 'application/json', 'x-lang': 'en' };
      const reg = await send(
        `${base}/api/register`,
        'POST',
        json,
        JSON.stringify({ name: 'Two', email: 'two@example.com', password: 'long-enough-1' }),
      );
      assert.equal(reg.status, 200, reg.body);
      const cookie = /nuvra_session=[^;]+/.exec(String(reg.headers['set-cookie']))![0];
      const replies = await Promise.all(
        Array.from({ length: 24 }, () => send(`${base}/api/me`, 'GET', { cookie })),
      );
      assert.deepEqual(
        replies.map((r) => [r.status, JSON.parse(r.body).email]),
        replies.map(() => [200, 'two@example.com']),
      );
      await until(
        () => (run.stderr.match(/"route":"\/api\/me"/g) ?? []).length >= 24,
        'the request lines',
        10_000,
      );
      const pids = new Set(
        run.stderr
          .split('\n')
          .filter((l) => l.includes('"route":"/api/me"'))
          .map((l) => (JSON.parse(l) as { pid: number }).pid),
      );
      assert.equal(pids.size, 2, 'both processes served');
      assert.ok(!pids.has(run.pid), 'the supervising process serves nothing');

      assert.equal(await run.stop(), 0);
      for (const pid of pids) assert.ok(!alive(pid), `process ${pid} left running`);
      assert.doesNotMatch(run.stderr, /checkpoints stopped/);
    } finally {
      await run.stop();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('processes killed again and again are replaced, with a growing wait, while the others serve', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-cluster-'));
    const port = await freePort();
    const run = startService({
      NUVRA_WORKERS: '2',
      PORT: String(port),
      NUVRA_DB: join(dir, 'nuvra.db'),
      NUVRA_WEB_DIR: join(dir, 'web'),
    });
    // a connection handed to a process at the moment it is killed is lost: a client tries again
    const health = async () => {
      for (let tries = 0; ; tries++) {
        try {
          const r = await send(`http://127.0.0.1:${port}/healthz`, 'GET', {}, undefined, 1000);
          return {
            status: r.status,
            processes: (JSON.parse(r.body) as { processes: number }).processes,
          };
        } catch (err) {
          if (tries >= 3) throw err;
        }
      }
    };
    // the service processes among the supervisor's children (tsx starts an esbuild one too)
    const children = () =>
      execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(run.pid)])
        .toString()
        .split('\n')
        .filter((l) => l.includes('server.ts'))
        .map((l) => Number(l.trim().split(/\s+/)[0]));
    try {
      await until(() => run.stdout.includes('listening on'), 'the listening line');
      const seen = new Set<number>();
      // more deaths within a minute than the old limit of five, each soon after its start
      for (let kill = 0; kill < 7; kill++) {
        let serving = 0;
        await until(() => children().length === 2, 'two processes', 30_000);
        // both answer: the replacement has started serving
        for (let i = 0; i < 300 && serving < 2; i++) {
          serving = (await health()).processes;
          if (serving < 2) await new Promise((r) => setTimeout(r, 50));
        }
        assert.equal(serving, 2);
        process.kill(children()[0]!, 'SIGKILL');
        // the other one goes on serving throughout, and says how many serve
        for (let i = 0; i < 5; i++) {
          const h = await health();
          assert.equal(h.status, 200);
          seen.add(h.processes);
        }
      }
      assert.equal(run.stdout.trim(), `listening on http://127.0.0.1:${port}`);
      assert.ok(seen.has(1), `healthz counted ${[...seen].join(', ')}`);
      assert.match(run.stderr, /starting another in \d+\.\d s/);
      assert.doesNotMatch(run.stderr, /stopping/);
      assert.equal(await run.stop(), 0);
    } finally {
      await run.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a port already taken ends the service with an error instead of restarting forever', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-cluster-'));
    const taken: Server = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const run = startService({
      NUVRA_WORKERS: '2',
      PORT: String((taken.address() as AddressInfo).port),
      NUVRA_DB: join(dir, 'nuvra.db'),
      NUVRA_WEB_DIR: join(dir, 'web'),
    });
    try {
      assert.equal(await run.code, 1);
      assert.match(run.stderr, /failed at start/);
      assert.ok(!run.stdout.includes('listening on'));
    } finally {
      await run.stop();
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a bad setting stops the start with a message naming it, before any process serves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-cluster-'));
    try {
      const runs = ['1', '2'].map((workers) =>
        startService({
          NUVRA_WORKERS: workers,
          PORT: '0',
          NUVRA_DB: join(dir, `w${workers}.db`),
          NUVRA_WEB_DIR: join(dir, 'web'),
          LOG_LEVEL: 'chatty',
          NUVRA_TZ: 'Mars/Olympus_Mons',
        }),
      );
      for (const run of runs) {
        assert.equal(await run.code, 1, run.stderr);
        assert.match(run.stderr, /LOG_LEVEL must be one of .*, not "chatty"/);
        assert.match(run.stderr, /NUVRA_TZ must be a time zone .*, not "Mars\/Olympus_Mons"/);
        assert.doesNotMatch(run.stderr, /at .*\.ts:\d+/, 'a message, not a stack');
        assert.equal(run.stdout, '');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
