import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { studentHomework } from '../../db/homework';
import { studentLessons, studentLessonsPage } from '../../db/lessons';
import { studentPayments } from '../../db/payments';
import {
  createStudent,
  deleteStudent,
  findStudent,
  listStudents,
  updateStudent,
} from '../../db/students';
import { forgetOwners, studentOwner } from '../../db/telegram';
import { studentWords, teacherSchedules } from '../../db/words';
import { wallClock } from '../../lib/clock';
import { HttpError, studentFound } from '../../lib/errors';
import {
  bool,
  nullableInt,
  pageBefore,
  pageLimit,
  pathId,
  queryFlag,
  requiredText,
  text,
  unknownBefore,
} from '../../lib/input';
import { matchesQuery } from '../../lib/search';
import { LIMITS } from '../../lib/limits';
import { newFeedToken, newPortalToken } from '../../lib/tokens';
import { dueBy, recallFigures, wallTimes, wordRecord } from '../../lib/wordRecords';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cacheTeacherReads, replyTime } from '../../plugins/replyCache';
import { requireSession } from '../../plugins/session';
import { Ok, replies, StudentRecord, StudentSummary } from '../records';

const params = Type.Object({ id: pathId('student_not_found') });

/** The student's name on each of the driver's fresh rows: copying hundreds of them costs more. */
function named<T extends object>(rows: T[], student_name: string) {
  for (const r of rows) (r as T & { student_name: string }).student_name = student_name;
  return rows as (T & { student_name: string })[];
}

const contact = () => text('contact', LIMITS.contact);
const level = () => text('level', LIMITS.level);
const notes = () => text('notes', LIMITS.studentNotes);
/** "" or null: the teacher's price */
const price = () => nullableInt('price', { min: 0, max: LIMITS.money }, { label: 'lesson_price' });

export default async function studentRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  // before the body is read: a large record copy is parsed only for a signed-in teacher
  requireSession(app, db);
  cacheTeacherReads(app, ctx);

  app.get(
    '/api/students',
    {
      schema: {
        querystring: Type.Object({ archived: queryFlag(), q: text('q', LIMITS.name) }),
        response: replies(Type.Array(StudentSummary)),
      },
    },
    async (request) => {
      const { archived = false, q = '' } = request.query;
      const [all, schedules] = await Promise.all([
        listStudents(db, request.teacherId, archived),
        teacherSchedules(db, request.teacherId),
      ]);
      const zone = request.teacher.timeZone || ctx.tz;
      const at = replyTime(request, ctx.now);
      const byStudent = new Map<number, typeof schedules>();
      for (const w of schedules) {
        const list = byStudent.get(w.student_id);
        if (list) list.push(w);
        else byStudent.set(w.student_id, [w]);
      }
      // a teacher's students are few: filtered here, where Arabic marks are easy to leave out
      const students = q ? all.filter((s) => matchesQuery(q, [s.name, s.contact])) : all;
      const dayEnd = dueBy(zone, at);
      // the rows are this read's own: the figures go onto them rather than onto copies
      return students.map((s) =>
        Object.assign(s, recallFigures(byStudent.get(s.id) ?? [], dayEnd, at)),
      );
    },
  );

  app.post(
    '/api/students',
    {
      schema: {
        body: Type.Object({
          name: requiredText('name', LIMITS.name),
          contact: contact(),
          level: level(),
          notes: notes(),
          price: price(),
        }),
        response: replies(Type.Object({ id: Type.Integer(), token: Type.String() })),
      },
    },
    async (request) => {
      const { name, contact = '', level = '', notes = '', price = null } = request.body;
      const token = newPortalToken();
      const id = await createStudent(db, {
        teacher_id: request.teacherId,
        name,
        contact,
        level,
        notes,
        price,
        archived: 0,
        token,
        created_at: new Date().toISOString(),
      });
      // the account was deleted while this request waited
      if (id === null) throw new HttpError(401, 'unauthorized');
      return { id, token };
    },
  );

  app.get(
    '/api/students/:id',
    {
      schema: {
        params,
        // a page of the lessons: the latest `limit`, then those before the first one shown
        querystring: Type.Object({ limit: pageLimit(), before: pageBefore() }),
        response: replies(StudentRecord),
      },
    },
    async (request) => {
      const { id } = request.params;
      const { limit, before } = request.query;
      const student = studentFound(await findStudent(db, request.teacherId, id));
      const zone = request.teacher.timeZone || ctx.tz;
      const at = replyTime(request, ctx.now);
      const [lessons, payments, homework, words] = await Promise.all([
        limit === undefined && before === undefined
          ? studentLessons(db, id)
          : studentLessonsPage(db, id, { limit, before }),
        studentPayments(db, id),
        studentHomework(db, id, wallClock(zone, at).today),
        studentWords(db, id),
      ]);
      if (lessons === null) throw unknownBefore();
      const wall = wallTimes(zone, at);
      return {
        ...student,
        lessons: named(lessons, student.name),
        payments: named(payments, student.name),
        homework,
        words: words.map((w) => wordRecord(w, at, wall)),
        ...recallFigures(words, dueBy(zone, at), at),
      };
    },
  );

  // The archive switch sends the whole record back; fields other than these are ignored.
  app.put(
    '/api/students/:id',
    {
      bodyLimit: LIMITS.studentRecordBytes,
      schema: {
        params,
        body: Type.Object({
          name: text('name', LIMITS.name, { filled: true }),
          contact: contact(),
          level: level(),
          notes: notes(),
          price: price(),
          archived: bool('archived'),
          // with archived: true, the student's planned lessons from now on go too
          drop_future_lessons: bool('drop_future_lessons'),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const { archived, drop_future_lessons, ...texts } = request.body;
      const zone = request.teacher.timeZone || ctx.tz;
      studentFound(
        await updateStudent(
          db,
          request.teacherId,
          request.params.id,
          { ...texts, archived: archived === undefined ? undefined : archived ? 1 : 0 },
          archived && drop_future_lessons ? wallClock(zone).now : undefined,
        ),
      );
      return { ok: true };
    },
  );

  app.delete(
    '/api/students/:id',
    { schema: { params, response: replies(Ok) } },
    async (request) => {
      studentFound(await deleteStudent(db, request.teacherId, request.params.id));
      return { ok: true };
    },
  );

  app.post(
    '/api/students/:id/new-link',
    {
      schema: {
        params,
        response: replies(Type.Object({ ok: Type.Boolean(), token: Type.String() })),
      },
    },
    async (request) => {
      const token = newPortalToken();
      // the calendar feed's address is renewed with the portal link
      studentFound(
        await updateStudent(db, request.teacherId, request.params.id, {
          token,
          feed_token: newFeedToken(),
        }),
      );
      // a chat linked through the old link may be a stranger's: it gets nothing more
      await forgetOwners(db, [studentOwner(request.params.id)]);
      return { ok: true, token };
    },
  );
}
