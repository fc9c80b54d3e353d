import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Times here are epoch milliseconds, past 32 bits: PostgreSQL needs bigint, SQLite's integer is 64-bit.
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Calendar feeds (a token of their own per teacher and per student, made when first asked for)
 * and Telegram: linked chats, one-time link codes, the outbox and the poller's state.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const ms: 'bigint' | 'integer' = isPostgres(db) ? 'bigint' : 'integer';
  // AUTOINCREMENT: SQLite would otherwise hand a deleted chat's id to the next one
  const id = <T extends string>(t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> =>
    isPostgres(db)
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  for (const table of ['teachers', 'students']) {
    await db.schema.alterTable(table).addColumn('feed_token', 'text').execute();
    await db.schema
      .createIndex(`${table}_feed_token`)
      .unique()
      .on(table)
      .column('feed_token')
      .execute();
  }
  // 'off', '15', '30', '60', '120' (minutes before) or 'evening' (20:00 the day before)
  await db.schema
    .alterTable('teachers')
    .addColumn('reminder_lead', 'text', (c) => c.notNull().defaultTo('60'))
    .execute();
  // hour of the teacher's day for the agenda, -1 for none
  await db.schema
    .alterTable('teachers')
    .addColumn('agenda_hour', 'integer', (c) => c.notNull().defaultTo(8))
    .execute();

  await id(db.schema.createTable('telegram_chats'))
    // 't:<teacher id>' or 's:<student id>': one chat per person
    .addColumn('owner', 'text', (c) => c.notNull().unique())
    .addColumn('teacher_id', 'integer', (c) => c.notNull())
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    // kinds of message this person turned off, comma-separated
    .addColumn('muted', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('telegram_chats_chat')
    .on('telegram_chats')
    .column('chat_id')
    .execute();

  await db.schema
    .createTable('telegram_codes')
    // SHA-256 of the code: the code itself travels only in the t.me link
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('teacher_id', 'integer', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('telegram_outbox'))
    // what the message is about: a second writer of the same key makes nothing
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('chat_row', 'integer', (c) => c.notNull())
    .addColumn('teacher_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('lesson_id', 'integer')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('send_at', ms, (c) => c.notNull())
    // 'pending', 'sent' or 'failed'
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_until', ms, (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', ms)
    .execute();
  await db.schema
    .createIndex('telegram_outbox_due')
    .on('telegram_outbox')
    .columns(['status', 'send_at'])
    .execute();
  await db.schema
    .createIndex('telegram_outbox_lesson')
    .on('telegram_outbox')
    .column('lesson_id')
    .execute();

  await db.schema
    .createTable('telegram_state')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['telegram_state', 'telegram_outbox', 'telegram_codes', 'telegram_chats']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  await db.schema.alterTable('teachers').dropColumn('agenda_hour').execute();
  await db.schema.alterTable('teachers').dropColumn('reminder_lead').execute();
  for (const table of ['students', 'teachers']) {
    await db.schema.dropIndex(`${table}_feed_token`).ifExists().execute();
    await db.schema.alterTable(table).dropColumn('feed_token').execute();
  }
}
