import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { deletePayment, insertPayment, listPayments, pagePayments } from '../../db/payments';
import { found, studentFound } from '../../lib/errors';
import {
  id,
  pageBefore,
  pageLimit,
  pathId,
  requiredDate,
  requiredInt,
  text,
  unknownBefore,
} from '../../lib/input';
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
    {
      schema: {
        // a page: the newest `limit`, then those after the last one shown (`before` its id)
        querystring: Type.Object({ limit: pageLimit(), before: pageBefore() }),
        response: replies(Type.Array(Payment)),
      },
    },
    async (request) => {
      const { limit, before } = request.query;
      if (limit === undefined && before === undefined) return listPayments(db, request.teacherId);
      const page = await pagePayments(db, request.teacherId, { limit, before });
      if (page === null) throw unknownBefore();
      return page;
    },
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
