import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { homeworkToCheck } from '../../db/homework';
import { countMonthLessons, plannedBetween } from '../../db/lessons';
import { incomeBetween } from '../../db/payments';
import { countActiveStudents, lowBalanceStudents } from '../../db/students';
import { wallClock } from '../../lib/clock';
import { addDays } from '../../lib/dates';
import { requireTeacher } from '../../plugins/session';

/** Students with this many paid lessons left or fewer need a reminder to pay. */
export const LOW_BALANCE = 2;

export default async function dashboardRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/api/dashboard', { preHandler: requireTeacher(db) }, async (request) => {
    const teacherId = request.teacherId;
    const { now, today, month } = wallClock(ctx.tz);
    const monthStart = `${month}-01`;
    const nextMonth = addDays(monthStart, 32).slice(0, 7) + '-01';
    const weekLater = addDays(today, 7) + now.slice(10);
    const [students, lessonsMonth, incomeMonth, upcoming, lowBalance, toCheck] = await Promise.all([
      countActiveStudents(db, teacherId),
      countMonthLessons(db, teacherId, monthStart, nextMonth),
      incomeBetween(db, teacherId, monthStart, nextMonth),
      // only lessons still to be given: done and cancelled ones are not "upcoming"
      plannedBetween(db, teacherId, now, weekLater),
      lowBalanceStudents(db, teacherId, LOW_BALANCE),
      homeworkToCheck(db, teacherId),
    ]);
    return {
      now,
      stats: { students, lessons_month: lessonsMonth, income_month: incomeMonth },
      upcoming,
      low_balance: lowBalance,
      to_check: toCheck,
    };
  });
}
