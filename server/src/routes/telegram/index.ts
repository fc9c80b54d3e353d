import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TProperties } from 'typebox';
import type { AppContext } from '../../context';
import { portalStudentOf, type PortalStudent } from '../portalStudent';
import { teacherWrite } from '../../db/locks';
import {
  dropOwnerChat,
  dropTeacherReminders,
  findChat,
  mutedKinds,
  saveLinkCode,
  setMuted,
  STUDENT_KINDS,
  studentOwner,
  TEACHER_KINDS,
  teacherOwner,
  type MessageKind,
} from '../../db/telegram';
import { HttpError, notFound } from '../../lib/errors';
import { bool, choice, int, pathText } from '../../lib/input';
import { langOf } from '../../lib/messages';
import type { ContractTypeProvider } from '../../plugins/contract';
import { requireSession } from '../../plugins/session';
import { newLinkCode, type TelegramBot } from '../../telegram/service';
import { Ok, replies } from '../records';

export const REMINDER_LEADS = ['off', '15', '30', '60', '120', 'evening'] as const;

const Flag = Type.Integer({ minimum: 0, maximum: 1 });
const flags = (kinds: readonly string[]) =>
  Object.fromEntries(kinds.map((k) => [k, Flag])) as TProperties;

const Status = (kinds: readonly string[], extra: TProperties = {}) =>
  Type.Object(
    {
      enabled: Flag,
      bot: Type.String({ description: 'the bot\'s username, "" when off' }),
      connected: Flag,
      ...flags(kinds),
      ...extra,
    },
    { additionalProperties: true },
  );

const TeacherStatus = Status(TEACHER_KINDS, {
  reminder_lead: Type.String(),
  agenda_hour: Type.Integer(),
});
const StudentStatus = Status(STUDENT_KINDS);
const Link = Type.Object({ link: Type.String({ description: 't.me link with a one-time code' }) });

const switches = (kinds: readonly string[]) =>
  Object.fromEntries(kinds.map((k) => [k, bool(k)])) as TProperties;

async function botName(bot: TelegramBot | null): Promise<string> {
  if (!bot) return '';
  try {
    return await bot.username();
  } catch {
    return '';
  }
}

async function status(ctx: AppContext, owner: string, kinds: readonly MessageKind[]) {
  const chat = await findChat(ctx.db, owner);
  const muted = mutedKinds(chat);
  const bot = await botName(ctx.telegram);
  return {
    enabled: ctx.telegram ? 1 : 0,
    bot,
    connected: chat ? 1 : 0,
    ...Object.fromEntries(kinds.map((k) => [k, muted.has(k) ? 0 : 1])),
  };
}

async function newLink(ctx: AppContext, request: FastifyRequest, owner: string, teacherId: number) {
  if (!ctx.telegram) throw notFound('telegram_off');
  let bot: string;
  try {
    bot = await ctx.telegram.username();
  } catch {
    throw new HttpError(503, 'telegram_unavailable');
  }
  const code = newLinkCode();
  await saveLinkCode(ctx.db, code, owner, teacherId, langOf(request.headers['x-lang']), Date.now());
  return { link: `https://t.me/${bot}?start=${code}` };
}

async function saveSwitches(
  ctx: AppContext,
  owner: string,
  kinds: readonly MessageKind[],
  body: Record<string, unknown>,
) {
  const chat = await findChat(ctx.db, owner);
  if (!chat) return;
  const muted = mutedKinds(chat);
  for (const k of kinds) {
    if (body[k] === true) muted.delete(k);
    if (body[k] === false) muted.add(k);
  }
  await setMuted(ctx.db, owner, [...muted]);
}

export default async function telegramRoutes(app: FastifyInstance, ctx: AppContext) {
  await app.register(teacherTelegram, ctx);
  await app.register(portalTelegram, ctx);
}

async function teacherTelegram(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, db);

  app.get('/api/me/telegram', { schema: { response: replies(TeacherStatus) } }, async (request) => {
    const t = request.teacherId;
    const row = await db
      .selectFrom('teachers')
      .select(['reminder_lead', 'agenda_hour'])
      .where('id', '=', t)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'unauthorized');
    return {
      ...(await status(ctx, teacherOwner(t), TEACHER_KINDS)),
      reminder_lead: row.reminder_lead,
      agenda_hour: Number(row.agenda_hour),
    } as never;
  });

  app.post('/api/me/telegram/link', { schema: { response: replies(Link) } }, async (request) =>
    newLink(ctx, request, teacherOwner(request.teacherId), request.teacherId),
  );

  app.put(
    '/api/me/telegram',
    {
      schema: {
        body: Type.Object({
          reminder_lead: choice('reminder_lead', REMINDER_LEADS),
          agenda_hour: int('agenda_hour', { min: -1, max: 23 }),
          ...switches(TEACHER_KINDS),
        }),
        response: replies(Ok),
      },
    },
    async (request) => {
      const t = request.teacherId;
      const { reminder_lead, agenda_hour } = request.body as {
        reminder_lead?: string;
        agenda_hour?: number;
      };
      if (reminder_lead !== undefined || agenda_hour !== undefined) {
        await teacherWrite(db, t, undefined, async (trx) => {
          // waiting reminders were made for the old lead time
          if (reminder_lead !== undefined) await dropTeacherReminders(trx, t);
          // the teacher row last: a write holds it exclusively only just before its commit
          await trx
            .updateTable('teachers')
            .set({ reminder_lead, agenda_hour })
            .where('id', '=', t)
            .execute();
        });
      }
      await saveSwitches(ctx, teacherOwner(t), TEACHER_KINDS, request.body as never);
      return { ok: true };
    },
  );

  app.delete('/api/me/telegram', { schema: { response: replies(Ok) } }, async (request) => {
    await dropOwnerChat(db, teacherOwner(request.teacherId));
    return { ok: true };
  });
}

async function portalTelegram(fastify: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const students = new WeakMap<FastifyRequest, PortalStudent>();
  // an unknown, replaced or archived link answers 404 before anything else is read
  app.addHook('preValidation', async (request) => {
    students.set(request, await portalStudentOf(db, request));
  });
  const studentOf = (request: FastifyRequest) => students.get(request)!;
  const params = Type.Object({ token: pathText() });

  app.get(
    '/api/s/:token/telegram',
    { schema: { params, response: replies(StudentStatus) } },
    async (request) =>
      (await status(ctx, studentOwner(studentOf(request).id), STUDENT_KINDS)) as never,
  );

  app.post(
    '/api/s/:token/telegram/link',
    { schema: { params, response: replies(Link) } },
    async (request) => {
      const s = studentOf(request);
      return newLink(ctx, request, studentOwner(s.id), s.teacher_id);
    },
  );

  app.put(
    '/api/s/:token/telegram',
    {
      schema: {
        params,
        body: Type.Object(switches(STUDENT_KINDS)),
        response: replies(Ok),
      },
    },
    async (request) => {
      await saveSwitches(
        ctx,
        studentOwner(studentOf(request).id),
        STUDENT_KINDS,
        request.body as never,
      );
      return { ok: true };
    },
  );

  app.delete(
    '/api/s/:token/telegram',
    { schema: { params, response: replies(Ok) } },
    async (request) => {
      await dropOwnerChat(db, studentOwner(studentOf(request).id));
      return { ok: true };
    },
  );
}
