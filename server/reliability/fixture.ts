// A teacher with every kind of record, each text carrying the teacher's tag so that a reply
// holding another teacher's data is found by searching for the tag.
import { ok, signUp, type Service } from './harness';

/**
 * The ids of one student's records, in the order the student record lists them. Tests pick by
 * position (`lessons[0]`, `homework[1]`), so the order matters as well as the values.
 */
export interface StudentIds {
  id: number;
  token: string;
  lessons: number[];
  payments: number[];
  homework: number[];
  words: number[];
  /** the student's answer and the teacher's model on the first homework */
  attachments: number[];
}

/** A real PNG (1×1) with the tag after its end, where readers ignore it and a search finds it. */
export function taggedPng(tag: string): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/p+FUeQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The tag goes in as plain UTF-8 bytes after one space, uncompressed, so a byte search of a
  // served file finds it. Tag `FUZZ0` makes the file 6 bytes longer.
  return Buffer.concat([png, Buffer.from(` ${tag}`)]);
}

export interface Teacher {
  tag: string;
  email: string;
  cookie: string;
  students: StudentIds[];
  /** an archived student's portal token: it must open nothing */
  archivedToken: string;
}

/**
 * Four weeks, both ends written as plain dates. Lessons made by `fillTeacher` start on 1 or 2
 * March and repeat weekly, so even a third repeat, on 23 March, falls inside the range that
 * `snapshot` asks for.
 */
export const WEEK = { from: '2027-03-01', to: '2027-03-28' };

/**
 * Builds the data through the HTTP API alone, one awaited call after another, since later steps
 * need ids and tokens from earlier replies. Each reply passes through `ok`, so a refused step
 * throws with its label instead of leaving a half-filled teacher.
 */
export async function fillTeacher(s: Service, tag: string): Promise<Teacher> {
  const { email, cookie } = await signUp(s, `Teacher ${tag}`);
  const c = { cookie };
  ok(
    await s.put('/api/me', { name: `Ustoz ${tag}`, lesson_price: '90000', currency: 'UZS' }, c),
    'me',
  );
  const students: StudentIds[] = [];
  // `n` marks the student's name and is also the day of the first lesson. It must stay a single
  // digit, because the date is put together as `2027-03-0` plus `n`.
  for (const n of [1, 2]) {
    const st = ok(
      await s.post(
        '/api/students',
        { name: `Talaba ${tag} ${n}`, contact: `+998 ${tag}`, level: 'A1', notes: `notes ${tag}` },
        c,
      ),
      'student',
    ).json as { id: number; token: string };
    const id = st.id;
    ok(
      await s.post(
        '/api/lessons',
        {
          student_id: id,
          starts_at: `2027-03-0${n}T10:00`,
          duration: '60',
          topic: `topic ${tag}`,
          link: 'https://meet.example/x',
          repeat_weeks: '3',
        },
        c,
      ),
      'lessons',
    );
    ok(
      await s.post(
        '/api/payments',
        {
          student_id: id,
          amount: '400000',
          lessons: '8',
          paid_at: '2027-02-27',
          note: `pay ${tag}`,
        },
        c,
      ),
      'payment',
    );
    for (const title of ['first', 'second']) {
      ok(
        await s.post(
          '/api/homework',
          { student_id: id, title: `${title} ${tag}`, body: `body ${tag}`, due: '2027-03-10' },
          c,
        ),
        'homework',
      );
    }
    // The two lines differ in shape on purpose of coverage: the first has three parts, with a
    // transliteration in the middle, and the second has only two.
    ok(
      await s.post(
        '/api/words',
        { student_id: id, lines: `كِتَابٌ - kitabun - book ${tag}\nقَلَمٌ - pen ${tag}` },
        c,
      ),
      'words',
    );
    // The replies to the lesson, payment, homework and word calls are not used for their ids. One
    // read of the student's record supplies them all, so it has to come after those calls and
    // before the steps below that address single records.
    const rec = ok(await s.get(`/api/students/${id}`, c), 'student record').json as {
      lessons: { id: number }[];
      payments: { id: number }[];
      homework: { id: number }[];
      words: { id: number }[];
    };
    const ids: StudentIds = {
      id,
      token: st.token,
      lessons: rec.lessons.map((l) => l.id),
      payments: rec.payments.map((p) => p.id),
      homework: rec.homework.map((h) => h.id),
      words: rec.words.map((w) => w.id),
      attachments: [],
    };
    // one lesson done, one homework answered and checked, one word learned
    ok(await s.put(`/api/lessons/${ids.lessons[0]}`, { status: 'done' }, c), 'done');
    // Both homework items get an answer but end differently: `h2` goes on to be checked with
    // feedback, while `h1` keeps its answer unchecked and receives the attachments.
    const [h1, h2] = ids.homework;
    ok(await s.post(`/api/s/${st.token}/homework/${h1}`, { answer: `answer ${tag}` }), 'answer');
    ok(await s.post(`/api/s/${st.token}/homework/${h2}`, { answer: `answer 2 ${tag}` }), 'answer');
    ok(
      await s.put(`/api/homework/${h2}`, { status: 'checked', feedback: `good ${tag}` }, c),
      'review',
    );
    ok(await s.post(`/api/s/${st.token}/words/${ids.words[0]}`, { known: true }), 'known');
    const file = { raw: taggedPng(tag), contentType: 'image/png' };
    // The student's upload carries no cookie and is identified by the token in the path; the
    // teacher's uses the session. They run in this order, so `attachments[0]` is the student's
    // file and `attachments[1]` the teacher's.
    for (const [path, who] of [
      [`/api/s/${st.token}/homework/${h1}/attachments`, undefined],
      [`/api/homework/${h1}/attachments`, cookie],
    ] as const) {
      const up = ok(await s.send('POST', path, { ...file, cookie: who }), 'attachment');
      ids.attachments.push((up.json as { id: number }).id);
    }
    students.push(ids);
  }
  // This student is kept out of `students`, so code that loops over that list never touches it.
  // Only its token leaves this function.
  const archived = ok(
    await s.post('/api/students', { name: `Arxiv ${tag}`, contact: '', level: '', notes: '' }, c),
    'archived student',
  ).json as { id: number; token: string };
  ok(
    await s.put(
      `/api/students/${archived.id}`,
      { name: `Arxiv ${tag}`, contact: '', level: '', notes: '', archived: true },
      c,
    ),
    'archive',
  );
  return { tag, email, cookie, students, archivedToken: archived.token };
}

/** Everything the teacher and the teacher's students can read, to compare before and after. */
export async function snapshot(s: Service, t: Teacher): Promise<unknown> {
  const c = { cookie: t.cookie };
  // Replies do not go through `ok` here: the status is part of the result, so a page that starts
  // to fail shows up as a difference instead of an exception. A body that is not JSON is kept as
  // text.
  const read = async (path: string, o = c) => {
    const r = await s.get(path, o);
    return { status: r.status, body: r.json ?? r.body };
  };
  const out: Record<string, unknown> = {
    me: await read('/api/me'),
    active: await read('/api/students'),
    archived: await read('/api/students?archived=1'),
    lessons: await read(`/api/lessons?from=${WEEK.from}&to=${WEEK.to}`),
    payments: await read('/api/payments'),
  };
  for (const st of t.students) {
    out[`student ${st.id}`] = await read(`/api/students/${st.id}`);
    // The empty object is needed. Leaving the argument out would bring in the default `c`, and the
    // portal would be read with the teacher's cookie instead of by token alone.
    out[`portal ${st.id}`] = await read(`/api/s/${st.token}`, {} as typeof c);
  }
  return out;
}
