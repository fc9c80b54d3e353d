import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  listOf,
  mustBeObject,
  readDashboard,
  readHomework,
  readLesson,
  readPayment,
  readPortal,
  readStudent,
  readStudentSummary,
  readTeacher,
  readWord,
} from './records';

test('listOf gives an empty list for anything but a list', () => {
  const record: Record<string, unknown> = { lessons: [{ id: 1 }] };
  for (const value of [record.missing, null, 3, 'text', { id: 1 }, true]) {
    assert.deepEqual(listOf(value), []);
  }
});

test('listOf keeps the records of a list and leaves out elements that are not objects', () => {
  assert.deepEqual(listOf([{ id: 1 }, null, 'x', [2], { id: 3 }]), [{ id: 1 }, { id: 3 }]);
});

type Case = [name: string, json: Record<string, unknown>, want: Record<string, unknown>];

/** Each reader against one table of malformed records; `want` lists the fields checked. */
function table(reader: (json: unknown) => object, cases: Case[]) {
  for (const [name, json, want] of cases) {
    const got = reader(json) as Record<string, unknown>;
    for (const [field, value] of Object.entries(want)) {
      assert.deepEqual(got[field], value, `${name}: ${field}`);
    }
  }
}

const junk = { nested: [1, { deep: true }] };

test('every reader refuses a reply that is not an object', () => {
  const readers = [
    readTeacher,
    readStudentSummary,
    readStudent,
    readLesson,
    readPayment,
    readHomework,
    readWord,
    readDashboard,
    readPortal,
  ];
  for (const read of readers) {
    for (const value of [null, undefined, 3, 'text', [{ id: 1 }], true]) {
      assert.throws(() => read(value), TypeError, `${read.name}(${JSON.stringify(value)})`);
    }
  }
  assert.throws(() => mustBeObject([]), /got a list/);
});

test('readTeacher', () => {
  table(readTeacher, [
    ['empty', {}, { name: '', email: '', lessonPrice: 0, currency: '' }],
    ['price as text', { lesson_price: ' 90000 ' }, { lessonPrice: 90000 }],
    [
      'price with a fraction and junk',
      { lesson_price: '12.5', currency: null },
      { lessonPrice: 0 },
    ],
    ['fraction as a number', { lesson_price: 99.9 }, { lessonPrice: 99 }],
    ['name as a number', { name: 42, currency: 'USD' }, { name: '42', currency: 'USD' }],
    ['no zone', { time_zone: null }, { timeZone: '' }],
    ['zone', { time_zone: 'Asia/Tashkent' }, { timeZone: 'Asia/Tashkent' }],
  ]);
});

test('readStudentSummary', () => {
  table(readStudentSummary, [
    ['empty', {}, { id: 0, name: '', level: '', contact: '', balance: 0 }],
    ['numbers as text', { id: '7', balance: '-2' }, { id: 7, balance: -2 }],
    ['bad numbers', { id: 'x7', balance: Infinity }, { id: 0, balance: 0 }],
    ['nested junk', { name: junk, level: [] }, { name: JSON.stringify(junk), level: '[]' }],
    ['booleans', { contact: true, balance: true }, { contact: 'true', balance: 0 }],
  ]);
});

test('readStudent', () => {
  table(readStudent, [
    [
      'empty',
      {},
      {
        token: '',
        notes: '',
        archived: false,
        lessons: [],
        payments: [],
        homework: [],
        words: [],
      },
    ],
    ['archived as 1', { archived: 1 }, { archived: true }],
    ['archived as text', { archived: '1' }, { archived: true }],
    ['archived as true reads as not set', { archived: true }, { archived: false }],
    [
      'lists of junk',
      { lessons: 'x', payments: {}, homework: [null, 3] },
      { lessons: [], payments: [], homework: [] },
    ],
    [
      'records in a list are read, junk left out',
      { lessons: [{ id: '3', duration: '45' }, 'x'], words: [{ arabic: 'كتاب', known: '1' }] },
      {
        lessons: [readLesson({ id: 3, duration: 45 })],
        words: [readWord({ arabic: 'كتاب', known: 1 })],
      },
    ],
  ]);
  const received = { id: 5, name: 'Ali', extra: { kept: true } };
  assert.equal(readStudent(received).received, received);
});

test('readLesson', () => {
  table(readLesson, [
    [
      'empty',
      {},
      {
        id: 0,
        studentId: 0,
        studentName: '',
        startsAt: '',
        duration: 0,
        topic: '',
        link: '',
        status: '',
        notes: '',
      },
    ],
    [
      'numbers as text',
      { id: '12', student_id: ' 3 ', duration: '60' },
      { id: 12, studentId: 3, duration: 60 },
    ],
    ['a date as a number', { starts_at: 20260105 }, { startsAt: '20260105' }],
    ['junk duration', { duration: { min: 60 }, topic: null }, { duration: 0, topic: '' }],
    ['unknown status kept', { status: 'moved' }, { status: 'moved' }],
  ]);
});

test('readPayment', () => {
  table(readPayment, [
    [
      'empty',
      {},
      { id: 0, studentId: 0, studentName: '', paidAt: '', amount: 0, lessons: 0, note: '' },
    ],
    ['numbers as text', { amount: '640000', lessons: '8' }, { amount: 640000, lessons: 8 }],
    ['big amount', { amount: 12345678901 }, { amount: 12345678901 }],
    ['amount with spaces inside', { amount: '640 000' }, { amount: 0 }],
    ['nested junk', { note: junk, paid_at: null }, { note: JSON.stringify(junk), paidAt: '' }],
  ]);
});

test('readHomework', () => {
  table(readHomework, [
    [
      'empty',
      {},
      {
        id: 0,
        studentId: 0,
        studentName: '',
        title: '',
        body: '',
        due: '',
        status: '',
        answer: '',
        feedback: '',
        overdue: false,
        attachments: [],
      },
    ],
    ['ids as text', { id: '4', student_id: '9' }, { id: 4, studentId: 9 }],
    ['overdue as the 1/0 flag', { overdue: 1 }, { overdue: true }],
    ['overdue as anything else', { overdue: true }, { overdue: false }],
    [
      'attachments, junk ones read loosely',
      { attachments: [{ id: '3', slot: 'answer', type: 'audio/webm', size: 10 }, 7] },
      { attachments: [{ id: 3, slot: 'answer', type: 'audio/webm', size: 10 }] },
    ],
    [
      'junk texts',
      { title: 5, answer: null, feedback: [] },
      { title: '5', answer: '', feedback: '[]' },
    ],
  ]);
});

test('readWord', () => {
  table(readWord, [
    ['empty', {}, { id: 0, arabic: '', translit: '', translation: '', known: 0 }],
    ['known as text', { known: '1' }, { known: 1 }],
    ['known as true is not a number', { known: true }, { known: 0 }],
    ['known out of range stays as sent', { known: 2 }, { known: 2 }],
    ['Arabic with marks', { arabic: 'كِتَابٌ', translit: null }, { arabic: 'كِتَابٌ', translit: '' }],
  ]);
});

test('readDashboard', () => {
  const zero = { students: 0, lessonsMonth: 0, incomeMonth: 0 };
  table(readDashboard, [
    ['empty', {}, { stats: zero, upcoming: [], lowBalance: [], toCheck: [] }],
    ['stats not an object', { stats: [1, 2, 3] }, { stats: zero }],
    [
      'stats as text',
      { stats: { students: '3', lessons_month: '12', income_month: 'lots' } },
      { stats: { students: 3, lessonsMonth: 12, incomeMonth: 0 } },
    ],
    [
      'lists with junk',
      { upcoming: [null, { id: 1 }], low_balance: 'none', to_check: [{ student_id: '2' }, 7] },
      {
        upcoming: [readLesson({ id: 1 })],
        lowBalance: [],
        toCheck: [readHomework({ student_id: 2 })],
      },
    ],
  ]);
});

test('readPortal', () => {
  const lists = { upcoming: [], words: [], homework: [] };
  table(readPortal, [
    [
      'only the lists',
      lists,
      { name: '', teacherName: '', level: '', balance: 0, doneCount: 0, upcoming: [], words: [] },
    ],
    [
      'numbers as text',
      { ...lists, balance: '-1', done_count: '14' },
      { balance: -1, doneCount: 14 },
    ],
    [
      'junk in the lists left out',
      { ...lists, words: [{ id: 1, known: '0' }, 'x', null], homework: [[], { title: 'Read' }] },
      { words: [readWord({ id: 1 })], homework: [readHomework({ title: 'Read' })] },
    ],
  ]);
  for (const field of ['upcoming', 'words', 'homework']) {
    for (const bad of [undefined, null, {}, 'x']) {
      assert.throws(() => readPortal({ ...lists, [field]: bad }), TypeError, `${field}: ${bad}`);
    }
  }
});
