// Short runs of the reliability probes (server/reliability/; the full run is
// `npm run reliability`), each against a real service process on a fresh database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { probeCrash } from '../reliability/crash';
import { probeFuzz } from '../reliability/fuzz';
import { withService } from '../reliability/harness';
import { probeIsolation } from '../reliability/isolation';
import { probeLimits } from '../reliability/limits';
import { probeLoad } from '../reliability/load';
import { probeRaces } from '../reliability/races';

describe('reliability probes, short runs', { concurrency: 1, timeout: 180_000 }, () => {
  test('no route lets a teacher or a portal token reach records of others', async () => {
    const r = await withService({}, probeIsolation);
    assert.ok(r.tries > 200, `only ${r.tries} tries`);
    assert.deepEqual(r.leaks, []);
    assert.deepEqual(r.uncovered, []);
    assert.ok(r.snapshotUnchanged, "the first teacher's data changed");
  });

  test('generated requests for every route: no answer of 500 or more, accepted writes read back as sent', async () => {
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
    assert.deepEqual([r.lost, r.halfMade, r.integrity, r.otherErrors], [[], [], [], []]);
    const { payments, series, answers, blocks } = r.acknowledged;
    assert.ok(
      payments > 0 && series > 0 && answers > 0 && blocks > 0,
      JSON.stringify(r.acknowledged),
    );
  });

  test('teachers at once on two processes: no errors, every write readable afterwards', async () => {
    const r = await withService({ NUVRA_WORKERS: '2', NUVRA_SIGNUPS_PER_HOUR: '10000' }, (s) =>
      probeLoad(s, { teachers: 30, seconds: 4 }),
    );
    assert.deepEqual(r.errors, []);
    assert.deepEqual(r.missing, []);
    assert.ok(r.writes > 30, `only ${r.writes} writes`);
  });

  test('double done marks, payments beside done marks, deletions beside writes', async () => {
    const r = await withService({ NUVRA_WORKERS: '3' }, (s) => probeRaces(s, { rounds: 2 }));
    assert.deepEqual(r.fivehundreds, []);
    assert.deepEqual(r.wrong, []);
  });

  test('log-in bursts never get more checks than the limits, the owner still logs in', async () => {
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
    assert.equal(r.burstChecked, 10);
    assert.equal(r.ownerFromCleanAddress, 200);
  });
});
