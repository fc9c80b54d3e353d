import type { ColumnType, Generated, Insertable, Updateable } from 'kysely';

export interface TeacherTable {
  id: Generated<number>;
  name: string;
  /** lower-cased and trimmed, so look-ups are case-insensitive */
  email: string;
  password_hash: string;
  lesson_price: ColumnType<number, number | undefined, number>;
  currency: ColumnType<string, string | undefined, string>;
  created_at: string;
  /** IANA zone of the teacher's "now" and "this month"; '' for the service's own zone */
  time_zone: ColumnType<string, string | undefined, string>;
  /** moved by every write that changes what the teacher's reads return (db/locks.ts) */
  version: ColumnType<number, number | undefined, number>;
  /** the private calendar feed's token, made when first asked for */
  feed_token: ColumnType<string | null, string | null | undefined, string | null>;
  /** 'off', '15', '30', '60', '120' or 'evening': when students are reminded of a lesson */
  reminder_lead: ColumnType<string, string | undefined, string>;
  /** hour of the teacher's day the agenda is sent at, -1 for never */
  agenda_hour: ColumnType<number, number | undefined, number>;
  /** how many words a student may start in one day's "due" round */
  new_words_daily: ColumnType<number, number | undefined, number>;
}

export interface SessionTable {
  id: Generated<number>;
  teacher_id: number;
  /** SHA-256 of the cookie value; the value itself is never stored */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface StudentTable {
  id: Generated<number>;
  teacher_id: number;
  name: string;
  contact: string;
  level: string;
  notes: string;
  archived: ColumnType<number, number | undefined, number>;
  token: string;
  created_at: string;
  /** lessons bought with every payment: kept by the writes of db/payments.ts */
  paid_lessons: ColumnType<number, number | undefined, number>;
  /** lessons with status "done": kept by the writes of db/lessons.ts */
  done_lessons: ColumnType<number, number | undefined, number>;
  /** the student's calendar feed token; renewed with the portal link */
  feed_token: ColumnType<string | null, string | null | undefined, string | null>;
  /** lessons with status "missed", charged like done ones: kept by the writes of db/lessons.ts */
  missed_lessons: ColumnType<number, number | undefined, number>;
  /** the student's own lesson price; null for the teacher's */
  price: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface LessonTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  /** wall-clock YYYY-MM-DDTHH:MM, no zone */
  starts_at: string;
  duration: number;
  topic: string;
  link: string;
  status: string;
  notes: string;
  /** shared by the lessons planned together with weekly repeats; null for a single lesson */
  series_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface PaymentTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  amount: number;
  lessons: number;
  paid_at: string;
  note: string;
}

export interface HomeworkTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  title: string;
  body: string;
  due: string;
  status: string;
  answer: string;
  feedback: string;
}

export interface AttachmentTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  homework_id: number;
  /** 'answer' (the student's), 'model' (the teacher's on the assignment), 'review' */
  slot: string;
  /** sniffed from the bytes */
  type: string;
  size: number;
  bytes: Uint8Array;
  created_at: string;
}

export interface WordTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  arabic: string;
  translit: string;
  translation: string;
  known: ColumnType<number, number | undefined, number>;
  // the word's FSRS card (lib/schedule.ts); times are ISO instants in UTC, '' for never
  due: ColumnType<string, string | undefined, string>;
  stability: ColumnType<number, number | undefined, number>;
  difficulty: ColumnType<number, number | undefined, number>;
  elapsed_days: ColumnType<number, number | undefined, number>;
  scheduled_days: ColumnType<number, number | undefined, number>;
  learning_steps: ColumnType<number, number | undefined, number>;
  reps: ColumnType<number, number | undefined, number>;
  lapses: ColumnType<number, number | undefined, number>;
  state: ColumnType<number, number | undefined, number>;
  last_review: ColumnType<string, string | undefined, string>;
  /** the teacher's wall-clock date of the first answer, '' before it: counts the day's new words */
  first_day: ColumnType<string, string | undefined, string>;
}

export interface WordReviewTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  word_id: number;
  /** made by the client, so a retried answer is kept once */
  review_id: string;
  known: number;
  /** ISO instant in UTC */
  reviewed_at: string;
}

/** epoch milliseconds: PostgreSQL's bigint arrives as text */
type Ms = ColumnType<number | string, number, number>;

export interface TelegramChatTable {
  id: Generated<number>;
  /** 't:<teacher id>' or 's:<student id>' */
  owner: string;
  teacher_id: number;
  chat_id: string;
  lang: string;
  /** kinds of message turned off, comma-separated */
  muted: ColumnType<string, string | undefined, string>;
  created_at: Ms;
}

export interface TelegramCodeTable {
  code_hash: string;
  owner: string;
  teacher_id: number;
  lang: string;
  expires_at: Ms;
}

export interface TelegramOutboxTable {
  id: Generated<number>;
  key: string;
  chat_row: number;
  teacher_id: number;
  kind: string;
  lesson_id: number | null;
  text: string;
  send_at: Ms;
  status: ColumnType<string, string | undefined, string>;
  attempts: ColumnType<number, number | undefined, number>;
  lease_until: ColumnType<number | string, number | undefined, number>;
  error: ColumnType<string, string | undefined, string>;
  sent_at: ColumnType<number | string | null, number | null | undefined, number | null>;
}

export interface TelegramStateTable {
  key: string;
  value: string;
}

export interface Database {
  teachers: TeacherTable;
  sessions: SessionTable;
  students: StudentTable;
  lessons: LessonTable;
  payments: PaymentTable;
  homework: HomeworkTable;
  attachments: AttachmentTable;
  words: WordTable;
  telegram_chats: TelegramChatTable;
  telegram_codes: TelegramCodeTable;
  telegram_outbox: TelegramOutboxTable;
  telegram_state: TelegramStateTable;
  word_reviews: WordReviewTable;
}

export type NewTeacher = Insertable<TeacherTable>;
export type TeacherUpdate = Updateable<TeacherTable>;
export type NewStudent = Insertable<StudentTable>;
export type StudentUpdate = Updateable<StudentTable>;
export type NewLesson = Insertable<LessonTable>;
export type LessonUpdate = Updateable<LessonTable>;
export type NewPayment = Insertable<PaymentTable>;
export type NewHomework = Insertable<HomeworkTable>;
export type HomeworkUpdate = Updateable<HomeworkTable>;
export type NewWord = Insertable<WordTable>;
export type WordUpdate = Updateable<WordTable>;
