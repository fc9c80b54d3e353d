import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { homeworkToCheck, overdueHomework } from '../../db/homework';
import { countMonthLessons, nextLessons, unmarkedLessons } from '../../db/lessons';
import { incomeBetween } from '../../db/payments';
import { countActiveStudents, lowBalanceStudents } from '../../db/students';
import { idleStudents } from '../../db/words';
import { wallClock } from '../../lib/clock';
import { wallTimes } from '../../lib/wordRecords';
import { addDays } from '../../lib/dates';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cacheTeacherReads, replyTime } from '../../plugins/replyCache';
import { requireSession } from '../../plugins/session';
import { Dashboard, replies } from '../records';

/** Students with this many paid lessons left or fewer need a reminder to pay. */
const LOW_BALANCE = 2;
/** Students with words and no flashcard answer for this long are listed as idle. */
const IDLE_DAYS = 7;

/** Past lessons still planned that the overview lists for marking. */
const TO_MARK = 30;

export default async function dashboardRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);
  cacheTeacherReads(app, ctx);

  app.get('/api/dashboard', { schema: { response: replies(Dashboard) } }, async (request) => {
    const teacherId = request.teacherId;
    // the zone as the session check read it, with the version the kept reply is stamped with
    const zone = request.teacher.timeZone || ctx.tz;
    const at = replyTime(request, ctx.now);
    const { now, today, month } = wallClock(zone, at);
    const idleSince = new Date(at.getTime() - IDLE_DAYS * 86_400_000).toISOString();
    const monthStart = `${month}-01`;
    const nextMonth = addDays(monthStart, 32).slice(0, 7) + '-01';
    const weekLater = addDays(today, 7) + now.slice(10);
    const [
      students,
      lessonsMonth,
      incomeMonth,
      upcoming,
      lowBalance,
      toCheck,
      idle,
      toMark,
      overdue,
    ] = await Promise.all([
      countActiveStudents(db, teacherId),
      countMonthLessons(db, teacherId, monthStart, nextMonth),
      incomeBetween(db, teacherId, monthStart, nextMonth),
      // from lessons under way; done ones stay with their status, cancelled ones are left out
      nextLessons(db, teacherId, now, weekLater),
      lowBalanceStudents(db, teacherId, LOW_BALANCE),
      homeworkToCheck(db, teacherId),
      idleStudents(db, teacherId, idleSince),
      unmarkedLessons(db, teacherId, now, TO_MARK),
      overdueHomework(db, teacherId, today),
    ]);
    const wall = wallTimes(zone, at);
    return {
      now,
      stats: { students, lessons_month: lessonsMonth, income_month: incomeMonth },
      upcoming,
      low_balance: lowBalance,
      to_check: toCheck,
      idle: idle.map((s) => ({ ...s, last_review: wall(s.last_review) })),
      to_mark: toMark,
      overdue,
    };
  });
}
