import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app';
import { openDatabase, type Db } from '../src/db/connect';

/** The PostgreSQL server the suite runs against, or undefined for SQLite. */
export const pgServer = process.env.DATABASE_URL || undefined;
export const engine = pgServer ? 'postgresql' : 'sqlite';

/**
 * An empty database of its own: a SQLite file in `dir`, or on PostgreSQL a new database on the
 * server of DATABASE_URL (its user needs the right to create databases), dropped by `drop`.
 */
export async function freshDatabase(
  dir: string,
  server = pgServer,
): Promise<{ target: string; drop(): Promise<void> }> {
  if (!server) return { target: join(dir, 'test.db'), drop: async () => {} };
  const name = `nuvra_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    target: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      try {
        // pg's pool reports itself ended before its sockets have closed: wait for them, since a
        // connection killed by FORCE raises an error in the test process after the test is over
        for (let i = 0; i < 100; i++) {
          try {
            await c.query(`DROP DATABASE IF EXISTS ${name}`);
            return;
          } catch (err) {
            if ((err as { code?: string }).code !== '55006') throw err;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface RequestOptions {
  body?: unknown;
  /** sent as is, with `contentType` (default application/json) */
  raw?: string;
  contentType?: string;
  cookie?: string | null;
  lang?: string;
  headers?: Record<string, string>;
}

/**
 * One app on a fresh database (a SQLite file in a temp folder, or a new PostgreSQL database when
 * DATABASE_URL is set), with a web folder beside it.
 */
export class TestApp {
  private constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    readonly dir: string,
    private readonly drop: () => Promise<void>,
    /** the database's file or URL, for a second handle on it */
    readonly target: string,
  ) {}

  static async start(opts: Partial<AppOptions> = {}): Promise<TestApp> {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-test-'));
    const fresh = await freshDatabase(dir);
    const db = openDatabase(fresh.target);
    const app = await buildApp({ db, webDir: join(dir, 'web'), logger: false, ...opts });
    await app.ready();
    return new TestApp(app, db, dir, fresh.drop, fresh.target);
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.db.destroy();
    await this.drop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async req(method: string, url: string, o: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.lang) headers['x-lang'] = o.lang;
    if (o.cookie) headers.cookie = o.cookie;
    let payload: string | undefined;
    if (o.raw !== undefined) {
      payload = o.raw;
      headers['content-type'] = o.contentType ?? 'application/json';
    } else if (o.body !== undefined) {
      payload = JSON.stringify(o.body);
      headers['content-type'] = o.contentType ?? 'application/json';
    }
    const res = await this.app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(payload !== undefined && { payload }),
    });
    let json: unknown = undefined;
    try {
      json = JSON.parse(res.body);
    } catch {
      // not JSON: pages and empty bodies
    }
    return { status: res.statusCode, headers: res.headers, body: res.body, json };
  }

  get = (url: string, o?: RequestOptions) => this.req('GET', url, o);
  post = (url: string, body: unknown = {}, o?: RequestOptions) =>
    this.req('POST', url, { body, ...o });
  put = (url: string, body: unknown, o?: RequestOptions) => this.req('PUT', url, { body, ...o });
  del = (url: string, o?: RequestOptions) => this.req('DELETE', url, o);

  /** Signs a new teacher up and returns the Cookie header value that carries the session. */
  async teacher(name = 'Teacher', email = `t${Math.random().toString(36).slice(2)}@example.com`) {
    const res = await this.post('/api/register', { name, email, password: 'secret-pass-1' });
    if (res.status !== 200) throw new Error(`register failed: ${res.body}`);
    return { cookie: sessionCookie(res), email, password: 'secret-pass-1' };
  }

  /** A teacher with one student; returns both, and the student's portal token. */
  async teacherWithStudent(studentName = 'Bobur Aliyev') {
    const t = await this.teacher();
    const s = await this.post(
      '/api/students',
      { name: studentName, contact: '+998 90 123 45 67', level: 'A1', notes: '' },
      { cookie: t.cookie },
    );
    return { ...t, studentId: s.json.id as number, token: s.json.token as string };
  }

  /** Row counts of every table: to prove that a refused request stored nothing. */
  async counts(): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const t of [
      'teachers',
      'sessions',
      'students',
      'lessons',
      'payments',
      'homework',
      'words',
      'word_reviews',
    ] as const) {
      const row = await this.db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      out[t] = Number(row.n);
    }
    return out;
  }
}

/** "nuvra_session=<value>" from a reply's Set-Cookie. */
export function sessionCookie(res: Reply): string {
  const header = [res.headers['set-cookie']].flat().join('; ');
  const m = /nuvra_session=([^;]*)/.exec(header);
  if (!m || !m[1]) throw new Error('no session cookie in reply');
  return `nuvra_session=${m[1]}`;
}
