import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as m001 from './001_initial';
import * as m002 from './002_limits_and_idempotency';
import * as m003 from './003_teacher_time_zone';
import * as m004 from './004_balance_counters';
import * as m005 from './005_read_indexes';
import * as m006 from './006_teacher_version';
import * as m007 from './007_idempotency_owner';
import * as m008 from './008_calendar_telegram';
import * as m009 from './009_word_reviews';
import * as m010 from './010_series_attendance';
import * as m011 from './011_attachments';

// Listed here rather than read from the folder, so the set is fixed at build time.
const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_limits_and_idempotency': m002,
  '003_teacher_time_zone': m003,
  '004_balance_counters': m004,
  '005_read_indexes': m005,
  '006_teacher_version': m006,
  '007_idempotency_owner': m007,
  '008_calendar_telegram': m008,
  '009_word_reviews': m009,
  '010_series_attendance': m010,
  '011_attachments': m011,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export function migrator(db: Kysely<unknown>): Migrator {
  return new Migrator({
    db,
    provider,
    // each migration stands alone: one that lands after a later-numbered one ran still applies
    allowUnorderedMigrations: true,
  });
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
