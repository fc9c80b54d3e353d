import { Type, type TProperties } from 'typebox';

/**
 * The records the service replies with. Extra fields pass through (the client reads records
 * loosely), so a column added later is never dropped by a reply schema that forgot it.
 */
const record = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: true });

const Id = Type.Integer({ minimum: 1 });
/** flags travel as 1/0, never as JSON booleans: the client compares them with 1 */
const Flag = Type.Integer({ minimum: 0, maximum: 1 });
const Text = Type.String();

/** 0 to 100, or null before the first answer */
const Recall = Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()], {
  description: 'chance in percent that the student recalls it now; null before any answer',
});

export const Ok = Type.Object({ ok: Type.Boolean() });

const ErrorReply = Type.Object({
  error: Type.String({ description: 'the message to show, in the X-Lang language' }),
  fields: Type.Optional(
    Type.Record(Type.String(), Type.String(), {
      description: 'every refused field with its own message',
    }),
  ),
});

export const Teacher = record({
  id: Id,
  name: Text,
  email: Text,
  lesson_price: Type.Integer(),
  currency: Text,
  /** IANA zone of the teacher's "now"; "" for the service's own */
  time_zone: Text,
  /** how many new words a student's "due" round may start in one day */
  new_words_daily: Type.Optional(Type.Integer()),
});

export const StudentSummary = record({
  id: Id,
  name: Text,
  level: Text,
  contact: Text,
  archived: Flag,
  balance: Type.Integer(),
  due_count: Type.Optional(Type.Integer()),
  recall: Type.Optional(Recall),
  /** the student's own lesson price; null for the teacher's */
  price: Type.Union([Type.Integer(), Type.Null()]),
});

export const Lesson = record({
  id: Id,
  student_id: Id,
  student_name: Type.Optional(Text),
  starts_at: Text,
  duration: Type.Integer(),
  topic: Text,
  link: Text,
  status: Text,
  notes: Text,
  /** shared by the lessons of one weekly series; null for a single lesson */
  series_id: Type.Optional(Type.Union([Id, Type.Null()])),
});

/** what a student sees of a lesson on the portal */
const PortalLesson = record({
  id: Id,
  starts_at: Text,
  duration: Type.Integer(),
  topic: Text,
  link: Text,
  status: Text,
});

export const Payment = record({
  id: Id,
  student_id: Id,
  student_name: Text,
  paid_at: Text,
  amount: Type.Integer(),
  lessons: Type.Integer(),
  note: Text,
});

const Attachment = Type.Object({
  id: Id,
  slot: Type.String({
    description: '"answer" (the student\'s), "model" or "review" (the teacher\'s)',
  }),
  type: Type.String({ description: 'the media type read from the bytes' }),
  size: Type.Integer(),
});

const Homework = record({
  id: Id,
  student_id: Type.Optional(Id),
  student_name: Type.Optional(Text),
  title: Text,
  body: Text,
  due: Text,
  status: Text,
  answer: Text,
  feedback: Text,
  /** 1 when nothing was sent and its due date has passed in the teacher's zone */
  overdue: Type.Optional(Flag),
  /** the teacher's record and the portal's; bytes at /api/attachments/{id} and /api/s/{token}/attachments/{id} */
  attachments: Type.Optional(Type.Array(Attachment)),
});

const Word = record({
  id: Id,
  arabic: Text,
  translit: Text,
  translation: Text,
  known: Flag,
  due: Type.String({ description: 'wall-clock time the word is due again; "" for a new word' }),
  recall: Recall,
  // the teacher's record only
  reps: Type.Optional(Type.Integer()),
  lapses: Type.Optional(Type.Integer({ description: 'times a learned word was forgotten' })),
  last_review: Type.Optional(
    Type.String({ description: 'wall-clock time of the last answer; "" for none' }),
  ),
});

/** a student's words at a glance: answered words due by the end of today, their mean recall */
const RecallFigures = {
  due_count: Type.Integer(),
  recall: Recall,
};

export const StudentRecord = record({
  id: Id,
  token: Text,
  name: Text,
  contact: Text,
  level: Text,
  notes: Text,
  archived: Flag,
  balance: Type.Integer(),
  price: Type.Union([Type.Integer(), Type.Null()]),
  lessons: Type.Array(Lesson),
  payments: Type.Array(Payment),
  homework: Type.Array(Homework),
  words: Type.Array(Word),
  ...RecallFigures,
});

export const Dashboard = record({
  now: Text,
  stats: Type.Object({
    students: Type.Integer(),
    lessons_month: Type.Integer(),
    income_month: Type.Integer(),
  }),
  upcoming: Type.Array(Lesson),
  low_balance: Type.Array(StudentSummary),
  to_check: Type.Array(Homework),
  /** homework of active students past its due date with nothing sent */
  overdue: Type.Optional(Type.Array(Homework)),
  idle: Type.Array(record({ ...StudentSummary.properties, last_review: Text }), {
    description: 'students with words and no flashcard answer for seven days, longest first',
  }),
  /** lessons that have ended and are still planned, the most recent first */
  to_mark: Type.Array(Lesson),
});

export const Portal = record({
  name: Text,
  teacher_name: Text,
  level: Text,
  balance: Type.Integer(),
  done_count: Type.Integer(),
  /** IANA zone the lesson times are wall-clock times of: the teacher's */
  time_zone: Text,
  upcoming: Type.Array(PortalLesson),
  words: Type.Array(Word),
  homework: Type.Array(Homework),
  due_ids: Type.Array(Id, {
    description:
      'the "due" round: words due now, most overdue first, then the new words allowed today',
  }),
  due_today: Type.Integer({
    description: 'words due by the end of today, new ones allowed included',
  }),
  new_words_daily: Type.Integer(),
});

/** The replies of a route: its success body and the error body for every refusal. */
export const replies = <T>(ok: T) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply });
