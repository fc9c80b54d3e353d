import { sql, type Kysely } from 'kysely';

/**
 * Indexes shaped after the reads they serve, so none of them sorts or visits rows it then drops:
 * - the students list, by name regardless of case;
 * - a month's lesson count, answered from the index alone (status is in it);
 * - a student's lessons by time (card, portal's next lessons) and payments by date (card).
 * Each replaced index is a prefix of its replacement, so no other query loses its index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX students_teacher_name ON students (teacher_id, archived, lower(name), id)`.execute(
    db,
  );
  await db.schema.dropIndex('students_teacher').execute();

  await db.schema
    .createIndex('lessons_teacher_start_status')
    .on('lessons')
    .columns(['teacher_id', 'starts_at', 'status'])
    .execute();
  await db.schema.dropIndex('lessons_teacher_start').execute();

  await db.schema
    .createIndex('lessons_student_status_start')
    .on('lessons')
    .columns(['student_id', 'status', 'starts_at'])
    .execute();
  await db.schema.dropIndex('lessons_student_status').execute();
  await db.schema
    .createIndex('lessons_student_start')
    .on('lessons')
    .columns(['student_id', 'starts_at'])
    .execute();

  await db.schema
    .createIndex('payments_student_paid')
    .on('payments')
    .columns(['student_id', 'paid_at'])
    .execute();
  await db.schema.dropIndex('payments_student').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('payments_student').on('payments').column('student_id').execute();
  await db.schema.dropIndex('payments_student_paid').execute();
  await db.schema.dropIndex('lessons_student_start').execute();
  await db.schema
    .createIndex('lessons_student_status')
    .on('lessons')
    .columns(['student_id', 'status'])
    .execute();
  await db.schema.dropIndex('lessons_student_status_start').execute();
  await db.schema
    .createIndex('lessons_teacher_start')
    .on('lessons')
    .columns(['teacher_id', 'starts_at'])
    .execute();
  await db.schema.dropIndex('lessons_teacher_start_status').execute();
  await db.schema
    .createIndex('students_teacher')
    .on('students')
    .columns(['teacher_id', 'archived'])
    .execute();
  await db.schema.dropIndex('students_teacher_name').execute();
}
