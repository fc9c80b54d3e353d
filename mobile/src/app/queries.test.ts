/*
 * Runs the query cache against a loopback HTTP server, so a real request can be in flight while
 * the session changes under it. A helper starts an app with a stored teacher session and holds
 * back each students reply until the test releases it, which lets a test choose whether the reply
 * lands before or after logout. Servers and apps are collected in two shared arrays that are
 * emptied after each test.
 */
import { afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isCancelledError } from '@tanstack/query-core';
import type { KeyValueStore } from '../api';
import { json, startServer, type LoopbackServer } from '../../test/loopbackServer';
import { loadQueryKit } from '../ui/queryKit';
import { AppState } from './AppState';
import { invalidate, queriesOf } from './queries';

// queriesOf builds its client from the loaded library, so the load has to finish before the first
// test asks for one.
before(() => loadQueryKit());

const servers: LoopbackServer[] = [];
const apps: AppState[] = [];
afterEach(async () => {
  // an emptied cache holds no timers that would keep the run alive
  for (const app of apps.splice(0)) queriesOf(app).clear();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function memory(initial: Record<string, string>): KeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

/** A signed-in teacher; `/api/students` answers with the number of times it was asked. */
async function teacher() {
  let asked = 0;
  const held: (() => void)[] = [];
  const server = await startServer((req, res) => {
    if (req.url === '/api/students') {
      // The number is fixed when the request arrives, not when its reply is released, so a reply
      // let go late still shows which request it belongs to.
      const n = ++asked;
      held.push(() => json(res, 200, [{ id: n }]));
    } else json(res, 200, { id: 1, name: 'Aziza' });
  });
  servers.push(server);
  const app = new AppState({
    openStore: async () => memory({ mode: 'teacher', session: 'abc' }),
    deviceLanguage: () => 'en',
    hosts: [server.url],
  });
  await app.init();
  apps.push(app);
  const students = () =>
    queriesOf(app).fetchQuery({
      queryKey: ['students'],
      queryFn: () => app.api.get('/api/students'),
    });
  // until the request has reached the server, however busy the machine
  const arrived = async () => {
    // Without this wait a test could find the held list empty and have no reply to release, or log
    // out before the request is in flight.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { app, held, students, arrived };
}

describe('the query cache', () => {
  it('is one per app, and empties when the session ends', async () => {
    const { app, held, students, arrived } = await teacher();
    assert.equal(queriesOf(app), queriesOf(app));
    const other = new AppState({ openStore: async () => memory({}), deviceLanguage: () => 'en' });
    assert.notEqual(queriesOf(other), queriesOf(app));

    const first = students();
    await arrived();
    held.shift()!();
    assert.deepEqual(await first, [{ id: 1 }]);
    assert.deepEqual(queriesOf(app).getQueryData(['students']), [{ id: 1 }]);
    // Ending the session changes the string queriesOf compares on each app notification, and that
    // difference clears the client.
    await app.logout();
    assert.equal(queriesOf(app).getQueryData(['students']), undefined);
  });

  it('never keeps a reply of a session that ended while it was on its way', async () => {
    const { app, held, students, arrived } = await teacher();
    // The catch is attached at once because the rejection can come during logout, before the test
    // awaits it, and Node would report it as unhandled. It also turns the error into a value to
    // inspect.
    const late = students().catch((e: unknown) => e);
    await arrived();
    await app.logout();
    // The new session reads under the same ['students'] key, so a late reply of the old one would
    // show up here if it were still stored.
    await app.login('b@c.d', 'pw');
    held.shift()!();
    // whoever waited for it hears that it was given up
    assert.ok(isCancelledError(await late));
    assert.equal(queriesOf(app).getQueryData(['students']), undefined);
  });

  it('marks invalidated replies stale, and leaves others fresh', async () => {
    const { app } = await teacher();
    const client = queriesOf(app);
    client.setQueryData(['students', 'list'], []);
    client.setQueryData(['lessons'], []);
    // Keys match by prefix: ['students'] reaches ['students', 'list'] but not ['lessons']. Nothing
    // observes these entries, so they are marked without a request being sent.
    await invalidate(app, [['students']]);
    const state = (key: string[]) => client.getQueryState(key)?.isInvalidated;
    assert.deepEqual([state(['students', 'list']), state(['lessons'])], [true, false]);
  });
});
