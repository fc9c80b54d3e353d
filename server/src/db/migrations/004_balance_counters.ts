import { sql, type Kysely } from 'kysely';

/**
 * Lessons bought and lessons done, kept on the student row by the same transaction as every
 * write that changes them, so a balance is read without scanning the student's history.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('students')
    .addColumn('paid_lessons', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('students')
    .addColumn('done_lessons', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    UPDATE students SET
      paid_lessons = (SELECT coalesce(sum(p.lessons), 0) FROM payments p WHERE p.student_id = students.id),
      done_lessons = (SELECT count(*) FROM lessons l WHERE l.student_id = students.id AND l.status = 'done')
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('done_lessons').execute();
  await db.schema.alterTable('students').dropColumn('paid_lessons').execute();
}
