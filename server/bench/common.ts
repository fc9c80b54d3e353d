import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { repoRoot } from '../src/settings';

/** A port free on 127.0.0.1 at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The compiled service, built first when its sources changed: what `npm start` runs. */
export function serviceCommand(): string[] {
  const run = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-server.mjs')], {
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('service build failed');
  return [process.execPath, join(repoRoot, 'server', 'dist', 'server.mjs')];
}
