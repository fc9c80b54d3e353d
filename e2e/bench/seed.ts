/** The teachers the web benches load: the demo teacher and one with 200 students. */
import { spawnSync } from 'node:child_process';
import { asTeacher, repoRoot, signUpViaApi, type Teacher } from '../harness';

/** A teacher with 200 students, a lesson a week each for 25 weeks (15 of them taught), 5 payments. */
export async function bigTeacher(baseUrl: string): Promise<Teacher> {
  const teacher = await signUpViaApi(baseUrl, { name: 'Bench Teacher' });
  // Throws on a refused request, so a half-filled teacher is not measured, and expects a JSON body
  // from each path it is used with.
  const call = async (method: string, path: string, payload?: unknown) => {
    const reply = await asTeacher(baseUrl, teacher, method, path, payload);
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  const today = new Date();
  // The UTC date `offset` days from now. `today` is read once, so seeding that runs past midnight
  // keeps the same days.
  const day = (offset: number) =>
    new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  const one = async (i: number) => {
    const { id } = await call('POST', '/api/students', {
      name: `Student ${String(i + 1).padStart(3, '0')} Karimov`,
      contact: `+998 90 000 ${String(i).padStart(4, '0')}`,
      level: 'A1',
      notes: '',
    });
    // Student 8 starts at day -104, 16:00. The first lesson falls 105 to 99 days back, so weeks 0
    // to 14 are past for every student and week 15 is today or later: 15 lessons taught.
    await call('POST', '/api/lessons', {
      student_id: id,
      starts_at: `${day(-105 + (i % 7))}T${String(8 + (i % 12)).padStart(2, '0')}:00`,
      duration: '60',
      topic: 'Grammatika',
      link: '',
      repeat_weeks: '25',
    });
    for (let p = 0; p < 5; p++) {
      await call('POST', '/api/payments', {
        student_id: id,
        amount: '480000',
        lessons: i % 10 === 0 ? '2' : '4',
        paid_at: day(-30 * p - 1),
        note: '',
      });
    }
    const record = await call('GET', `/api/students/${id}`);
    // ISO dates sort as text, so a string comparison is enough. Today's lessons are not past.
    const past = (record.lessons as { id: number; starts_at: string }[]).filter(
      (l) => l.starts_at.slice(0, 10) < day(0),
    );
    for (const l of past) await call('PUT', `/api/lessons/${l.id}`, { status: 'done' });
  };
  // Ten students at a time, in 20 rounds: quicker than one by one without sending 200 students'
  // requests at once. One failure rejects the round and ends the seeding.
  for (let i = 0; i < 200; i += 10) {
    await Promise.all(Array.from({ length: 10 }, (_, k) => one(i + k)));
  }
  return teacher;
}

/**
 * Fills the database with the seed script, then signs in over HTTP for the cookies a browser
 * context needs. `dbPath` must be the database behind `baseUrl`, or the login finds no such
 * teacher.
 */
export async function demoTeacher(baseUrl: string, dbPath: string): Promise<Teacher> {
  const password = 'bench-demo-password';
  // Blocks until the script has ended, so the account exists before the login below.
  const seed = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seed.ts'], {
    cwd: repoRoot,
    env: { ...process.env, NUVRA_DB: dbPath, NUVRA_SEED_PASSWORD: password },
    encoding: 'utf8',
  });
  // The status is null when the process was killed or did not start, and that throws here too.
  if (seed.status !== 0) throw new Error(`seed failed:\n${seed.stderr}`);
  const email = /e-mail:\s+(\S+)/.exec(seed.stdout)?.[1];
  if (!email) throw new Error(`seed printed no e-mail:\n${seed.stdout}`);
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Lang': 'en' },
    body: JSON.stringify({ email, password }),
  });
  if (!reply.ok) throw new Error(`login failed: ${reply.status}`);
  const host = new URL(baseUrl).hostname;
  // Keeps the name and value and sets the other attributes itself. Cutting at the first "=" leaves
  // later ones in the value: "a=b=c; Path=/" gives "a" and "b=c".
  const cookies = reply.headers.getSetCookie().map((text) => {
    const [pair] = text.split(';');
    const eq = pair.indexOf('=');
    return {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      domain: host,
      path: '/',
      expires: -1,
      httpOnly: true,
      secure: false,
      sameSite: 'Lax' as const,
    };
  });
  return { name: 'demo', email, password, cookies };
}

/** A student of a new teacher with a deck of `n` words; resolves with the portal token. */
export async function wordDeckStudent(base: string, n: number): Promise<string> {
  const teacher = await signUpViaApi(base, { name: 'Bench' });
  const s = await asTeacher(base, teacher, 'POST', '/api/students', { name: `S${n}` });
  const { id, token } = (await s.json()) as { id: number; token: string };
  // The number makes each line different, so the deck has `n` distinct words.
  const lines = Array.from({ length: n }, (_, k) => `كلمة ${k} - kalima ${k} - word ${k}`);
  const r = await asTeacher(base, teacher, 'POST', '/api/words', {
    student_id: id,
    lines: lines.join('\n'),
  });
  if (!r.ok) throw new Error(await r.text());
  return token;
}
