import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { databaseSetting, repoRoot } from './settings';

export interface BackupResult {
  file: string;
  bytes: number;
  pages: number;
  seconds: number;
}

// VACUUM INTO runs in a thread of its own, so this one can report how far the copy has come
const COPIER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
try {
  const db = new SQLite(workerData.source, { fileMustExist: true, readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(workerData.partial);
  } finally {
    db.close();
  }
  parentPort.postMessage({ ok: true });
} catch (err) {
  parentPort.postMessage({ ok: false, message: String(err && err.message || err) });
}
`;

function copyInThread(source: string, partial: string): Promise<void> {
  const thread = new Worker(COPIER, {
    eval: true,
    workerData: {
      source,
      partial,
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  return new Promise((resolve, reject) => {
    thread.once('message', (m: { ok: boolean; message?: string }) =>
      m.ok ? resolve() : reject(new Error(m.message)),
    );
    thread.once('error', reject);
    thread.once('exit', (code) => reject(new Error(`the copying thread ended (code ${code})`)));
  });
}

const sizeOf = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/** The file's bytes on the disk, and the folder's entry for it, before it counts as kept. */
function syncToDisk(file: string) {
  for (const [path, flags] of [
    [file, 'r+'],
    [dirname(file), 'r'],
  ] as const) {
    const fd = openSync(path, flags);
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}

/**
 * A consistent copy of a live SQLite database while the service keeps writing: VACUUM INTO is
 * one read of one snapshot (everything committed when it began), which in WAL mode neither waits
 * for the writers nor starts over when they commit, so it ends whatever they do. (SQLite's online
 * backup, copying a few pages a step, restarts at each write of another connection and may never
 * end under steady writes.) The copy is written beside its target and renamed into place only
 * once it is whole, on the disk, and passes integrity_check, so a half-written file never looks
 * like a backup. `onProgress` hears the bytes written so far against the source's size.
 */
export async function backupDatabase(
  source: string,
  target: string,
  onProgress?: (doneBytes: number, totalBytes: number) => void,
): Promise<BackupResult> {
  const started = performance.now();
  const file = resolve(target);
  if (file === resolve(source)) throw new Error('the backup cannot overwrite the database itself');
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  mkdirSync(dirname(file), { recursive: true });
  const partial = join(dirname(file), `.${basename(file)}.partial`);
  rmSync(partial, { force: true });
  // about what the copy will weigh: the file and the log of changes not yet copied into it
  const total = sizeOf(source) + sizeOf(`${source}-wal`);
  const timer = setInterval(() => onProgress?.(Math.min(sizeOf(partial), total), total), 250);
  try {
    await copyInThread(source, partial);
    clearInterval(timer);
    const copy = new SQLite(partial, { fileMustExist: true });
    let pages: number;
    try {
      // one self-contained file: a copy in WAL mode would want -wal and -shm beside it
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed integrity_check: ${String(check)}`);
      pages = Number(copy.pragma('page_count', { simple: true }));
    } finally {
      copy.close();
    }
    syncToDisk(partial);
    renameSync(partial, file);
    syncToDisk(file);
    const bytes = statSync(file).size;
    onProgress?.(bytes, Math.max(bytes, total));
    return { file, bytes, pages, seconds: (performance.now() - started) / 1000 };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    clearInterval(timer);
  }
}

function defaultTarget(now = new Date()): string {
  const stamp = now.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return join(repoRoot, 'data', 'backups', `nuvra-${stamp}.db`);
}

async function main(args: string[]) {
  const source = databaseSetting();
  if (/^postgres(ql)?:\/\//.test(source)) {
    console.error('DATABASE_URL is PostgreSQL: back it up with pg_dump instead.');
    process.exit(2);
  }
  if (source === ':memory:') {
    console.error('NUVRA_DB is :memory:, there is nothing on disk to back up.');
    process.exit(2);
  }
  if (!existsSync(source)) {
    console.error(`No database at ${source} (NUVRA_DB): nothing to back up.`);
    process.exit(1);
  }
  const target = args[0]
    ? resolve(process.env.INIT_CWD ?? process.cwd(), args[0])
    : defaultTarget();
  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  // a line a second on a terminal's one line, else a line every 10% for the logs
  let shownAt = 0;
  let shownPercent = -10;
  const result = await backupDatabase(source, target, (done, total) => {
    const percent = total ? Math.floor((100 * done) / total) : 100;
    const line = `copied ${mb(done)} of about ${mb(total)} MB (${percent}%)`;
    if (process.stderr.isTTY) {
      if (Date.now() - shownAt < 1000) return;
      shownAt = Date.now();
      process.stderr.write(`\r${line}`);
    } else if (percent >= shownPercent + 10) {
      shownPercent = percent;
      process.stderr.write(`${line}\n`);
    }
  });
  if (process.stderr.isTTY) process.stderr.write('\n');
  console.log(
    `backup written: ${result.file} (${result.bytes} bytes, ${result.pages} pages, ` +
      `${result.seconds.toFixed(1)} s)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
