import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { overHttps } from './session';

// the web build's list of its page's inline scripts, by hash (scripts/prerender-welcome.mjs)
export const SCRIPT_HASHES_FILE = 'script-hashes.txt';
const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/;

/**
 * The inline scripts the build in `webDir` allows itself, as CSP sources; none when it lists
 * none. Only well-formed hashes are taken: the file's text goes into a header.
 */
export function buildScriptHashes(webDir: string): string[] {
  let text: string;
  try {
    text = readFileSync(join(webDir, SCRIPT_HASHES_FILE), 'utf8');
  } catch {
    return [];
  }
  const lines = text.split('\n').map((line) => line.trim());
  return lines.filter((line) => SCRIPT_HASH.test(line)).map((hash) => `'${hash}'`);
}

/**
 * Browser security headers for the web app, the portal pages and the API. react-native-web
 * writes its styles inline, so inline styles are allowed; scripts, frames and connections stay
 * on this origin, and no other site may frame the app or the portal. The only inline scripts run
 * are those the build names by their hash, read once when the service starts.
 */
export async function registerSecurityHeaders(app: FastifyInstance, webDir: string) {
  // built once: the Fastify plugin builds helmet's middleware anew for every request
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...buildScriptHashes(webDir)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    // only over https: a browser would keep it for a year and refuse plain http to this host
    strictTransportSecurity: false,
  });
  const apply = recorded(setHeaders);
  app.addHook('onRequest', (_request, reply, done) => {
    apply(reply.raw);
    done();
  });
  app.addHook('onSend', (request, reply, _payload, done) => {
    // the API's replies carry a teacher's or a student's data (or say who is signed in): no
    // browser or proxy may keep them
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    if (overHttps(request)) {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    done();
  });
}

type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (err?: unknown) => void,
) => void;

/**
 * What helmet does to a response, recorded once: with these options it reads nothing of the
 * request and sets the same headers on every reply, so each reply gets the same calls, in the
 * same order, without running its chain of middlewares again.
 */
function recorded(middleware: Middleware): (res: ServerResponse) => void {
  const calls: [name: string, value: string | null][] = [];
  const recorder = {
    setHeader(name: string, value: unknown) {
      if (typeof value !== 'string') throw new Error(`helmet set ${name} to a ${typeof value}`);
      calls.push([name, value]);
    },
    removeHeader(name: string) {
      calls.push([name, null]);
    },
  };
  const request = new Proxy({} as IncomingMessage, {
    get(_target, key) {
      throw new Error(`helmet read the request's ${String(key)}: its headers cannot be recorded`);
    },
  });
  let finished = false;
  middleware(request, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not finish at once: its headers cannot be recorded');
  return (res) => {
    for (const [name, value] of calls) {
      if (value === null) res.removeHeader(name);
      else res.setHeader(name, value);
    }
  };
}
