/*
 * Checks when a create key survives a failed attempt, by running `CreateKey` with the real client
 * against a loopback server that answers from a scripted list of statuses. The server is shared
 * through a variable so that `afterEach` can close it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { json, startServer, type LoopbackServer } from '../../test/loopbackServer';
import { Api, CreateKey } from './index';

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** A service answering the posts in turn with the given statuses; 0 drops the connection. */
async function service(statuses: number[]) {
  let n = 0;
  server = await startServer((_req, res) => {
    // The last status repeats once the list is used up: with `[0, 200]`, the third and later
    // requests also get 200.
    const status = statuses[Math.min(n++, statuses.length - 1)];
    if (status === 0) res.socket?.destroy();
    else json(res, status, status < 300 ? { id: 1 } : { error: 'no' });
  });
  const api = new Api({ hosts: [server.url], onSession: () => undefined });
  // A function, because the requests are recorded only after `service` has returned.
  const keys = () => server!.received.map((r) => r.headers['idempotency-key']);
  return { api, keys };
}

describe('CreateKey', () => {
  const cases: { name: string; statuses: number[]; same: boolean }[] = [
    { name: 'a retry after no answer keeps the key', statuses: [0, 200], same: true },
    { name: 'a retry after a server failure keeps the key', statuses: [503, 200], same: true },
    { name: 'a retry after a refusal gets a new key', statuses: [400, 200], same: false },
    { name: 'a retry after a refused repeat gets a new key', statuses: [422, 200], same: false },
    {
      name: 'a retry while the first is still running keeps the key',
      statuses: [409, 200],
      same: true,
    },
    { name: 'a retry after a rate limit keeps the key', statuses: [429, 200], same: true },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { api, keys } = await service(c.statuses);
      const key = new CreateKey();
      // Both attempts go through one `CreateKey`, as a resubmitted form would.
      const send = () => key.run((k) => api.post('/api/payments', {}, { idempotencyKey: k }));
      // The first attempt must fail, and its error must pass through `run` to the caller.
      await assert.rejects(send());
      assert.deepEqual(await send(), { id: 1 });
      const [first, second] = keys();
      assert.equal(typeof first, 'string');
      // Both forms of the key pass: a UUID has 36 characters, the hex fallback 32.
      assert.ok(first!.length >= 16);
      assert.equal(first === second, c.same);
    });
  }

  it('differs between forms', () => {
    const seen = new Set(Array.from({ length: 50 }, () => new CreateKey().value));
    assert.equal(seen.size, 50);
  });
});
