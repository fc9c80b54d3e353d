/*
 * Runs the teacher's API functions against a loopback server to check what a 401 does to the
 * session. A table of named calls yields one test each: the server refuses everything, and the
 * call must reject with the 401, end the session once and leave the app signed out. The last test
 * covers the reverse, where a late 401 from an earlier session must not disturb a newer one. Each
 * test has its own server and app, and the hook below closes the servers afterwards.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  ApiException,
  CreateKey,
  readHomework,
  readLesson,
  readPayment,
  readStudent,
  readWord,
  type KeyValueStore,
} from '../api';
import { guarded, AppState } from '../app/AppState';
import { json, startServer, type LoopbackServer } from '../../test/loopbackServer';
import { assignHomework, deleteHomework, reviewHomework } from './homework/api';
import {
  addLessons,
  deleteLesson,
  deleteSeries,
  lessonsBetween,
  overlapsOf,
  saveLesson,
  saveSeries,
  setStatus,
} from './lessons/api';
import { loadOverview } from './overview/api';
import { deletePayment, paymentsAndStudents, recordPayment } from './payments/api';
import { reloadTeacher } from './home/api';
import {
  disconnectTeacherTelegram,
  loadTeacherFeed,
  loadTeacherTelegram,
  renewTeacherFeed,
  saveProfile,
  saveTeacherTelegram,
  teacherTelegramLink,
} from './settings/api';
import {
  addStudent,
  deleteStudent,
  listStudents,
  newPortalLink,
  saveStudent,
  setArchived,
  studentRecord,
} from './students/api';
import { addWords, deleteWord, editWord } from './words/api';

const servers: LoopbackServer[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test starts with none
// and no server is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Starts out holding a mode and a session, which lets the app come up as a signed-in teacher
 * without a login call.
 */
function memory(): KeyValueStore {
  const data = new Map<string, string>([
    ['mode', 'teacher'],
    ['session', 'abc'],
  ]);
  return {
    // A missing key reads as null, where the Map itself would give undefined.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

/** A signed-in teacher of the service that `handler` answers for. */
async function signedIn(handler: Parameters<typeof startServer>[0]) {
  const server = await startServer(handler);
  // Registered before the app starts, so the server is closed even if `init` throws.
  servers.push(server);
  const app = new AppState({
    openStore: async () => memory(),
    deviceLanguage: () => 'en',
    hosts: [server.url],
  });
  await app.init();
  return { app, server };
}

/** A signed-in teacher against a service that answers every request with a 401. */
async function expiredSession() {
  const { app } = await signedIn((_req, res) => json(res, 401, { error: 'Session expired' }));
  let ends = 0;
  // Bound before the method is replaced below; calling `app.sessionExpired` from inside the
  // replacement would call itself without end.
  const end = app.sessionExpired.bind(app);
  // Counts and then still ends the session, because the tests also check the state this leaves
  // behind. The comma expression returns what the real method returns.
  app.sessionExpired = () => (ends++, end());
  // A function, not a number: the value would be copied into the object as 0 and miss the later
  // increments.
  return { app, ends: () => ends };
}

/**
 * Built by the same readers the client exports, from just a few fields each; the tests need
 * objects of the right type, not full records.
 */
const student = readStudent({ id: 3, name: 'Bobur', token: 'tok_abcdefgh12' });
const lesson = readLesson({ id: 7 });
/**
 * An empty object cast to the body type is enough, since the server answers 401 without looking at
 * what was sent.
 */
const body = {} as Parameters<typeof saveSeries>[3];
const homework = readHomework({ id: 5, student_id: 3 });
const payment = readPayment({ id: 9, student_id: 3 });
const word = readWord({ id: 11 });
const fields = { name: 'B', contact: '', level: '', notes: '', price: '' };
const paymentBody = { student_id: 3, amount: '1', lessons: '1', paid_at: '', note: '' };

/**
 * Each entry pairs a test name with a function of the app, so its request starts inside the test
 * and not while the table is built. The entries with two reads at once and the one inside an outer
 * guard are the cases where a single expiry could be handled more than once.
 */
const calls: [string, (app: AppState) => Promise<unknown>][] = [
  ['overview (two reads at once)', (app) => loadOverview(app)],
  ['payments page (two reads at once)', (app) => paymentsAndStudents(app)],
  ['students list', (app) => listStudents(app)],
  ['student record', (app) => studentRecord(app, 3)],
  ['teacher record', (app) => reloadTeacher(app)],
  ['lessons', (app) => lessonsBetween(app, new Date(2026, 0, 5), new Date(2026, 0, 11))],
  ['add student', (app) => addStudent(app, fields, new CreateKey())],
  ['save student', (app) => saveStudent(app, student, fields)],
  ['archive', (app) => setArchived(app, student, true)],
  ['delete student', (app) => deleteStudent(app, student)],
  ['new portal link', (app) => newPortalLink(app, student)],
  ['new portal link inside a guard', (app) => guarded(app, () => newPortalLink(app, student))],
  ['add lessons', (app) => addLessons(app, body, new CreateKey())],
  ['save lesson', (app) => saveLesson(app, lesson, body)],
  ['mark a status', (app) => setStatus(app, lesson, 'missed')],
  ['save a series', (app) => saveSeries(app, lesson, 'following', body)],
  ['delete a series', (app) => deleteSeries(app, lesson, 'series')],
  ['overlaps', (app) => overlapsOf(app, body, null)],
  ['delete lesson', (app) => deleteLesson(app, lesson)],
  ['record payment', (app) => recordPayment(app, paymentBody, new CreateKey())],
  ['delete payment', (app) => deletePayment(app, payment)],
  [
    'assign homework',
    (app) => assignHomework(app, 3, { title: 't', body: '', due: null }, new CreateKey()),
  ],
  ['review homework', (app) => reviewHomework(app, homework, '')],
  ['delete homework', (app) => deleteHomework(app, homework)],
  ['add words', (app) => addWords(app, 3, 'a - b', new CreateKey())],
  ['delete word', (app) => deleteWord(app, word)],
  ['edit word', (app) => editWord(app, word, { arabic: 'ب', translit: '', translation: 'b' })],
  [
    'save profile',
    (app) => saveProfile(app, { name: 'A', price: '1', cur: 'UZS', zone: '', daily: '10' }),
  ],
  ['calendar feed', (app) => loadTeacherFeed(app)],
  ['new calendar address', (app) => renewTeacherFeed(app)],
  ['Telegram row', (app) => loadTeacherTelegram(app)],
  ['Telegram link', (app) => teacherTelegramLink(app)],
  ['Telegram switches', (app) => saveTeacherTelegram(app, { reminder_lead: '30' })],
  ['Telegram disconnect', (app) => disconnectTeacherTelegram(app)],
];

describe('the teacher client', () => {
  for (const [name, call] of calls) {
    it(`${name}: one 401 ends the session once and still reaches the caller`, async () => {
      const { app, ends } = await expiredSession();
      await assert.rejects(
        call(app),
        (e: unknown) => e instanceof ApiException && e.status === 401,
      );
      // a second read of the same moment has its 401 too, just after
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Must be 1 for the paired reads too, although each of them gets a 401 of its own.
      assert.equal(ends(), 1);
      assert.deepEqual([app.mode, app.api.session], [null, null]);
    });
  }

  it('leaves a session begun since alone when a 401 of the one before arrives', async () => {
    // Does nothing until the students request arrives; the handler then replaces it with the
    // function that sends the held 401.
    let release: () => void = () => undefined;
    const { app, server } = await signedIn((req, res) => {
      // Only the students request is held back; anything else, the second login included, is
      // answered at once with the teacher.
      if (req.url === '/api/students') release = () => json(res, 401, { error: 'Session expired' });
      else json(res, 200, { id: 1, name: 'Aziza' });
    });
    // Sent under the first session and deliberately not awaited, as its answer comes only after
    // `release`.
    const late = listStudents(app);
    // Looks every 5 ms until the server has recorded a request, so that the logout does not run
    // ahead of it.
    while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await app.logout();
    await app.login('b@c.d', 'pw');
    // The old request gets its 401 only now, with the second login complete.
    release();
    await assert.rejects(late, (e: unknown) => e instanceof ApiException && e.status === 401);
    // The rejection reached its caller, yet the new session stands: had the old 401 ended it,
    // `mode` would be null as in the tests above.
    assert.deepEqual([app.mode, app.me], ['teacher', { id: 1, name: 'Aziza' }]);
  });
});
