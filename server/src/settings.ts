import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the data lives: DATABASE_URL (PostgreSQL) wins over NUVRA_DB (a SQLite file or ':memory:'). */
export function databaseSetting(env = process.env): string {
  if (env.DATABASE_URL) return env.DATABASE_URL;
  const file = env.NUVRA_DB || 'data/nuvra.db';
  return file === ':memory:' ? file : resolve(repoRoot, file);
}

export const webDirSetting = (env = process.env) =>
  resolve(repoRoot, env.NUVRA_WEB_DIR || 'mobile/dist');
