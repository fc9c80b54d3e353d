/**
 * The PostgreSQL side of the benchmark: the server of DATABASE_URL, or as root on Debian a
 * throw-away cluster (scripts/pg-cluster.sh); and copies of the bench's SQLite files in
 * databases of their own on it, row for row with the same ids, so both engines answer with the
 * same data.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { repoRoot } from '../src/settings';

export type PgServer = { url: string; stop(): void } | { skipped: string };

/** Where the PostgreSQL figures come from, or why there are none. */
export function postgresServer(): PgServer {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop() {} };
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) {
    return {
      skipped: 'no DATABASE_URL is set, and a throw-away cluster is made only as root on Debian',
    };
  }
  const script = join(repoRoot, 'scripts', 'pg-cluster.sh');
  let out: string;
  try {
    // the pid lets a later start remove this cluster if this run is killed before it stops it
    out = execFileSync(script, ['start', String(process.pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
  } catch {
    return { skipped: 'the throw-away PostgreSQL cluster did not start (see above)' };
  }
  const [dir, url] = out.trim().split('\n');
  let stopped = false;
  return {
    url: url!,
    stop() {
      if (stopped) return;
      stopped = true;
      execFileSync(script, ['stop', dir!], { stdio: 'inherit' });
    },
  };
}

async function admin<T>(server: string, run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

/** A new database on `server` with the service's tables; returns its URL. */
export async function createDatabase(server: string, name: string): Promise<string> {
  await admin(server, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  const db = openDatabase(url.toString());
  await migrateToLatest(db as never);
  await db.destroy();
  return url.toString();
}

export async function dropDatabase(server: string, name: string) {
  await admin(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

// parents before children, for the foreign keys
const TABLES = ['teachers', 'sessions', 'students', 'lessons', 'payments', 'homework', 'words'];
const BATCH = 20_000;

/** Copies every row of the bench's tables from the SQLite file into the (empty) database. */
export async function copyRows(file: string, url: string) {
  const sqlite = new SQLite(file, { readonly: true });
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    for (const table of TABLES) {
      const { rows: cols } = await c.query<{ column_name: string; data_type: string }>(
        `SELECT column_name, data_type FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
        [table],
      );
      const names = cols.map((col) => col.column_name);
      // one array parameter per column, so a batch is one statement whatever its size
      const insert =
        `INSERT INTO ${table} (${names.join(', ')}) SELECT * FROM unnest(` +
        cols.map((col, i) => `$${i + 1}::${col.data_type}[]`).join(', ') +
        ')';
      const select = sqlite.prepare(`SELECT ${names.join(', ')} FROM ${table} ORDER BY id`).raw();
      let batch: unknown[][] = [];
      const flush = async () => {
        if (!batch.length) return;
        await c.query(
          insert,
          names.map((_, i) => batch.map((row) => row[i])),
        );
        batch = [];
      };
      for (const row of select.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length >= BATCH) await flush();
      }
      await flush();
      // the next id the service makes follows the copied ones
      await c.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
      );
    }
    await c.query('VACUUM ANALYZE');
  } finally {
    await c.end();
    sqlite.close();
  }
}
