// Test support: the real service (its TypeScript sources) on a free loopback port with a fresh
// SQLite database of its own, for core tests that need its real replies.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repoRoot = join(__dirname, '..', '..');

export interface RealService {
  url: string;
  stop(): Promise<void>;
}

export async function startRealService(): Promise<RealService> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-core-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'server.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATABASE_URL: '',
        NUVRA_DB: join(dir, 'core.db'),
        NUVRA_WEB_DIR: join(dir, 'web'),
        NUVRA_WORKERS: '1',
        HOST: '127.0.0.1',
        // the service reports the port it bound
        PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  const url = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      said += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(said);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', (c: Buffer) => (said += c.toString()));
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${said}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
