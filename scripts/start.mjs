#!/usr/bin/env node
// `npm start`: install packages if needed, rebuild the web app and the compiled service when
// their sources changed, then run the service, which serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'mobile', 'dist');

for (const step of ['ensure-deps.mjs', 'build-web.mjs', 'build-server.mjs']) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', step)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const server = spawn(
  process.execPath,
  ['--enable-source-maps', join(root, 'server', 'dist', 'server.mjs')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NUVRA_WEB_DIR: process.env.NUVRA_WEB_DIR ?? dist },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
