import { buildApp } from './app';
import { databaseSetting, webDirSetting } from './settings';

const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '127.0.0.1';

const app = await buildApp({
  db: databaseSetting(),
  tz: process.env.NUVRA_TZ || undefined,
  webDir: webDirSetting(),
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
