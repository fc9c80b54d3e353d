import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * - lessons.series_id: lessons planned together with weekly repeats share it (the id of the
 *   series' first lesson); NULL for a single lesson, so lessons stored before stay single.
 * - students.missed_lessons: lessons with status "missed" (absent or cancelled too late), which
 *   use a paid lesson like "done"; kept beside done_lessons by the same writes.
 * - students.price: the student's own lesson price; NULL means the teacher's.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const money = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer';
  await db.schema.alterTable('lessons').addColumn('series_id', 'integer').execute();
  await db.schema
    .createIndex('lessons_teacher_series_start')
    .on('lessons')
    .columns(['teacher_id', 'series_id', 'starts_at'])
    .execute();
  await db.schema
    .alterTable('students')
    .addColumn('missed_lessons', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('students').addColumn('price', money).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('price').execute();
  await db.schema.alterTable('students').dropColumn('missed_lessons').execute();
  await db.schema.dropIndex('lessons_teacher_series_start').execute();
  await db.schema.alterTable('lessons').dropColumn('series_id').execute();
}
