import { stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { sendNotFound } from '../../plugins/errors';
import { PRIVACY_HTML } from './privacy';

const NOT_BUILT_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nuvra</title></head>
<body style="font-family: system-ui, sans-serif; background: #F7F3EA; color: #1D2A26; padding: 32px">
<h1 style="color: #0F5C4D">Nuvra</h1>
<p>The web app is not built yet. Run <code>npm start</code> at the top of the project: it builds the app and starts the service.</p>
<p lang="uz">Veb-ilova hali yig'ilmagan. Loyiha ildizida <code>npm start</code> buyrug'ini ishga tushiring.</p>
</body></html>
`;

// Exported bundles and assets carry a content hash in their name, so they never change:
// _expo/static/js/web/index-<hash>.js, assets/…/Font.<hash>.ttf, icon.<hash>@2x.png
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

function isHashed(rel: string): boolean {
  return rel.startsWith('_expo/') || HASHED_NAME.test(rel.slice(rel.lastIndexOf('/') + 1));
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export default async function pageRoutes(app: FastifyInstance, ctx: AppContext) {
  const root = resolve(ctx.webDir);
  // serve: false — files are picked by the handler below, which knows the SPA fallback;
  // preCompressed: the build writes .br and .gz beside each file, sent to clients that accept them
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true });

  app.get('/privacy', async (request, reply) => {
    const { lang } = request.query as { lang?: unknown };
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(PRIVACY_HTML[lang === 'en' ? 'en' : 'uz']);
  });

  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /s/\n'),
  );

  async function sendApp(reply: FastifyReply) {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'accept-encoding');
    if (await isFile(join(root, 'index.html'))) {
      return reply.sendFile('index.html', root, { cacheControl: false });
    }
    return reply.type('text/html; charset=utf-8').send(NOT_BUILT_HTML);
  }

  app.get('/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const path = request.params['*'] ?? '';
    if (path === 'api' || path.startsWith('api/')) return sendNotFound(request, reply);
    if (path === 's' || path.startsWith('s/')) {
      // a portal link carries its token: keep it out of search engines and Referer headers
      reply.header('X-Robots-Tag', 'noindex, nofollow').header('Referrer-Policy', 'no-referrer');
      return sendApp(reply);
    }
    const segments = path.split('/').filter((s) => s !== '');
    const hidden = segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'));
    const file = resolve(root, ...segments);
    if (segments.length && !hidden && file.startsWith(root + sep) && (await isFile(file))) {
      const rel = segments.join('/');
      // the page names the current bundles, so it is never kept without asking
      if (rel === 'index.html') return sendApp(reply);
      const hashed = isHashed(rel);
      reply.header('Vary', 'accept-encoding');
      return reply.sendFile(rel, root, {
        maxAge: hashed ? 365 * 86_400_000 : 3_600_000,
        immutable: hashed,
      });
    }
    return sendApp(reply);
  });
}
