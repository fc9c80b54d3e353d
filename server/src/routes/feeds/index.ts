/*
 * Publishes lessons as a calendar feed that calendar apps poll, and hands out the address of that
 * feed. The feed needs no session: a token in its path finds a teacher or a student, whose lessons
 * around the present are turned into calendar text with an ETag for cheap repeat polls. Teachers
 * get or renew their address with a session, and students get theirs with the portal token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { feedLessons, feedToken, findFeedOwner } from '../../db/feeds';
import { findPortalStudent } from '../../db/students';
import { effectiveZone, feedEtag, lessonFeed, msToWall } from '../../lib/calendar';
import { notFound } from '../../lib/errors';
import { pathText } from '../../lib/input';
import { FEED_TOKEN, PORTAL_TOKEN } from '../../lib/tokens';
import type { ContractTypeProvider } from '../../plugins/contract';
import { requireSession } from '../../plugins/session';
import { replies } from '../records';

/** The path of a feed; the client puts the service's address in front. */
export const feedPath = (token: string) => `/api/feed/${token}.ics`;

const FeedAddress = Type.Object({ path: Type.String({ description: 'appended to the base URL' }) });

/**
 * The feed covers a moving window, counted from each request in days of 24 hours. At noon UTC on 1
 * March 2025 it runs from 31 December 2024 to 2 March 2026.
 */
const DAY_MS = 86_400_000;
const FEED_PAST_DAYS = 60;
const FEED_AHEAD_DAYS = 366;

/** The host named in event UIDs: fixed per feed so calendars keep each lesson as one event. */
const UID_HOST = 'nuvra.app';

/**
 * Three scopes keep the session check on the teacher's address alone; in a shared scope it would
 * also shut out calendar apps and portal students, who have no session.
 */
export default async function feedRoutes(app: FastifyInstance, ctx: AppContext) {
  await app.register(feed, ctx);
  await app.register(teacherAddress, ctx);
  await app.register(portalAddress, ctx);
}

/** The feed itself: public, its token the only key. */
async function feed(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Params: { token: string } }>(
    '/api/feed/:token',
    {
      schema: {
        params: Type.Object({ token: pathText() }),
        response: { 200: Type.String({ description: 'text/calendar' }), 304: Type.Null() },
      },
    },
    async (request, reply) => {
      // The route matches the whole last path segment, so the ".ics" that feedPath adds arrives as
      // part of the token: "abc.ics" becomes "abc". An address without the ending works too.
      const token = request.params.token.replace(/\.ics$/, '');
      // The shape is tested first, so a malformed token costs no query. It gets the same 404 as an
      // unknown one.
      const owner = FEED_TOKEN.test(token) ? await findFeedOwner(ctx.db, token) : undefined;
      if (!owner) throw notFound();
      const zone = effectiveZone(owner.zone, ctx.tz);
      const now = Date.now();
      // The bounds are wall-clock times in the feed's zone, the same zone the calendar text is
      // written with, so both must use the one value.
      const lessons = await feedLessons(
        ctx.db,
        owner,
        msToWall(now - FEED_PAST_DAYS * DAY_MS, zone),
        msToWall(now + FEED_AHEAD_DAYS * DAY_MS, zone),
      );
      // A null studentId marks a teacher's feed, where each event is titled with the student's
      // name. A student's feed shows the topic instead, and an empty topic falls back to the fixed
      // title.
      const body = lessonFeed({
        name: `Nuvra — ${owner.name}`,
        zone,
        host: UID_HOST,
        lessons: lessons.map((l) => ({
          id: l.id,
          starts_at: l.starts_at,
          duration: Number(l.duration),
          summary: owner.studentId === null ? l.student_name : l.topic || 'Nuvra',
          link: l.link,
          status: l.status,
        })),
      });
      const etag = feedEtag(body);
      reply
        .header('ETag', etag)
        .header('Cache-Control', 'private, no-cache')
        // the address is a secret: keep it out of Referer headers and search engines
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Robots-Tag', 'noindex, nofollow');
      // The ETag is made from the finished body, so a match saves the transfer but not the query.
      // The headers are set before this point so that a 304 carries them as well.
      if (matches(request, etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}

/**
 * The header may list several tags, and the W/ mark is dropped because a weak match is enough
 * here: W/"a", "b" matches the tag "b". A lone * matches whatever the tag is.
 */
function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((s) => s.trim().replace(/^W\//, ''))
    .some((s) => s === etag || s === '*');
}

/** The teacher's own feed address, and a new one that ends the old. */
async function teacherAddress(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  requireSession(app, ctx.db);
  const address = async (teacherId: number, renew: boolean) => {
    const token = await feedToken(ctx.db, 'teachers', teacherId, renew);
    if (!token) throw notFound();
    return { path: feedPath(token) };
  };
  app.get('/api/me/calendar', { schema: { response: replies(FeedAddress) } }, async (request) =>
    address(request.teacherId, false),
  );
  app.post(
    '/api/me/calendar/renew',
    { schema: { response: replies(FeedAddress) } },
    async (request) => address(request.teacherId, true),
  );
}

/** The student's feed address on the portal; it is renewed with the portal link. */
async function portalAddress(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  app.get(
    '/api/s/:token/calendar',
    { schema: { params: Type.Object({ token: pathText() }), response: replies(FeedAddress) } },
    async (request) => {
      const { token } = request.params;
      const student = PORTAL_TOKEN.test(token) ? await findPortalStudent(ctx.db, token) : undefined;
      if (!student) throw notFound('portal_not_found');
      // The renew argument is left out, so reading the address from the portal does not ask for a
      // new token.
      const feed = await feedToken(ctx.db, 'students', student.id);
      if (!feed) throw notFound('portal_not_found');
      return { path: feedPath(feed) };
    },
  );
}
