/*
 * Takes voice recordings and photos as raw request bytes, stores them against homework, and serves
 * or deletes them again. Teachers reach them through their session and students through a portal
 * link, each group in its own Fastify scope, while both share the same upload, storing and serving
 * code. An upload passes the scope's access check and a check of its stated length before the body
 * is read into a buffer. The buffer's content then decides the media type, and the database call
 * answers with a new id or a reason for refusal. Reads go the other way: an owner-bound lookup,
 * protective headers, then the whole file or one byte span.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { portalStudentOf } from '../portalStudent';
import {
  addAttachment,
  ATTACHMENT_SLOTS,
  deleteAttachment,
  findAttachment,
  type AttachmentOwner,
  type AttachmentSlot,
} from '../../db/attachments';
import { byteRange } from '../../lib/byteRange';
import { found, HttpError, notFound } from '../../lib/errors';
import { choice, pathId, pathText } from '../../lib/input';
import { LIMITS } from '../../lib/limits';
import { fileNameOf, RAW_UPLOAD_TYPES, sniffMedia } from '../../lib/mediaType';
import type { ContractTypeProvider } from '../../plugins/contract';
import { sendError } from '../../plugins/errors';
import { requireSession } from '../../plugins/session';
import { Ok, replies } from '../records';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route takes a file's raw bytes as its body (plugins/origin.ts lets its types pass) */
    rawUpload?: boolean;
  }
}

const MB = 1024 * 1024;
/**
 * The limit as error messages show it: 10 * 1024 * 1024 bytes gives 10. There is no rounding, so a
 * limit that is not a whole number of megabytes would show a fraction.
 */
const MAX_MB = LIMITS.attachmentBytes / MB;

const Stored = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  type: Type.String(),
  size: Type.Integer(),
});

const idParam = () => pathId('attachment_not_found');

export default async function attachmentRoutes(app: FastifyInstance, ctx: AppContext) {
  // Each register call opens a scope of its own, so the session check, the portal hook, the body
  // parser and the error handler set up in one do not act on the other's routes.
  await app.register(teacherAttachments, ctx);
  await app.register(portalAttachments, ctx);
}

/** A teacher's model on an assignment and voice note on a review; every slot of their own. */
async function teacherAttachments(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);
  rawBodies(app);

  app.post(
    '/api/homework/:id/attachments',
    {
      bodyLimit: LIMITS.attachmentBytes,
      config: { rawUpload: true },
      schema: {
        description:
          'The raw bytes of a voice recording or a photo, at most 10 MB (Content-Type ' +
          'application/octet-stream, audio/* or image/*); "slot" is "model" (on the ' +
          'assignment, the default) or "review" (a voice note on the review).',
        params: Type.Object({ id: pathId('homework_not_found') }),
        querystring: Type.Object({ slot: choice('slot', ['model', 'review'] as const) }),
        response: replies(Stored),
      },
    },
    async (request) =>
      store(ctx, request.body, {
        teacherId: request.teacherId,
        homeworkId: request.params.id,
        slot: request.query.slot ?? 'model',
      }),
  );

  // Compression is off because ranges count the stored bytes: a re-encoded body would no longer
  // match Content-Range or the spans a player asks for.
  app.get(
    '/api/attachments/:id',
    { compress: false, schema: { params: Type.Object({ id: idParam() }) } },
    async (request, reply) =>
      serve(ctx, request, reply, { teacherId: request.teacherId }, request.params.id),
  );

  app.delete(
    '/api/attachments/:id',
    { schema: { params: Type.Object({ id: idParam() }), response: replies(Ok) } },
    async (request) => {
      found(
        await deleteAttachment(db, request.teacherId, request.params.id, {
          slots: ATTACHMENT_SLOTS,
        }),
        'attachment_not_found',
      );
      return { ok: true };
    },
  );
}

/** A student's recordings and photos beside their text answer, through the portal link. */
async function portalAttachments(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  // before the body is read: a dead link costs no upload
  app.addHook('onRequest', async (request) => {
    request.portalStudent = await portalStudentOf(db, request);
  });
  rawBodies(app);

  // No slot is read from the request: a portal upload lands in "answer", so a student cannot write
  // to the teacher's "model" or "review" slots.
  app.post(
    '/api/s/:token/homework/:id/attachments',
    {
      bodyLimit: LIMITS.attachmentBytes,
      config: { rawUpload: true },
      schema: {
        description:
          "The raw bytes of a voice recording or a photo for the student's answer, at most 10 MB; " +
          'the homework counts as sent, as with a text answer.',
        params: Type.Object({ token: pathText(), id: pathId('homework_not_found') }),
        response: replies(Stored),
      },
    },
    async (request) => {
      const student = request.portalStudent;
      return store(ctx, request.body, {
        teacherId: student.teacher_id,
        studentId: student.id,
        homeworkId: request.params.id,
        slot: 'answer',
      });
    },
  );

  app.get(
    '/api/s/:token/attachments/:id',
    {
      compress: false,
      schema: { params: Type.Object({ token: pathText(), id: idParam() }) },
    },
    async (request, reply) =>
      serve(ctx, request, reply, { studentId: request.portalStudent.id }, request.params.id),
  );

  app.delete(
    '/api/s/:token/attachments/:id',
    {
      schema: {
        params: Type.Object({ token: pathText(), id: idParam() }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const student = request.portalStudent;
      // The slot list and the student id both narrow the delete, so a teacher's model or another
      // student's file is not a match even when its id is known.
      const done = found(
        await deleteAttachment(db, student.teacher_id, request.params.id, {
          slots: ['answer'],
          studentId: student.id,
        }),
        'attachment_not_found',
      );
      // Once the homework is checked, the answer the teacher reviewed must stay as it was, so the
      // student gets a conflict instead of a delete.
      if (done === 'checked') throw new HttpError(409, 'hw_checked');
      return { ok: true };
    },
  );
}

/**
 * Raw bodies for this scope's uploads, read into one buffer of at most the route's limit (Fastify
 * stops reading and answers 413 past it, stated length or not), with the limits' own messages.
 */
function rawBodies(app: FastifyInstance) {
  app.addContentTypeParser(RAW_UPLOAD_TYPES, { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  // Refuses an upload by its stated length before any of it is read. Without the header,
  // Number(undefined) is NaN and the comparison is false, so the request goes on and the route's
  // bodyLimit stops it during reading. A length equal to the limit passes; one byte more is
  // refused.
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.rawUpload) return;
    const length = Number(request.headers['content-length']);
    if (length > LIMITS.attachmentBytes) {
      throw new HttpError(413, 'attachment_too_large', { max: MAX_MB });
    }
  });
  // Gives Fastify's own body errors the same codes and "max" as the checks made by hand, so a
  // client sees one answer whether the size was stated or found while reading. Throwing from here
  // hands the error to the enclosing scope's handler.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(request, reply, 413, 'attachment_too_large', { max: MAX_MB });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(request, reply, 415, 'attachment_media_type');
    }
    // everything else as everywhere
    throw err;
  });
}

/**
 * Both upload routes end here; the target carries whose homework it is and which slot. The checks
 * run from cheap to costly, and the database is reached only with a non-empty buffer of a
 * recognised type.
 */
async function store(
  ctx: AppContext,
  body: unknown,
  target: { teacherId: number; studentId?: number; homeworkId: number; slot: AttachmentSlot },
) {
  // The scope's parser yields a Buffer, but a JSON body goes through Fastify's default parser and
  // a request may have no body, so neither can be assumed to be bytes.
  if (!Buffer.isBuffer(body)) throw new HttpError(415, 'attachment_media_type');
  if (body.length === 0) throw new HttpError(400, 'attachment_empty');
  // The type comes from the bytes alone. The Content-Type header only gets the request past the
  // parser and is neither stored nor served later.
  const media = await sniffMedia(body);
  if (!media) throw new HttpError(415, 'attachment_type');
  if (target.slot === 'review' && media.kind !== 'audio') {
    throw new HttpError(415, 'attachment_audio_only');
  }
  const outcome = await addAttachment(ctx.db, {
    ...target,
    type: media.type,
    bytes: body,
    maxPerSlot: LIMITS.attachmentsPerSlot,
    quotaBytes: ctx.attachmentQuotaBytes,
    now: ctx.now(),
  });
  // Each refusal is a string and each case throws, so after the switch TypeScript knows the
  // outcome is the object with the new id. A new refusal in addAttachment needs a case here.
  switch (outcome) {
    case 'homework_gone':
      throw notFound('homework_not_found');
    case 'checked':
      throw new HttpError(409, 'hw_checked');
    case 'too_many':
      throw new HttpError(409, 'attachment_too_many', { max: LIMITS.attachmentsPerSlot });
    case 'over_quota':
      throw new HttpError(413, 'attachment_quota', {
        max: Math.round(ctx.attachmentQuotaBytes / MB),
      });
  }
  return { id: outcome.id, type: media.type, size: body.length };
}

/**
 * The bytes with the sniffed type, as a file a browser shows but never runs: nosniff, a
 * sandboxing policy of its own, a generic name. Range requests get their span (206).
 */
async function serve(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  owner: AttachmentOwner,
  id: number,
) {
  const file = found(await findAttachment(ctx.db, owner, id), 'attachment_not_found');
  const size = file.bytes.length;
  reply
    .header('Content-Type', file.type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', `inline; filename="${fileNameOf(file.id, file.type)}"`)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    // the bytes of an id never change; only this browser may keep them
    .header('Cache-Control', 'private, max-age=3600')
    .header('Accept-Ranges', 'bytes');
  const range = byteRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    return sendError(request, reply, 416, 'range_bad');
  }
  if ('whole' in range) return reply.code(200).send(file.bytes);
  reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  // The range's end is inclusive while subarray's is exclusive, hence the + 1. For a 1000-byte
  // file, start 0 and end 99 give "bytes 0-99/1000" and subarray(0, 100), which is 100 bytes. The
  // span is a view on the buffer, not a copy.
  return reply.send(file.bytes.subarray(range.start, range.end + 1));
}
