import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { databaseSetting, repoRoot } from './settings';

export interface BackupResult {
  file: string;
  bytes: number;
  pages: number;
}

/**
 * A consistent copy of a live SQLite database, made with SQLite's online backup while the
 * service keeps writing. The copy is written beside its target and renamed into place only
 * once it is whole and passes integrity_check, so a half-written file never looks like a backup.
 */
export async function backupDatabase(
  source: string,
  target: string,
  onProgress?: (done: number, total: number) => void,
): Promise<BackupResult> {
  const file = resolve(target);
  if (file === resolve(source)) throw new Error('the backup cannot overwrite the database itself');
  mkdirSync(dirname(file), { recursive: true });
  const partial = join(dirname(file), `.${basename(file)}.partial`);
  rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    let pages = 0;
    await db.backup(partial, {
      progress: ({ totalPages, remainingPages }) => {
        pages = totalPages;
        onProgress?.(totalPages - remainingPages, totalPages);
        // pages per step: small steps let the service's writers in between
        return 256;
      },
    });
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      // one self-contained file: the copy inherits WAL mode, which would want -wal and -shm beside it
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed integrity_check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, file);
    return { file, bytes: statSync(file).size, pages };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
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
  let shown = -1;
  const result = await backupDatabase(source, target, (done, total) => {
    const percent = total ? Math.floor((100 * done) / total) : 100;
    if (percent >= shown + 10 && process.stderr.isTTY) {
      shown = percent;
      process.stderr.write(`\r${percent}% of ${total} pages`);
    }
  });
  if (process.stderr.isTTY) process.stderr.write('\n');
  console.log(`backup written: ${result.file} (${result.bytes} bytes, ${result.pages} pages)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
