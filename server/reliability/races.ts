// Races on a service of several processes: requests that meet on one record at the same moment.
import { openDatabase } from '../src/db/connect';
import { ok, PASSWORD, signUp, type Reply, type Service } from './harness';

/**
 * `requests` counts only what goes through `send`; set-up and checking calls are left out.
 * `fivehundreds` also holds requests that threw, and `wrong` the broken expectations.
 */
export interface RaceResult {
  rounds: number;
  requests: number;
  fivehundreds: string[];
  wrong: string[];
}

type Student = { id: number; token: string };

/**
 * Each round signs up a new teacher and runs four races on it, the account deletion last because
 * nothing can be done with the session afterwards.
 */
export async function probeRaces(s: Service, opts: { rounds: number }): Promise<RaceResult> {
  const result: RaceResult = { rounds: 0, requests: 0, fivehundreds: [], wrong: [] };
  // Takes a request that is already under way and never rejects: a throw is recorded and becomes
  // null. So `Promise.all` over these waits for every answer instead of stopping at the first
  // failure. Answers below 500 are left for the caller to judge.
  const send = async (p: Promise<Reply>, what: string) => {
    result.requests++;
    try {
      const r = await p;
      if (r.status >= 500) result.fivehundreds.push(`${what}: ${r.status} ${r.body.slice(0, 120)}`);
      return r;
    } catch (err) {
      result.fivehundreds.push(`${what}: ${String(err)}`);
      return null;
    }
  };
  // A direct connection to the service's own database, because rows of a deleted student or
  // account can't be looked up through that account's session.
  const db = openDatabase(s.target);
  try {
    for (let round = 0; round < opts.rounds; round++) {
      result.rounds++;
      const { cookie, email } = await signUp(s, `Race ${round}`);
      const c = { cookie };
      const newStudent = async () =>
        ok(
          await s.post('/api/students', { name: 'R', contact: '', level: '', notes: '' }, c),
          'student',
        ).json as Student;
      // Returns the ids of all the student's lessons, not just the new ones, so it is meant for a
      // student who has none yet.
      const lessonsOf = async (st: Student, n: number, day: string) => {
        ok(
          await s.post(
            '/api/lessons',
            {
              student_id: st.id,
              starts_at: `${day}T10:00`,
              duration: '60',
              topic: '',
              link: '',
              repeat_weeks: String(n),
            },
            c,
          ),
          'lessons',
        );
        return (
          ok(await s.get(`/api/students/${st.id}`, c), 'record').json as {
            lessons: { id: number }[];
          }
        ).lessons.map((l) => l.id);
      };
      const balance = async (st: Student) =>
        (ok(await s.get(`/api/students/${st.id}`, c), 'record').json as { balance: number })
          .balance;

      // the same lesson marked done by several requests at once uses one paid lesson
      const one = await newStudent();
      const [lesson] = await lessonsOf(one, 1, '2027-06-07');
      const marks = await Promise.all(
        Array.from({ length: 4 }, () =>
          send(s.put(`/api/lessons/${lesson}`, { status: 'done' }, c), 'double done'),
        ),
      );
      // One success is enough; the other three marks may be refused.
      if (!marks.some((r) => r?.status === 200))
        result.wrong.push(`round ${round}: no done mark succeeded`);
      // Nothing was paid, so one taught lesson gives 0 - 1 = -1. Counting all four marks would
      // give -4.
      if ((await balance(one)) !== -1)
        result.wrong.push(`round ${round}: balance ${await balance(one)} after one lesson done`);

      // payments and done marks at once: the balance is what was bought minus what was taught
      const two = await newStudent();
      const lessons = await lessonsOf(two, 12, '2027-06-08');
      // Twenty requests start together: eight payments for 1 to 8 lessons, 36 in all, and twelve
      // done marks on different lessons.
      await Promise.all([
        ...Array.from({ length: 8 }, (_, i) =>
          send(
            s.post(
              '/api/payments',
              {
                student_id: two.id,
                amount: '1',
                lessons: String(i + 1),
                paid_at: '2027-06-01',
                note: '',
              },
              c,
            ),
            'payment beside done marks',
          ),
        ),
        ...lessons.map((id) =>
          send(s.put(`/api/lessons/${id}`, { status: 'done' }, c), 'done beside payments'),
        ),
      ]);
      // A lost update shows here: if the payment for 8 lessons vanished, the balance would be 16
      // instead of 24.
      if ((await balance(two)) !== 36 - 12)
        result.wrong.push(`round ${round}: balance ${await balance(two)}, want 24`);

      // a student deleted while records are added: nothing of the student is left
      const three = await newStudent();
      // These sixteen requests start as the array is built, before the deletion is sent, and
      // nothing waits for them yet.
      const adds = [
        ...Array.from({ length: 4 }, (_, i) =>
          send(
            s.post(
              '/api/lessons',
              {
                student_id: three.id,
                starts_at: `2027-06-1${i}T09:00`,
                duration: '45',
                topic: '',
                link: '',
                repeat_weeks: '3',
              },
              c,
            ),
            'lesson beside deletion',
          ),
        ),
        ...Array.from({ length: 4 }, () =>
          send(
            s.post(
              '/api/payments',
              { student_id: three.id, amount: '5', lessons: '1', paid_at: '2027-06-01', note: '' },
              c,
            ),
            'payment beside deletion',
          ),
        ),
        ...Array.from({ length: 4 }, () =>
          send(
            s.post('/api/homework', { student_id: three.id, title: 'h', body: '', due: '' }, c),
            'homework beside deletion',
          ),
        ),
        ...Array.from({ length: 4 }, () =>
          send(
            s.post('/api/words', { student_id: three.id, lines: 'بَابٌ - door' }, c),
            'words beside deletion',
          ),
        ),
      ];
      const deletion = send(s.del(`/api/students/${three.id}`, c), 'student deletion');
      // Both the additions and the deletion must be finished before the tables are read, or a late
      // insert could slip in after the check.
      await Promise.all(adds);
      const deleted = await deletion;
      // Only the deletion has to succeed. An addition may be accepted or refused, depending on
      // which came first.
      if (deleted?.status !== 200)
        result.wrong.push(`round ${round}: student deletion answered ${deleted?.status}`);
      for (const table of ['lessons', 'payments', 'homework', 'words'] as const) {
        const left = await db
          .selectFrom(table)
          .select('id')
          .where('student_id', '=', three.id)
          .execute();
        if (left.length)
          result.wrong.push(`round ${round}: ${left.length} ${table} of the deleted student left`);
      }

      // an account deleted while its writes arrive: it goes, and with it all it had
      const st = await newStudent();
      // 24 requests, six of each kind in turn: new student, payment, four-week lesson series,
      // settings. For example, i = 5 gives kind 1, a payment.
      const writes = Array.from({ length: 24 }, (_, i) => {
        const kind = i % 4;
        if (kind === 0)
          return send(
            s.post('/api/students', { name: `x${i}`, contact: '', level: '', notes: '' }, c),
            'student beside account deletion',
          );
        if (kind === 1)
          return send(
            s.post(
              '/api/payments',
              { student_id: st.id, amount: '1', lessons: '1', paid_at: '2027-06-01', note: '' },
              c,
            ),
            'payment beside account deletion',
          );
        if (kind === 2)
          return send(
            s.post(
              '/api/lessons',
              {
                student_id: st.id,
                starts_at: '2027-06-20T08:00',
                duration: '30',
                topic: '',
                link: '',
                repeat_weeks: '4',
              },
              c,
            ),
            'lessons beside account deletion',
          );
        return send(
          s.put('/api/me', { name: `n${i}`, lesson_price: '1', currency: 'UZS' }, c),
          'settings beside account deletion',
        );
      });
      // Sent while the 24 writes are still in flight.
      const gone = send(s.post('/api/me/delete', { password: PASSWORD }, c), 'account deletion');
      await Promise.all(writes);
      const g = await gone;
      if (g?.status !== 200)
        result.wrong.push(`round ${round}: account deletion answered ${g?.status} ${g?.body}`);
      // Looked up by e-mail, since sign-up's result is used here only for the cookie and the
      // address.
      const teacher = await db
        .selectFrom('teachers')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (teacher) result.wrong.push(`round ${round}: the deleted teacher is still stored`);
      // The old cookie must stop working with the account, so anything but 401 is wrong.
      const me = await s.get('/api/me', c);
      if (me.status !== 401)
        result.wrong.push(`round ${round}: the deleted account's session answers ${me.status}`);
      // The orphan search covers whole tables, not just this round's teacher, so rows left by an
      // earlier round are reported again in later ones.
      for (const table of [
        'sessions',
        'students',
        'lessons',
        'payments',
        'homework',
        'words',
      ] as const) {
        // no teacher row to join: rows left behind point at a teacher id that no longer exists
        const orphans = await db
          .selectFrom(table)
          .select('id')
          .where('teacher_id', 'not in', db.selectFrom('teachers').select('id'))
          .execute();
        if (orphans.length)
          result.wrong.push(`round ${round}: ${orphans.length} ${table} rows of no teacher`);
      }
    }
  } finally {
    // Runs even when a set-up call throws in the middle of a round, so the connection isn't left
    // open.
    await db.destroy();
  }
  return result;
}
