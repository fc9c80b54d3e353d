import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// SQLite wants INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL a serial column.
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const id = <T extends string>(t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> =>
    pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // money may outgrow 32 bits in PostgreSQL; SQLite integers are 64-bit anyway
  const money: 'bigint' | 'integer' = pg ? 'bigint' : 'integer';

  await id(db.schema.createTable('teachers'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('lesson_price', money, (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('sessions'))
    .addColumn('teacher_id', 'integer', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_teacher').on('sessions').column('teacher_id').execute();

  await id(db.schema.createTable('students'))
    .addColumn('teacher_id', 'integer', (c) =>
      c.notNull().references('teachers.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('students_teacher')
    .on('students')
    .columns(['teacher_id', 'archived'])
    .execute();

  const child = (name: string) =>
    id(db.schema.createTable(name))
      .addColumn('teacher_id', 'integer', (c) =>
        c.notNull().references('teachers.id').onDelete('cascade'),
      )
      .addColumn('student_id', 'integer', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      );

  await child('lessons')
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('topic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('planned'))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('lessons_teacher_start')
    .on('lessons')
    .columns(['teacher_id', 'starts_at'])
    .execute();
  await db.schema
    .createIndex('lessons_student_status')
    .on('lessons')
    .columns(['student_id', 'status'])
    .execute();

  await child('payments')
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('lessons', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('payments_teacher_paid')
    .on('payments')
    .columns(['teacher_id', 'paid_at'])
    .execute();
  await db.schema.createIndex('payments_student').on('payments').column('student_id').execute();

  await child('homework')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('due', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('assigned'))
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('homework_student').on('homework').column('student_id').execute();
  await db.schema
    .createIndex('homework_teacher_status')
    .on('homework')
    .columns(['teacher_id', 'status'])
    .execute();

  await child('words')
    .addColumn('arabic', 'text', (c) => c.notNull())
    .addColumn('translit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('translation', 'text', (c) => c.notNull())
    .addColumn('known', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('words_student').on('words').column('student_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'words',
    'homework',
    'payments',
    'lessons',
    'students',
    'sessions',
    'teachers',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
