import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { TelegramBot, TelegramWorker } from '../../src/telegram/service';
import { TestApp } from '../helpers';
import { BOT_TOKEN, StandInBotApi } from './standIn';

/**
 * Given to both senders. It is far below the 20 seconds that until allows, since the second sender
 * may have to sit out a lease left by the first.
 */
const LEASE_MS = 1500;

function startSender(target: string, api: string): ChildProcess {
  // The arguments after the script follow the order in which senderProcess.ts reads them. Standard
  // error is inherited, so a crash of the child shows in the test output.
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'senderProcess.ts'),
      target,
      api,
      String(LEASE_MS),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

async function until(what: string, check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('kill -9 of the sender', () => {
  let api: StandInBotApi;
  let t: TestApp;
  before(async () => {
    api = await StandInBotApi.start();
    t = await TestApp.start({ telegram: new TelegramBot(BOT_TOKEN, api.url) });
  });
  after(async () => {
    await t.close();
    await api.close();
  });

  test('mid-batch: no message is lost, and only the one in flight may come twice', async () => {
    // Only pollOnce is called on this worker, so the homework messages stay queued for the child
    // processes.
    const poller = new TelegramWorker({ db: t.db, bot: new TelegramBot(BOT_TOKEN, api.url) });
    const chats: number[] = [];
    for (let i = 0; i < 8; i++) {
      const s = await t.teacherWithStudent(`Student ${i}`);
      const link = await t.post(`/api/s/${s.token}/telegram/link`, {}, { lang: 'uz' });
      api.say(5000 + i, `/start ${new URL(link.json.link).searchParams.get('start')}`);
      await poller.pollOnce(0);
      chats.push(5000 + i);
      await t.post(
        '/api/homework',
        { student_id: s.studentId, title: `Vazifa ${i}`, body: '', due: '' },
        { cookie: s.cookie },
      );
    }
    // Counted from received, because a held message never reaches sent. The prefix leaves out the
    // reply to /start.
    const homework = (chat: number) =>
      api.received.filter((m) => m.chat_id === String(chat) && m.text.startsWith('Yangi'));
    // the fourth message of the batch gets no answer: the sender is killed while it waits
    const inFlight = chats[3];
    api.hold.add(String(inFlight));
    const first = startSender(t.target, api.url);
    await until('the fourth message', () => homework(inFlight).length === 1);
    first.kill('SIGKILL');
    // kill and once run in the same turn, so the listener is in place before the exit can be
    // reported. Waiting for it means the first sender is gone before the hold is lifted.
    await once(first, 'exit');
    // textsTo lists only messages answered with success, so the held fourth one does not count.
    const sentBefore = chats.filter((c) => api.textsTo(c).some((x) => x.startsWith('Yangi')));
    assert.equal(sentBefore.length, 3, 'three were sent before the kill');

    api.hold.delete(String(inFlight));
    const second = startSender(t.target, api.url);
    try {
      await until('every message', () =>
        chats.every((c) => api.textsTo(c).some((x) => x.startsWith('Yangi'))),
      );
    } finally {
      // The sender loops without end, so it has to be killed even when the wait above failed.
      second.kill('SIGKILL');
      await once(second, 'exit');
    }
    for (const c of chats) {
      // The message in flight counts twice: once held before the kill, and once from the second
      // sender.
      const n = homework(c).length;
      if (c === inFlight) assert.equal(n, 2, 'the one in flight is sent again');
      else assert.equal(n, 1, `chat ${c} got its message once`);
    }
  });
});
