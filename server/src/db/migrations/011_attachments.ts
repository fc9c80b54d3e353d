import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * attachments: voice recordings and photos beside a homework's texts, their bytes kept in the
 * database itself (a blob in SQLite, bytea in PostgreSQL) so that a backup copies them with
 * everything else. `slot` says whose and where: "answer" (the student's), "model" (the
 * teacher's on the assignment) or "review" (the teacher's voice note on the review). `type` is
 * the media type sniffed from the bytes, never the one the sender declared.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  let table = db.schema.createTable('attachments');
  table = pg
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('teacher_id', 'integer', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'integer', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('homework_id', 'integer', (c) =>
      c.notNull().references('homework.id').onDelete('cascade'),
    )
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('bytes', pg ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attachments_homework')
    .on('attachments')
    .columns(['homework_id', 'slot'])
    .execute();
  await db.schema
    .createIndex('attachments_student')
    .on('attachments')
    .column('student_id')
    .execute();
  await db.schema
    .createIndex('attachments_teacher')
    .on('attachments')
    .column('teacher_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attachments').ifExists().execute();
}
