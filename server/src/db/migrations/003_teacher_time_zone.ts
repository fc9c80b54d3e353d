import type { Kysely } from 'kysely';

// '' means the service's own zone (NUVRA_TZ or the machine's).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('teachers')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teachers').dropColumn('time_zone').execute();
}
