import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { deletePayment, insertPayment, listPayments } from '../../db/payments';
import { found, studentFound } from '../../lib/errors';
import { id, pathId, requiredDate, requiredInt, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import type { ContractTypeProvider } from '../../plugins/contract';
import { cacheTeacherReads } from '../../plugins/replyCache';
import { requireSession } from '../../plugins/session';
import { Ok, Payment, replies } from '../records';

export default async function paymentRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);
  cacheTeacherReads(app, ctx);

  app.get(
    '/api/payments',
    { schema: { response: replies(Type.Array(Payment)) } },
    async (request) => listPayments(db, request.teacherId),
  );

  app.post(
    '/api/payments',
    {
      schema: {
        body: Type.Object({
          student_id: id('student_id'),
          amount: requiredInt('amount', { min: 0, max: LIMITS.money }),
          lessons: requiredInt('lessons', LIMITS.lessonsBought),
          paid_at: requiredDate('paid_at'),
          note: text('note', LIMITS.paymentNote),
        }),
        response: replies(Type.Object({ id: Type.Integer() })),
      },
    },
    async (request) => {
      const { note = '', ...fields } = request.body;
      const id = studentFound(
        await insertPayment(db, { teacher_id: request.teacherId, ...fields, note }),
      );
      return { id };
    },
  );

  app.delete(
    '/api/payments/:id',
    { schema: { params: Type.Object({ id: pathId('payment_not_found') }), response: replies(Ok) } },
    async (request) => {
      found(await deletePayment(db, request.teacherId, request.params.id), 'payment_not_found');
      return { ok: true };
    },
  );
}
