import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
} from 'fastify';
import type { AppContext } from '../context';
import { ReplyStore, type Encoding, type KeptReply, type Stamp } from '../lib/replyStore';
import {
  acceptedEncoding,
  BROTLI_QUALITY,
  COMPRESS_MIN_BYTES,
  varyOnEncoding,
} from './compression';

/*
 * The large reads cost milliseconds of SQL and JSON each; between two writes of a teacher they
 * answer the same bytes. Each process keeps those bytes (and their compressed copies) per teacher
 * and URL, stamped with the teacher's version, the zone and the minute. The version lives in the
 * database and every write moves it in its own transaction (db/locks.ts), and the session check
 * reads it in the query it runs anyway, so every process and every instance on one database sees
 * a write at the next request and a hit costs no query of its own.
 */

export function replyStore(megabytes: number): ReplyStore | null {
  return megabytes > 0 ? new ReplyStore(Math.floor(megabytes * 1024 * 1024)) : null;
}

interface Slot {
  key: string;
  stamp: Stamp;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the epoch ms that "now" of this request's reply is read at */
    replyAt?: number;
    /** where the reply of this request is to be kept */
    replySlot?: Slot;
  }
}

/** "now" for the reply: the instant its cache stamp was taken, so both name the same minute. */
export function replyTime(request: FastifyRequest, now: () => Date = () => new Date()): Date {
  return request.replyAt === undefined ? now() : new Date(request.replyAt);
}

type Done = (err: Error | null, body?: Buffer) => void;

const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

/** Up to this size a reply is compressed at once; larger ones on the thread pool. */
const SYNC_BYTES = 4096;

const compressNow: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, brotliOptions),
  gzip: (body) => gzipSync(body),
};

const compressLater: Record<Encoding, (body: Buffer, done: Done) => void> = {
  br: (body, done) => brotliCompress(body, brotliOptions, done),
  gzip: (body, done) => gzip(body, done),
};

/**
 * The bytes for this request, with the headers the compression plugin would set: compressed
 * once per encoding, the copy kept beside the reply.
 */
function encodeFor(
  store: ReplyStore,
  key: string,
  entry: KeptReply,
  request: FastifyRequest,
  reply: FastifyReply,
  done: Done,
) {
  reply.header('content-type', entry.type);
  const encoding = entry.body.length < COMPRESS_MIN_BYTES ? null : acceptedEncoding(request);
  if (encoding === null) return done(null, entry.body);
  varyOnEncoding(reply);
  // the compression plugin leaves a reply that says its encoding alone
  reply.header('content-encoding', encoding);
  const copy = entry.copies[encoding];
  if (copy) return done(null, copy);
  if (entry.body.length <= SYNC_BYTES) {
    const body = compressNow[encoding](entry.body);
    store.addCopy(key, entry, encoding, body);
    return done(null, body);
  }
  compressLater[encoding](entry.body, (err, body) => {
    if (err || !body) return done(err ?? new Error('compression gave nothing'));
    store.addCopy(key, entry, encoding, body);
    done(null, body);
  });
}

/**
 * Looks the request up, or marks where its reply is to be kept: a reply served from here skips
 * the handler, and everything before this (the session or link check) has run as always.
 */
function lookUp(
  store: ReplyStore,
  request: FastifyRequest,
  reply: FastifyReply,
  teacherId: number,
  version: number,
  zone: string | null | undefined,
  ctx: AppContext,
): boolean {
  const defaultZone = ctx.tz;
  const at = ctx.now().getTime();
  request.replyAt = at;
  const key = `${teacherId} ${request.url}`;
  const stamp: Stamp = {
    version,
    minute: Math.floor(at / 60_000),
    zone: zone || defaultZone || '',
  };
  const entry = store.get(key, stamp);
  if (!entry) {
    request.replySlot = { key, stamp };
    return false;
  }
  encodeFor(store, key, entry, request, reply, (err, body) => void reply.send(err ?? body));
  return true;
}

/** Keeps a successful reply of a marked request and sends it as a hit would be sent. */
function keeper(store: ReplyStore): onSendHookHandler {
  return (request, reply, payload, done) => {
    const slot = request.replySlot;
    if (!slot) return done(null, payload);
    request.replySlot = undefined;
    if (reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
    const entry = store.put(slot.key, slot.stamp, type, Buffer.from(payload));
    // not kept (too large, or a newer reply is kept already): the compression plugin sends it
    if (!entry) return done(null, payload);
    encodeFor(store, slot.key, entry, request, reply, (err, body) =>
      err ? done(err) : done(null, body),
    );
  };
}

/**
 * Keeps the successful GET replies of this plugin's routes for the signed-in teacher. Call after
 * requireSession, so the session check runs first and names the teacher.
 */
export function cacheTeacherReads(app: FastifyInstance, ctx: AppContext) {
  const store = ctx.replies;
  if (!store) return;
  const look: onRequestHookHandler = (request, reply, done) => {
    if (request.method !== 'GET') return done();
    const { teacherId, version, timeZone } = request.teacher;
    // answered from the store: the hook chain stops here, as for any reply sent from a hook
    if (!lookUp(store, request, reply, teacherId, version, timeZone, ctx)) done();
  };
  app.addHook('onRequest', look);
  app.addHook('onSend', keeper(store));
}

/**
 * Keeps the successful GET replies of the portal, under the teacher of the link's student.
 * `owner` reads what the link check found; call after the hook that checks the link.
 */
export function cachePortalReads(
  app: FastifyInstance,
  ctx: AppContext,
  owner: (request: FastifyRequest) => { teacherId: number; version: number; zone: string },
) {
  const store = ctx.replies;
  if (!store) return;
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method !== 'GET') return done();
    const { teacherId, version, zone } = owner(request);
    if (!lookUp(store, request, reply, teacherId, version, zone, ctx)) done();
  });
  app.addHook('onSend', keeper(store));
}
