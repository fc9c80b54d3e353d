import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST || '127.0.0.1';
const dbSetting = process.env.NUVRA_DB || 'data/nuvra.db';
const db =
  process.env.DATABASE_URL || (dbSetting === ':memory:' ? dbSetting : resolve(repoRoot, dbSetting));
const webDir = resolve(repoRoot, process.env.NUVRA_WEB_DIR || 'mobile/dist');

const app = await buildApp({
  db,
  tz: process.env.NUVRA_TZ || undefined,
  webDir,
  // logs go to stderr, so stdout carries only the listening line
  logger: { level: process.env.LOG_LEVEL || 'info', stream: process.stderr },
});

await app.listen({ port, host });
console.log(`listening on http://${host}:${port}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
