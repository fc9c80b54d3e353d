import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { overHttps } from './session';

/**
 * Browser security headers for the web app, the portal pages and the API. react-native-web
 * writes its styles inline, so inline styles are allowed; scripts, frames and connections stay
 * on this origin, and no other site may frame the app or the portal.
 */
export async function registerSecurityHeaders(app: FastifyInstance) {
  // built once: the Fastify plugin builds helmet's middleware anew for every request
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  app.addHook('onRequest', (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined)),
  );
  app.addHook('onSend', async (request, reply) => {
    // the API's replies carry a teacher's or a student's data (or say who is signed in): no
    // browser or proxy may keep them
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    if (overHttps(request)) {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
  });
}
