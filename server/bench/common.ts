import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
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

/** A process a bench started, once it said it was ready. */
export interface Started {
  /** the first group of the `ready` pattern: its address or port, say */
  match: string;
  pid: number;
  child: ChildProcess;
  /** ends it (SIGTERM) and waits; it ending then is no failure */
  stop(): Promise<void>;
}

/**
 * The processes a bench starts, with their logs in the bench's own throw-away folder: killed, and
 * the folder removed, however the bench ends. One that exits before `finished` is set ends the
 * bench with the end of its log, since the figures after a crash would mean nothing.
 */
export class BenchProcesses {
  readonly dir: string;
  /** set once the measuring is over */
  finished = false;
  private readonly children: ChildProcess[] = [];
  private readonly cleanups: (() => void)[] = [];

  constructor(name: string) {
    this.dir = mkdtempSync(join(tmpdir(), `nuvra-${name}-`));
    process.on('exit', () => {
      for (const c of this.children) if (c.exitCode === null) c.kill('SIGKILL');
      for (const cleanup of this.cleanups) cleanup();
      rmSync(this.dir, { recursive: true, force: true });
    });
    process.on('SIGINT', () => process.exit(130));
  }

  /** Ends every process still running (with SIGTERM, a profiled one writes its profile). */
  terminate(signal: NodeJS.Signals = 'SIGTERM'): void {
    for (const c of this.children) if (c.exitCode === null) c.kill(signal);
  }

  /** Runs `cleanup` when the bench exits, after its processes are killed. */
  atExit(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Spawns `cmd` and resolves once its stdout matches `ready`; its stderr goes to a log file. */
  start(cmd: string[], env: Record<string, string>, ready: RegExp): Promise<Started> {
    const logFile = join(this.dir, `${this.children.length}.log`);
    const child = spawn(cmd[0]!, cmd.slice(1), {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', openSync(logFile, 'w')],
    });
    this.children.push(child);
    let stopping = false;
    const stop = () =>
      new Promise<void>((done) => {
        stopping = true;
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = ready.exec(out);
        if (m) resolve({ match: m[1]!, pid: child.pid!, child, stop });
      });
      child.once('exit', (code) => {
        if (stopping) return;
        const log = readFileSync(logFile, 'utf8').slice(-4000);
        const err = new Error(`${cmd.join(' ')} exited with ${code}:\n${log}`);
        reject(err);
        if (!this.finished) {
          console.error(err.message);
          process.exit(1);
        }
      });
    });
  }
}

/** What load.mjs prints for one run (latencies in ms). */
export interface LoadResult {
  rps: number;
  total: number;
  p50: number;
  p90: number;
  p99: number;
  p999: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  codes: Record<string, number>;
  /** the load generator's own CPU time, ms */
  cpu: number;
  /** with a teachers' round: each step's latencies */
  steps: { name: string; count: number; p50: number; p99: number; max: number }[];
}

/** One load run (load.mjs) in a process of its own, so the load does not share the bench's CPU. */
export function runLoad(job: Record<string, unknown>, maxBuffer = 1 << 20): LoadResult {
  const script = join(repoRoot, 'server', 'bench', 'load.mjs');
  const out = execFileSync(process.execPath, [script, JSON.stringify(job)], {
    encoding: 'utf8',
    maxBuffer,
  });
  return JSON.parse(out) as LoadResult;
}

const TICK_MS = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** CPU time (user + system, ms) of a process, from /proc. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}
