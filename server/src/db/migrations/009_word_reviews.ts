import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Spaced repetition: every flashcard answer is kept as a review, and each word carries its FSRS
 * card so a read never replays the reviews. `review_id` is made by the client, so an answer sent
 * again (a retry) is stored and counted once. `first_day` is the teacher's wall-clock date of a
 * word's first answer, which is what the daily number of new words counts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const schedule: [string, 'text' | 'double precision' | 'integer'][] = [
    ['due', 'text'],
    ['stability', 'double precision'],
    ['difficulty', 'double precision'],
    ['elapsed_days', 'integer'],
    ['scheduled_days', 'integer'],
    ['learning_steps', 'integer'],
    ['reps', 'integer'],
    ['lapses', 'integer'],
    ['state', 'integer'],
    ['last_review', 'text'],
    ['first_day', 'text'],
  ];
  for (const [name, type] of schedule) {
    await db.schema
      .alterTable('words')
      .addColumn(name, type, (c) => c.notNull().defaultTo(type === 'text' ? '' : 0))
      .execute();
  }
  await db.schema
    .alterTable('teachers')
    .addColumn('new_words_daily', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();

  const table = db.schema.createTable('word_reviews');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('teacher_id', 'integer', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'integer', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
    .addColumn('review_id', 'text', (c) => c.notNull())
    .addColumn('known', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('word_reviews_student_review', ['student_id', 'review_id'])
    .execute();
  await db.schema.createIndex('word_reviews_word').on('word_reviews').column('word_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('word_reviews').execute();
  await db.schema.alterTable('teachers').dropColumn('new_words_daily').execute();
  for (const name of [
    'first_day',
    'last_review',
    'state',
    'lapses',
    'reps',
    'learning_steps',
    'scheduled_days',
    'elapsed_days',
    'difficulty',
    'stability',
    'due',
  ]) {
    await db.schema.alterTable('words').dropColumn(name).execute();
  }
}
