// The service's records, read once at the edge: a missing or malformed value reads as 0, "" or an
// empty list (asInt, asStr, listOf), so screens work with typed values and never with raw maps.
import { asInt, asStr } from '../format/values';
import { isJsonObject } from './json';
import type { JsonObject } from './types';

/**
 * A tolerant reading of a JSON list of records: anything but a list gives an empty list, and an
 * element that is not an object is left out rather than failing the screen that reads it.
 */
export function listOf(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** A reply that must be an object; any other shape fails the load or the submit. */
export function mustBeObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected a JSON object, got ${Array.isArray(value) ? 'a list' : String(value)}`,
    );
  }
  return value;
}

/** A field that must be a list; any other shape fails the load. */
function mustBeList(record: JsonObject, field: string): JsonObject[] {
  const value = record[field];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list in "${field}"`);
  return listOf(value);
}

function readList<T>(value: unknown, read: (record: JsonObject) => T): T[] {
  return listOf(value).map(read);
}

export type Teacher = {
  name: string;
  email: string;
  lessonPrice: number;
  /** "" means the default currency. */
  currency: string;
  /** An IANA zone such as "Asia/Tashkent"; "" leaves the service's own zone. */
  timeZone: string;
  /** New words a student's "due" round may start in a day. */
  newWordsDaily: number;
};

export type StudentSummary = {
  id: number;
  name: string;
  level: string;
  contact: string;
  balance: number;
  /** Answered words due by the end of today. */
  dueCount: number;
  /** Mean chance in percent of recalling the answered words now; null before any answer. */
  recall: number | null;
  /** The student's own lesson price; null for the teacher's. */
  price: number | null;
};

export type Student = StudentSummary & {
  token: string;
  notes: string;
  archived: boolean;
  lessons: Lesson[];
  payments: Payment[];
  homework: Homework[];
  words: Word[];
  /** The record as received; the archive switch sends it back whole. */
  received: JsonObject;
};

export type LessonStatus = 'planned' | 'done' | 'missed' | 'cancelled';

export type Lesson = {
  id: number;
  studentId: number;
  studentName: string;
  /** Wall-clock YYYY-MM-DDTHH:MM, as the service wrote it. */
  startsAt: string;
  duration: number;
  topic: string;
  link: string;
  /** One of `LessonStatus` from a sound service; kept as sent otherwise. */
  status: string;
  notes: string;
  /** Shared by the lessons planned together with weekly repeats; null for a single lesson. */
  seriesId: number | null;
};

export type Payment = {
  id: number;
  studentId: number;
  studentName: string;
  /** YYYY-MM-DD */
  paidAt: string;
  amount: number;
  lessons: number;
  note: string;
};

export type HomeworkStatus = 'assigned' | 'submitted' | 'checked';

export type Homework = {
  id: number;
  studentId: number;
  studentName: string;
  title: string;
  body: string;
  /** YYYY-MM-DD, or "" for no due date. */
  due: string;
  /** One of `HomeworkStatus` from a sound service; kept as sent otherwise. */
  status: string;
  answer: string;
  feedback: string;
  /** Nothing sent and the due date passed (the service decides, in the teacher's zone). */
  overdue: boolean;
  attachments: Attachment[];
};

/** A voice recording or a photo beside a homework's texts; its bytes are fetched by id. */
export type Attachment = {
  id: number;
  /** "answer" (the student's), "model" (the teacher's on the assignment) or "review" */
  slot: string;
  /** read by the service from the bytes: audio/… or image/… */
  type: string;
  size: number;
};

export type Word = {
  id: number;
  arabic: string;
  translit: string;
  translation: string;
  /** 1 learned, 0 not yet; the decks test against each, so any other value is in neither. */
  known: number;
  /** Wall-clock YYYY-MM-DDTHH:MM it is due again; "" for a word never answered. */
  due: string;
  /** Chance in percent of recalling it now; null before its first answer. */
  recall: number | null;
  reps: number;
  /** Times it was forgotten after being learned. */
  lapses: number;
  /** Wall-clock YYYY-MM-DDTHH:MM of the last answer, or "". */
  lastReview: string;
};

/** Learned is "known" 1 exactly, for the teacher's count and the portal's decks alike. */
export function isLearned(word: Word): boolean {
  return word.known === 1;
}

export type Dashboard = {
  stats: { students: number; lessonsMonth: number; incomeMonth: number };
  upcoming: Lesson[];
  lowBalance: StudentSummary[];
  toCheck: Homework[];
  /** Students with words and no flashcard answer for seven days, the longest idle first. */
  idle: (StudentSummary & { lastReview: string })[];
  /** Lessons that have ended and are still planned, the most recent first. */
  toMark: Lesson[];
  /** Homework past its due date with nothing sent, the longest overdue first. */
  overdue: Homework[];
};

export type Portal = {
  name: string;
  teacherName: string;
  level: string;
  balance: number;
  doneCount: number;
  /** The IANA zone the lesson times are wall-clock times of (the teacher's); "" when not sent. */
  timeZone: string;
  upcoming: Lesson[];
  words: Word[];
  homework: Homework[];
  /** The "due" round: word ids, most overdue first, then the new words allowed today. */
  dueIds: number[];
  /** Words due by the end of today, the new ones allowed included. */
  dueToday: number;
};

/** A percentage, or null where the service sends none. */
function readPercent(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;
}

export function readTeacher(json: unknown): Teacher {
  const r = mustBeObject(json);
  return {
    name: asStr(r['name']),
    email: asStr(r['email']),
    lessonPrice: asInt(r['lesson_price']),
    currency: asStr(r['currency']),
    timeZone: asStr(r['time_zone']),
    newWordsDaily: r['new_words_daily'] === undefined ? 10 : asInt(r['new_words_daily']),
  };
}

/** A whole number, or null when the service sent none (null, absent, not a number). */
function orNull(value: unknown): number | null {
  return value === null || value === undefined || asStr(value) === '' ? null : asInt(value);
}

export function readStudentSummary(json: unknown): StudentSummary {
  const r = mustBeObject(json);
  return {
    id: asInt(r['id']),
    name: asStr(r['name']),
    level: asStr(r['level']),
    contact: asStr(r['contact']),
    balance: asInt(r['balance']),
    dueCount: asInt(r['due_count']),
    recall: readPercent(r['recall']),
    price: orNull(r['price']),
  };
}

export function readStudent(json: unknown): Student {
  const r = mustBeObject(json);
  return {
    ...readStudentSummary(r),
    token: asStr(r['token']),
    notes: asStr(r['notes']),
    archived: asInt(r['archived']) === 1,
    lessons: readList(r['lessons'], readLesson),
    payments: readList(r['payments'], readPayment),
    homework: readList(r['homework'], readHomework),
    words: readList(r['words'], readWord),
    received: r,
  };
}

export function readLesson(json: unknown): Lesson {
  const r = mustBeObject(json);
  return {
    id: asInt(r['id']),
    studentId: asInt(r['student_id']),
    studentName: asStr(r['student_name']),
    startsAt: asStr(r['starts_at']),
    duration: asInt(r['duration']),
    topic: asStr(r['topic']),
    link: asStr(r['link']),
    status: asStr(r['status']),
    notes: asStr(r['notes']),
    seriesId: orNull(r['series_id']),
  };
}

export function readPayment(json: unknown): Payment {
  const r = mustBeObject(json);
  return {
    id: asInt(r['id']),
    studentId: asInt(r['student_id']),
    studentName: asStr(r['student_name']),
    paidAt: asStr(r['paid_at']),
    amount: asInt(r['amount']),
    lessons: asInt(r['lessons']),
    note: asStr(r['note']),
  };
}

export function readHomework(json: unknown): Homework {
  const r = mustBeObject(json);
  return {
    id: asInt(r['id']),
    studentId: asInt(r['student_id']),
    studentName: asStr(r['student_name']),
    title: asStr(r['title']),
    body: asStr(r['body']),
    due: asStr(r['due']),
    status: asStr(r['status']),
    answer: asStr(r['answer']),
    feedback: asStr(r['feedback']),
    overdue: asInt(r['overdue']) === 1,
    attachments: readList(r['attachments'], readAttachment),
  };
}

export function readAttachment(json: unknown): Attachment {
  const r = mustBeObject(json);
  return {
    id: asInt(r['id']),
    slot: asStr(r['slot']),
    type: asStr(r['type']),
    size: asInt(r['size']),
  };
}

export function readWord(json: unknown): Word {
  const r = mustBeObject(json);
  return {
    id: asInt(r['id']),
    arabic: asStr(r['arabic']),
    translit: asStr(r['translit']),
    translation: asStr(r['translation']),
    known: asInt(r['known']),
    due: asStr(r['due']),
    recall: readPercent(r['recall']),
    reps: asInt(r['reps']),
    lapses: asInt(r['lapses']),
    lastReview: asStr(r['last_review']),
  };
}

/** The reply must be an object; one without figures shows zeros rather than no overview. */
export function readDashboard(json: unknown): Dashboard {
  const r = mustBeObject(json);
  const s = isJsonObject(r['stats']) ? r['stats'] : {};
  return {
    stats: {
      students: asInt(s['students']),
      lessonsMonth: asInt(s['lessons_month']),
      incomeMonth: asInt(s['income_month']),
    },
    upcoming: readList(r['upcoming'], readLesson),
    lowBalance: readList(r['low_balance'], readStudentSummary),
    toCheck: readList(r['to_check'], readHomework),
    idle: readList(r['idle'], (i) => ({
      ...readStudentSummary(i),
      lastReview: asStr(i['last_review']),
    })),
    toMark: readList(r['to_mark'], readLesson),
    overdue: readList(r['overdue'], readHomework),
  };
}

/** The portal must carry its three lists; without them the page cannot be shown. */
export function readPortal(json: unknown): Portal {
  const r = mustBeObject(json);
  return {
    name: asStr(r['name']),
    teacherName: asStr(r['teacher_name']),
    level: asStr(r['level']),
    balance: asInt(r['balance']),
    doneCount: asInt(r['done_count']),
    timeZone: asStr(r['time_zone']),
    upcoming: mustBeList(r, 'upcoming').map(readLesson),
    words: mustBeList(r, 'words').map(readWord),
    homework: mustBeList(r, 'homework').map(readHomework),
    dueIds: Array.isArray(r['due_ids']) ? r['due_ids'].map(asInt).filter((id) => id > 0) : [],
    dueToday: asInt(r['due_today']),
  };
}
