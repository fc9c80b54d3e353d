// Short runs of the reliability probes (server/reliability/; the full run is
// `npm run reliability`), each against a real service process on a fresh database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { execFileSync } from 'node:child_process';
import { repoRoot } from '../src/settings';
import {
  probeBackup,
  probeBigBodies,
  probeBurst,
  probeCrossOrigin,
  probeKills,
} from '../reliability/capacity';
import { probeCrash } from '../reliability/crash';
import { probeFuzz } from '../reliability/fuzz';
import { engine, withService } from '../reliability/harness';
import { probeIsolation } from '../reliability/isolation';
import { probeLimits } from '../reliability/limits';
import { probeLoad } from '../reliability/load';
import { probeRaces } from '../reliability/races';

// With a concurrency of 1 the probes take turns, so that the load of one does not disturb the
// timing of another. The timeout is three minutes.
describe('reliability probes, short runs', { concurrency: 1, timeout: 180_000 }, () => {
  test('no route lets a teacher or a portal token reach records of others', async () => {
    const r = await withService({}, probeIsolation);
    // The number of tries is checked first: an empty list of leaks would mean nothing had the
    // probe tried hardly any calls.
    assert.ok(r.tries > 200, `only ${r.tries} tries`);
    assert.deepEqual(r.leaks, []);
    assert.deepEqual(r.uncovered, []);
    assert.ok(r.snapshotUnchanged, "the first teacher's data changed");
  });

  test('generated requests for every route: no answer of 500 or more, accepted writes read back as sent', async () => {
    // The seed comes from the clock, from 0 to 999,999, so runs differ. The messages below print
    // it, so that a failure names the sequence that caused it.
    const r = await withService({}, (s) =>
      probeFuzz(s, { requests: 1500, workers: 6, seed: Date.now() % 1_000_000 }),
    );
    assert.deepEqual(r.fivehundreds, [], `seed ${r.seed}`);
    assert.deepEqual(r.failures, [], `seed ${r.seed}`);
    assert.deepEqual(r.mismatches, [], `seed ${r.seed}`);
    assert.ok(r.routes >= 25, `only ${r.routes} routes in the API document`);
    // the generator must reach past the checks, or the read-back proves nothing
    assert.ok(r.checkedWrites >= 10, `only ${r.checkedWrites} writes read back (seed ${r.seed})`);
  });

  test('SIGKILL during writes: every acknowledged write survives, nothing is half made', async () => {
    const r = await withService({}, (s) => probeCrash(s, { kills: 6, maxMs: 60_000 }));
    assert.equal(r.kills, 6);
    // Compared as one array, so that a failure prints all four lists together.
    assert.deepEqual([r.lost, r.halfMade, r.integrity, r.otherErrors], [[], [], [], []]);
    const { payments, series, answers, blocks } = r.acknowledged;
    // Each kind of write must have been acknowledged at least once, or an empty `lost` would prove
    // nothing about that kind.
    assert.ok(
      payments > 0 && series > 0 && answers > 0 && blocks > 0,
      JSON.stringify(r.acknowledged),
    );
  });

  test('teachers at once on two processes: no errors, every write readable afterwards', async () => {
    // The sign-up setting is far above the 30 teachers the probe is asked for, so that limit does
    // not get in the way of the load.
    const r = await withService({ NUVRA_WORKERS: '2', NUVRA_SIGNUPS_PER_HOUR: '10000' }, (s) =>
      probeLoad(s, { teachers: 30, seconds: 4 }),
    );
    assert.deepEqual(r.errors, []);
    assert.deepEqual(r.missing, []);
    // More than one write per teacher on average, so that the empty `missing` rests on real
    // writes.
    assert.ok(r.writes > 30, `only ${r.writes} writes`);
  });

  test('double done marks, payments beside done marks, deletions beside writes', async () => {
    const r = await withService({ NUVRA_WORKERS: '3' }, (s) => probeRaces(s, { rounds: 2 }));
    assert.deepEqual(r.fivehundreds, []);
    assert.deepEqual(r.wrong, []);
  });

  test('log-in bursts never get more checks than the limits, the owner still logs in', async () => {
    // Each amount lies above the limit it is meant to hit: 40 against 10, 120 against 100 and 30
    // against 20.
    const r = await withService({ NUVRA_WORKERS: '2', NUVRA_TRUST_PROXY: '127.0.0.1' }, (s) =>
      probeLimits(s, {
        burst: 40,
        spray: 120,
        signups: 30,
        limit: 10,
        addressLimit: 100,
        signupLimit: 20,
      }),
    );
    assert.deepEqual(r.problems, []);
    assert.equal(r.fivehundreds, 0);
    // Exactly 10 of the 40, with two processes running: separate counts in each process could let
    // up to 20 through.
    assert.equal(r.burstChecked, 10);
    assert.equal(r.ownerFromCleanAddress, 200);
  });

  test('a form from another origin cannot rotate a portal link; the app itself can', async () => {
    const r = await probeCrossOrigin();
    // A browser sends a text/plain form to another site without asking that site first, so the
    // service itself has to refuse it: by its origin (403) or, where no Origin is sent, by its
    // content type (415).
    assert.deepEqual(r.answers, {
      'text/plain form from another port': 403,
      'text/plain form, no Origin': 415,
      'JSON from another site': 403,
      'a cross-site fetch': 403,
    });
    // A refusal alone does not show that nothing was done, so the link itself is compared. The 200
    // after it shows that the check does not simply refuse everyone.
    assert.equal(r.rotated, false);
    assert.equal(r.ownOriginAnswer, 200);
  });

  test('large bodies at once: those past the budget are told to come back, none fails', async () => {
    // Twelve bodies of 7.5 MB are 90 MB at once.
    const r = await probeBigBodies({ parallel: 12, bodyMb: 7.5 });
    assert.equal(r.fivehundreds, 0);
    assert.equal(r.byStatus.failed, undefined);
    // `byStatus` counts answers per status and has no key for a status that never came. `undefined
    // >= 1` is false, so a missing 200 or 503 fails here as well.
    assert.ok(r.byStatus['200']! >= 1 && r.byStatus['503']! >= 1, JSON.stringify(r.byStatus));
  });

  test('one process killed again and again: the supervisor keeps serving and all come back', async () => {
    const r = await probeKills({ workers: 3, seconds: 12, everyMs: 2000 });
    // One kill every 2 s for 12 s makes about six; five leaves room for a slow machine.
    assert.ok(r.kills >= 5, `${r.kills} kills`);
    assert.equal(r.supervisorRunning, true);
    assert.equal(r.servingAtEnd, 3);
    // Checks may fail while a process is down, but at least one must have been answered.
    assert.ok(r.checks - r.failedChecks > 0);
  });

  // On SQLite the `skip` expression is `false` and the test runs; on another engine it is the
  // text, which the runner shows as the reason.
  test(
    'a backup under steady writes finishes and holds every write acknowledged before it',
    { skip: engine !== 'sqlite' && 'SQLite only' },
    async () => {
      const r = await probeBackup({ mb: 5, writesPerSecond: 200, maxSeconds: 30 });
      assert.equal(r.finished, true, r.output);
      assert.equal(r.integrity, 'ok');
      assert.ok(r.acknowledgedBefore > 100, `${r.acknowledgedBefore} writes before it`);
      assert.equal(r.missing, 0);
      assert.equal(r.writeErrors, 0);
    },
  );

  // a server of its own with few connections: made only where the suite may make clusters
  const canMakeCluster = engine === 'postgresql' && process.getuid?.() === 0;
  // `getuid` does not exist on Windows, where the optional call gives `undefined` and the test is
  // skipped.
  test(
    'a burst on two instances against a PostgreSQL with few connections: never 500',
    { skip: !canMakeCluster && 'in the PostgreSQL run, as root (it starts a cluster of its own)' },
    async () => {
      // The first line printed is what `stop` is given later, the last is the server for the
      // probes. If the script fails, this throws before the `try`, so `stop` is not run for a
      // cluster that did not start.
      const out = execFileSync('scripts/pg-cluster.sh', ['start', String(process.pid)], {
        cwd: repoRoot,
        env: { ...process.env, PG_MAX_CONNECTIONS: '20' },
      })
        .toString()
        .trim()
        .split('\n');
      try {
        const server = out[out.length - 1]!;
        // 2 instances × 2 processes × 3 fit in 20
        const fits = await probeBurst(server, { requests: 200, workers: 2 });
        assert.deepEqual(fits.byStatus, { '200': 200 });
        // 2 × 2 × 10 do not: the server refuses some, which are told to come back
        const over = await probeBurst(server, {
          requests: 200,
          workers: 2,
          env: { NUVRA_PG_POOL: '10' },
        });
        // 40 connections are wanted where 20 exist. The shortage must show as 503, not as an error
        // of 500 or a failed request.
        assert.equal(over.fivehundreds, 0);
        assert.equal(over.byStatus.failed, undefined);
        assert.ok(over.byStatus['503']! > 0, JSON.stringify(over.byStatus));
      } finally {
        // Runs after a failed assertion too, so that no cluster is left behind.
        execFileSync('scripts/pg-cluster.sh', ['stop', out[0]!], { cwd: repoRoot });
      }
    },
  );
});
