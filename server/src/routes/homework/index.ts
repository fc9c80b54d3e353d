/*
 * Lets a signed-in teacher create, edit, review and delete homework. The schemas check and limit
 * the input before a handler runs, and each handler passes the session's teacher id to the
 * database call, so an id in the path or body is not enough by itself. A result that shows nothing
 * was found becomes an error reply.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { deleteHomework, insertHomework, updateHomework } from '../../db/homework';
import { found, studentFound } from '../../lib/errors';
import { choice, date, id, pathId, requiredText, text } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import type { ContractTypeProvider } from '../../plugins/contract';
import { requireSession } from '../../plugins/session';
import { Ok, replies } from '../records';

/**
 * The values an edit may set as status. Creation takes no status and starts at "assigned".
 */
const HOMEWORK_STATUSES = ['assigned', 'submitted', 'checked'] as const;

const params = Type.Object({ id: pathId('homework_not_found') });
const body = () => text('body', LIMITS.body);
/**
 * An empty string is allowed and means no due date, which lets an edit clear a date set earlier.
 */
const due = () => date('due', { allowEmpty: true });

export default async function homeworkRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);

  app.post(
    '/api/homework',
    {
      schema: {
        body: Type.Object({
          student_id: id('student_id'),
          title: requiredText('title', LIMITS.title),
          body: body(),
          due: due(),
        }),
        response: replies(Type.Object({ id: Type.Integer() })),
      },
    },
    async (request) => {
      // Fields left out become empty strings here, so the new row has a value in each text column.
      // The edit route sets no such defaults, since a missing field there must not look like a
      // cleared one.
      const { student_id, title, body = '', due = '' } = request.body;
      // The student id comes from the client, so the insert may find no such student; studentFound
      // turns that result into an error before an id is returned.
      const id = studentFound(
        await insertHomework(db, {
          teacher_id: request.teacherId,
          student_id,
          title,
          body,
          due,
          status: 'assigned',
          answer: '',
          feedback: '',
        }),
      );
      return { id };
    },
  );

  // The review sends {"status": "checked", "feedback"}; the other fields may be edited too.
  app.put(
    '/api/homework/:id',
    {
      schema: {
        params,
        body: Type.Object({
          status: choice('status', HOMEWORK_STATUSES),
          feedback: text('feedback', LIMITS.feedback),
          title: text('title', LIMITS.title, { filled: true }),
          body: body(),
          due: due(),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      // The checked body goes on whole, so a property added to the schema above also reaches
      // updateHomework and has to be one it can store.
      found(
        await updateHomework(db, request.teacherId, request.params.id, request.body),
        'homework_not_found',
      );
      return { ok: true };
    },
  );

  app.delete(
    '/api/homework/:id',
    { schema: { params, response: replies(Ok) } },
    async (request) => {
      found(await deleteHomework(db, request.teacherId, request.params.id), 'homework_not_found');
      return { ok: true };
    },
  );
}
