import type { Kysely } from 'kysely';

/**
 * Which process holds an unanswered idempotency claim (lib/owner.ts), so a retry can release
 * at once the claim of a process that no longer runs. Rows from before it hold '' and fall
 * back to the time-out.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('idempotency_keys')
    .addColumn('owner', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').dropColumn('owner').execute();
}
