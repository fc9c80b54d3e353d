import type { Kysely } from 'kysely';

/**
 * A counter per teacher, moved by the same transaction as every write that changes what the
 * teacher's reads return, so a kept reply is known to be current by comparing one number.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('teachers')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teachers').dropColumn('version').execute();
}
