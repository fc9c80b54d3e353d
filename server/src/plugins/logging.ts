import {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** A request slower than this is logged at warn even when it succeeded. */
export const SLOW_REQUEST_MS = 500;

/** Percent escapes decoded byte by byte, so one bad escape cannot hide the others. */
function unescapeAll(text: string): string {
  // "%2573" is "%73" once decoded: keep going until nothing changes
  for (let i = 0; i < 5; i++) {
    const next = text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === text) break;
    text = next;
  }
  return text;
}

/** Segments after which a path carries a secret: portal tokens ("s") and feed tokens ("feed"). */
const SECRET_AFTER = new Set(['s', 'feed']);

/**
 * The path of a request as it may be logged: no query, and everything after an "s" or "feed"
 * segment (where portal and feed tokens sit) replaced, however the slashes or letters were spelled.
 */
export function redactPath(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  const segments = unescapeAll(path).split(/[/\\]/);
  const at = segments.findIndex((s) => SECRET_AFTER.has(s.toLowerCase()));
  if (at < 0) return path;
  if (at === segments.length - 1) return segments.join('/');
  return [...segments.slice(0, at + 1), '…'].join('/');
}

type LoggerOption = FastifyServerOptions['logger'];

/** Fastify's logger settings: JSON lines, no headers or cookies, no portal tokens. */
export function loggerOptions(
  logger: LoggerOption,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const base = logger && typeof logger === 'object' ? logger : logger ? {} : false;
  return {
    // one line per request, written by the hook below, instead of Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    logger: base && {
      ...base,
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          route: req.routeOptions?.url ?? null,
          path: redactPath(req.url),
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
  };
}

/**
 * A line for each request that failed or was slow; the others only at debug, so a busy
 * service does not spend its time writing lines nobody reads.
 */
export function registerRequestLog(app: FastifyInstance, slowMs = SLOW_REQUEST_MS) {
  // a callback hook: no promise to make and settle for every request
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const level =
      status >= 500 ? 'error' : ms >= slowMs ? 'warn' : status >= 400 ? 'info' : 'debug';
    request.log[level](
      { req: request, res: reply, responseTime: Math.round(ms * 10) / 10 },
      'request completed',
    );
    done();
  });
}
