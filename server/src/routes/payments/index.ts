import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { deletePayment, insertPayment, listPayments } from '../../db/payments';
import { studentExists } from '../../db/students';
import { notFound } from '../../lib/errors';
import { Input, pathId } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { requireTeacher } from '../../plugins/session';

export default async function paymentRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  app.addHook('preHandler', requireTeacher(db));

  app.get('/api/payments', async (request) => listPayments(db, request.teacherId));

  app.post('/api/payments', async (request) => {
    const input = new Input(request.body);
    const studentId = input.id('student_id');
    const amount = input.int('amount', { min: 0, max: LIMITS.money }, { required: true })!;
    const lessons = input.int('lessons', LIMITS.lessonsBought, { required: true })!;
    const paidAt = input.date('paid_at', { required: true })!;
    const note = input.text('note', LIMITS.paymentNote) ?? '';
    if (!(await studentExists(db, request.teacherId, studentId))) {
      throw notFound('student_not_found');
    }
    const id = await insertPayment(db, {
      teacher_id: request.teacherId,
      student_id: studentId,
      amount,
      lessons,
      paid_at: paidAt,
      note,
    });
    return { id };
  });

  app.delete<{ Params: { id: string } }>('/api/payments/:id', async (request) => {
    const id = pathId(request.params.id);
    if (id === null || !(await deletePayment(db, request.teacherId, id))) {
      throw notFound('payment_not_found');
    }
    return { ok: true };
  });
}
