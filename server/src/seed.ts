/**
 * Fills the database of NUVRA_DB (or DATABASE_URL) with one demo teacher, so a newcomer can look
 * around at once. Running it again replaces that teacher's data.
 */
import { randomBytes } from 'node:crypto';
import { buildApp } from './app';
import { findTeacherByEmail } from './db/teachers';
import { deleteTeacher } from './db/teachers';
import { openDatabase } from './db/connect';
import { wallClock } from './lib/clock';
import { addDays } from './lib/dates';
import {
  databaseSetting,
  seedPasswordSetting,
  SettingError,
  timeZoneSetting,
  webDirSetting,
} from './settings';

const EMAIL = 'demo@nuvra.app';

function settingsOrExit() {
  try {
    return {
      // no built-in password: one made up for this run unless NUVRA_SEED_PASSWORD names one
      password: seedPasswordSetting(),
      tz: timeZoneSetting(),
      target: databaseSetting(),
      webDir: webDirSetting(),
    };
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

const { password: chosen, tz, target, webDir } = settingsOrExit();
const PASSWORD = chosen ?? randomBytes(12).toString('base64url');
if (target === ':memory:') {
  console.error('NUVRA_DB=:memory: would be gone when this script ends; name a file instead.');
  process.exit(1);
}
const db = openDatabase(target);
const app = await buildApp({ db, tz, webDir, logger: false });

const old = await findTeacherByEmail(db, EMAIL);
if (old) await deleteTeacher(db, old.id);

let cookie = '';
async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: object) {
  const res = await app.inject({
    method,
    url,
    headers: { cookie, 'x-lang': 'en', 'content-type': 'application/json' },
    ...(body && { payload: JSON.stringify(body) }),
  });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  const set = [res.headers['set-cookie']].flat().join(';');
  const m = /nuvra_session=([^;]+)/.exec(set);
  if (m) cookie = `nuvra_session=${m[1]}`;
  return res.json();
}

await call('POST', '/api/register', {
  name: 'Ustoz Nodira Saidova',
  email: EMAIL,
  password: PASSWORD,
});
await call('PUT', '/api/me', {
  name: 'Ustoz Nodira Saidova',
  lesson_price: '120000',
  currency: 'UZS',
});

const students = [
  {
    name: 'Aziza Karimova',
    level: "Boshlang'ich (A1)",
    contact: '+998 90 123 45 67',
    weekday: 0,
    time: '17:00',
    paid: 8,
  },
  {
    name: 'Bekzod Tursunov',
    level: 'A2',
    contact: '@bekzod_t',
    weekday: 1,
    time: '18:30',
    paid: 16,
  },
  {
    name: 'Dilshod Rahimov',
    level: "Qur'on o'qish",
    contact: '+998 93 555 12 34',
    weekday: 2,
    time: '06:30',
    paid: 4,
  },
  {
    name: 'Gulnoza Yusupova',
    level: 'B1',
    contact: 'gulnoza@example.com',
    weekday: 3,
    time: '19:00',
    paid: 12,
  },
  {
    name: 'Jahongir Mirzayev',
    level: 'Tajvid',
    contact: '+998 97 700 80 90',
    weekday: 4,
    time: '16:00',
    paid: 2,
  },
  {
    name: 'Madina Abdullayeva',
    level: "Boshlang'ich (A1)",
    contact: '@madina_a',
    weekday: 5,
    time: '10:00',
    paid: 8,
  },
  {
    name: "Sardor Xo'jayev",
    level: 'A2',
    contact: '+998 99 321 00 11',
    weekday: 1,
    time: '20:00',
    paid: 0,
  },
];

const wordSets = [
  'كِتَابٌ - kitābun - kitob\nقَلَمٌ - qalamun - qalam\nبَيْتٌ - baytun - uy\nمَدْرَسَةٌ - madrasatun - maktab\nبَابٌ - bābun - eshik',
  'مَاءٌ - māʾun - suv\nخُبْزٌ - xubzun - non\nشَمْسٌ - shamsun - quyosh\nقَمَرٌ - qamarun - oy',
  'اَلْحَمْدُ لِلّٰهِ - al-ḥamdu lillāhi - Allohga hamd\nسَلَامٌ - salāmun - tinchlik\nعِلْمٌ - ʿilmun - ilm',
];

const { today } = wallClock(tz);
const todayDow = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7; // 0 = Monday

for (const [i, s] of students.entries()) {
  const { id, token } = await call('POST', '/api/students', {
    name: s.name,
    contact: s.contact,
    level: s.level,
    notes: i === 0 ? "Harflarni tez o'rganmoqda, talaffuzga e'tibor berish kerak." : '',
  });
  // weekly lessons from three weeks ago to three weeks ahead, on the student's weekday
  const first = addDays(today, s.weekday - todayDow - 21);
  await call('POST', '/api/lessons', {
    student_id: id,
    starts_at: `${first}T${s.time}`,
    duration: i % 3 === 0 ? '90' : '60',
    topic: ['Alifbo', 'Harakatlar', 'Tajvid qoidalari', 'Grammatika: ism', 'Suhbat'][i % 5],
    link: i % 2 === 0 ? 'https://meet.google.com/abc-defg-hij' : '',
    repeat_weeks: '7',
  });
  if (s.paid) {
    await call('POST', '/api/payments', {
      student_id: id,
      amount: String(s.paid * 120000),
      lessons: String(s.paid),
      paid_at: addDays(today, -22 - i),
      note: i % 2 ? 'Click orqali' : 'Naqd',
    });
  }
  if (i === 1) {
    await call('POST', '/api/payments', {
      student_id: id,
      amount: '480000',
      lessons: '4',
      paid_at: addDays(today, -50),
      note: '',
    });
  }
  // past lessons were taught, one was cancelled
  const record = await call('GET', `/api/students/${id}`);
  for (const [k, lesson] of (record.lessons as { id: number; starts_at: string }[]).entries()) {
    if (lesson.starts_at.slice(0, 10) >= today) continue;
    await call('PUT', `/api/lessons/${lesson.id}`, {
      status: k === 1 && i === 3 ? 'cancelled' : 'done',
      ...(k === 0 && { notes: "Yaxshi o'tdi" }),
    });
  }
  await call('POST', '/api/words', { student_id: id, lines: wordSets[i % wordSets.length] });
  await call('POST', '/api/homework', {
    student_id: id,
    title: 'ب, ت, ث harflarini yozish',
    body: "Har bir harfni so'z boshida, o'rtasida va oxirida 5 martadan yozing.",
    due: addDays(today, 3),
  });
  const hw = (await call('GET', `/api/students/${id}`)).homework[0];
  if (i % 3 !== 0) {
    await call('POST', `/api/s/${token}/homework/${hw.id}`, {
      answer: 'بـ ـبـ ـب، تـ ـتـ ـت، ثـ ـثـ ـث',
    });
  }
  if (i % 3 === 2) {
    await call('PUT', `/api/homework/${hw.id}`, {
      status: 'checked',
      feedback: "Barakalla! ث harfining nuqtalariga e'tibor bering.",
    });
  }
  const words = (await call('GET', `/api/s/${token}`)).words as { id: number }[];
  for (const w of words.slice(0, i % 3)) {
    await call('POST', `/api/s/${token}/words/${w.id}`, { known: true });
  }
}

const archived = await call('POST', '/api/students', {
  name: 'Otabek Nazarov',
  contact: '+998 91 000 22 33',
  level: 'A1',
  notes: "Vaqtincha to'xtatgan",
});
await call('PUT', `/api/students/${archived.id}`, { archived: true });

await app.close();
await db.destroy();

console.log(
  `Demo data written to ${target.startsWith('postgres') ? 'the PostgreSQL database' : target}`,
);
console.log(`  e-mail:   ${EMAIL}`);
console.log(
  `  password: ${PASSWORD}${chosen ? '' : '  (made up for this run; set NUVRA_SEED_PASSWORD to choose one)'}`,
);
