import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';
import { RAW_UPLOAD_TYPES } from '../lib/mediaType';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// what a browser says of a request the page itself made, or one the user typed
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/** The host (with its port unless it is the scheme's default) of an origin or a Host header. */
function hostOf(scheme: string, host: string): string | null {
  try {
    return new URL(`${scheme}//${host}`).host;
  } catch {
    return null;
  }
}

/** The request's Origin names this service (its Host, and https when it came over https). */
function ownOrigin(request: FastifyRequest, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // "null" (a sandboxed frame, a file) and anything unreadable
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (request.protocol === 'https' && url.protocol !== 'https:') return false;
  const own = hostOf(url.protocol, request.host);
  return own !== null && url.host === own;
}

/**
 * A state-changing request is taken only from the app's own pages: one that a browser says came
 * from another origin (its Origin, or Sec-Fetch-Site: another port of the same site counts as
 * another) is refused with 403 before any other work. The phone app sends neither header, so it
 * passes. A body that is not JSON is refused at once too, even where the route reads none:
 * text/plain is what a cross-site form may send without asking the service first. Upload
 * routes take a file's raw bytes instead (application/octet-stream, audio/*, image/*), which a
 * form cannot send and a script of another site may send only after a preflight it fails.
 */
export function registerOriginCheck(app: FastifyInstance) {
  // a plain hook, not an async one: it runs on every request, and most are reads it passes
  app.addHook('onRequest', (request, _reply, done) => {
    if (!WRITES.has(request.method)) return done();
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string' && !OWN_FETCH_SITES.has(site.trim().toLowerCase())) {
      return done(new HttpError(403, 'cross_origin'));
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigin(request, origin))
      return done(new HttpError(403, 'cross_origin'));
    const type = request.headers['content-type'];
    if (type === undefined) return done();
    const bare = type.split(';')[0]!.trim().toLowerCase();
    // an upload's raw bytes: these types are none that a cross-site form can send
    if (request.routeOptions.config.rawUpload) {
      if (!RAW_UPLOAD_TYPES.test(bare)) return done(new HttpError(415, 'attachment_media_type'));
      return done();
    }
    if (bare !== 'application/json') return done(new HttpError(415, 'media_type'));
    done();
  });
}
