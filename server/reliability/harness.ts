// The probes' service: a real service process on a free loopback port with a fresh database,
// and a plain HTTP client that sends exactly the bytes it is given.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { repoRoot } from '../src/settings';
import { freshDatabase, pgServer } from '../test/helpers';

export const engine = pgServer ? 'postgresql' : 'sqlite';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface Send {
  body?: unknown;
  /** sent as is, with `contentType` (default application/json) */
  raw?: string | Buffer;
  contentType?: string | null;
  cookie?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** a connection of its own, closed after the reply: a broken request cannot spoil the next */
  fresh?: boolean;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

let bundle = false;
let built: boolean | undefined;
/** Later starts run server/dist/server.mjs, as `npm start` does, instead of the sources via tsx. */
export function useBundle() {
  bundle = true;
}
/** Builds server/dist/server.mjs from the sources as `npm start` does (only when they changed). */
function compiled(): boolean {
  if (!bundle) return false;
  if (built === undefined) {
    built =
      spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: repoRoot, stdio: 'inherit' })
        .status === 0;
  }
  return built;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Only ever 127.0.0.1: the probes never send traffic anywhere else. */
export class Service {
  readonly base: string;
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  readonly agent = new Agent({ keepAlive: true, maxSockets: 512 });
  stderr = '';

  private constructor(
    readonly port: number,
    readonly dir: string,
    /** the SQLite file, or a postgres:// URL */
    readonly target: string,
    private readonly env: Record<string, string>,
    private readonly dropDb: () => Promise<void>,
  ) {
    this.base = `http://127.0.0.1:${port}`;
  }

  static async start(env: Record<string, string> = {}, server?: string): Promise<Service> {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-reliability-'));
    const fresh = await freshDatabase(dir, server);
    const target = server || pgServer ? fresh.target : join(dir, 'nuvra.db');
    const service = new Service(await freePort(), dir, target, env, fresh.drop);
    await service.up();
    return service;
  }

  /** Another instance on the same database (a second machine behind the balancer). */
  static async beside(first: Service, env: Record<string, string> = {}): Promise<Service> {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-reliability-'));
    const service = new Service(await freePort(), dir, first.target, env, async () => {});
    await service.up();
    return service;
  }

  /** The service's processes that serve (not the supervisor, nor a compiler tsx started). */
  servingPids(childrenOnly = false): number[] {
    const workers = this.pids()
      .slice(1)
      .filter((pid) => {
        try {
          return /server\.(ts|mjs)/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
        } catch {
          return false;
        }
      });
    return workers.length || childrenOnly || !this.pid ? workers : [this.pid];
  }

  /** The supervisor still runs. */
  running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  get postgres(): boolean {
    return /^postgres(ql)?:\/\//.test(this.target);
  }

  get pid(): number {
    return this.child?.pid ?? 0;
  }

  /** Starts the process and waits until it answers /healthz. */
  async up(): Promise<void> {
    // the compiled bundle starts in half the time, which counts when it restarts hundreds of times
    const args = compiled()
      ? ['server/dist/server.mjs']
      : ['--import', 'tsx', 'server/src/server.ts'];
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        NUVRA_DB: this.postgres ? '' : this.target,
        DATABASE_URL: this.postgres ? this.target : '',
        NUVRA_WEB_DIR: join(this.dir, 'web'),
        NUVRA_WORKERS: '1',
        LOG_LEVEL: 'warn',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => {
      // keep the tail only: a long run logs a lot
      this.stderr = (this.stderr + c.toString()).slice(-20_000);
    });
    this.exited = new Promise((done) => child.once('exit', () => done()));
    const end = Date.now() + 60_000;
    while (!out.includes('listening on')) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`the service ended at start:\n${this.stderr}`);
      }
      if (Date.now() > end) throw new Error(`the service did not start:\n${this.stderr}`);
      await sleep(20);
    }
  }

  /** SIGKILL to the serving process (one process: NUVRA_WORKERS=1), then waits for its end. */
  async kill(): Promise<void> {
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGKILL');
    }
    await this.exited;
    this.agent.destroy();
  }

  async stop(): Promise<void> {
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child?.kill('SIGKILL'), 10_000);
      await this.exited;
      clearTimeout(timer);
    }
    this.agent.destroy();
  }

  async close(): Promise<void> {
    await this.stop();
    await this.dropDb();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Process ids of the service: the started one and, with several workers, its children. */
  pids(): number[] {
    if (!this.pid) return [];
    const out = [this.pid];
    try {
      const kids = readFileSync(`/proc/${this.pid}/task/${this.pid}/children`, 'utf8');
      out.push(...kids.split(/\s+/).filter(Boolean).map(Number));
    } catch {
      // the process has ended
    }
    return out;
  }

  /** The resident memory of every service process together, in bytes (Linux /proc). */
  rss(): number {
    let total = 0;
    for (const pid of this.pids()) {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (m) total += Number(m[1]) * 1024;
      } catch {
        // ended meanwhile
      }
    }
    return total;
  }

  /** One request; network failures reject. `path` is sent exactly as given. */
  send(method: string, path: string, o: Send = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.cookie) headers.cookie = o.cookie;
    let payload: string | Buffer | undefined;
    if (o.raw !== undefined) payload = o.raw;
    else if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined && o.contentType !== null) {
      headers['content-type'] = o.contentType ?? 'application/json';
    }
    // node sends a GET or DELETE body unframed unless told its length
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: this.port,
          method,
          path,
          headers,
          agent: o.fresh ? false : this.agent,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(body);
            } catch {
              // pages and empty bodies
            }
            resolve({ status: res.statusCode!, headers: res.headers, body, json });
          });
        },
      );
      req.setTimeout(o.timeoutMs ?? 30_000, () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end(payload);
    });
  }

  get = (path: string, o?: Send) => this.send('GET', path, o);
  post = (path: string, body: unknown = {}, o?: Send) => this.send('POST', path, { body, ...o });
  put = (path: string, body: unknown, o?: Send) => this.send('PUT', path, { body, ...o });
  del = (path: string, o?: Send) => this.send('DELETE', path, o);

  /** `PRAGMA integrity_check` of the SQLite file, read while no process has it open. */
  integrity(): string {
    if (this.postgres) return 'ok';
    const db = new SQLite(this.target, { fileMustExist: true });
    try {
      return String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
  }
}

/** Runs a probe against a service started with these settings, and always stops it after. */
export async function withService<T>(
  env: Record<string, string>,
  probe: (s: Service) => Promise<T>,
  server?: string,
): Promise<T> {
  const s = await Service.start(env, server);
  try {
    return await probe(s);
  } finally {
    await s.close();
  }
}

export const PASSWORD = 'probe-pass-123';

export function sessionOf(r: Reply): string {
  const m = /nuvra_session=([^;]+)/.exec([r.headers['set-cookie']].flat().join('; '));
  if (!m) throw new Error(`no session cookie: ${r.status} ${r.body}`);
  return `nuvra_session=${m[1]}`;
}

let emails = 0;
export async function signUp(s: Service, name: string) {
  const email = `p${process.pid}-${Date.now().toString(36)}-${++emails}@probe.test`;
  const r = await s.post('/api/register', { name, email, password: PASSWORD });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.body}`);
  return { email, cookie: sessionOf(r) };
}

/** Throws unless the reply is 2xx: for the set-up steps, which must not fail. */
export function ok(r: Reply, what: string): Reply {
  if (r.status < 200 || r.status > 299) throw new Error(`${what}: ${r.status} ${r.body}`);
  return r;
}

/** Runs `tasks` with at most `n` at once. */
export async function pool<T>(n: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  const out: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, tasks.length) }, async () => {
      while (next < tasks.length) {
        const i = next++;
        out[i] = await tasks[i]!();
      }
    }),
  );
  return out;
}

export const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
