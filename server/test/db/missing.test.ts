/*
 * Calls the database functions directly, without the HTTP layer, for records that belong to
 * someone else or are gone. Setup makes two teachers with a student each; the tests act as the
 * first, and the second's student serves as the one out of reach. Answers are checked together
 * with row counts and the first teacher's version, which shows whether a refused write left a
 * trace. The tests share this data and run in order, the first one counting on empty tables.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase, type Db } from '../../src/db/connect';
import { insertHomework } from '../../src/db/homework';
import { deleteLesson, insertLessons, updateLesson } from '../../src/db/lessons';
import { undoableWrite } from '../../src/db/locks';
import { migrateToLatest } from '../../src/db/migrations';
import { insertPayment } from '../../src/db/payments';
import { createSession } from '../../src/db/sessions';
import { createStudent } from '../../src/db/students';
import { createTeacher, deleteTeacher } from '../../src/db/teachers';
import { insertWords } from '../../src/db/words';
import { engine, freshDatabase } from '../helpers';

/**
 * Repositories answer a missing record with null (or what was missing) and leave the HTTP error
 * to the route; a write that finds its student gone changes nothing, not even the version.
 */
describe(`writes that find their records gone (${engine})`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let db: Db;
  let mine: number;
  let student: number;
  let othersStudent: number;

  const teacher = async (name: string) =>
    (await createTeacher(db, {
      name,
      email: `${name}@example.com`,
      password_hash: 'x',
      created_at: '2026-01-01T00:00:00Z',
    }))!;
  // The token has a random part so that students made by separate calls do not share one.
  const newStudent = async (teacherId: number) =>
    (await createStudent(db, {
      teacher_id: teacherId,
      name: 'S',
      contact: '',
      level: '',
      notes: '',
      token: `tok${Math.random().toString(36).slice(2)}`,
      created_at: '2026-01-01T00:00:00Z',
    }))!;
  // Reads the version of the first teacher only, the one in whose name the writes are made.
  const version = async () =>
    Number(
      (await db.selectFrom('teachers').select('version').where('id', '=', mine).executeTakeFirst())!
        .version,
    );
  // Counts the whole table, whoever owns the rows, so a row stored under the wrong teacher is
  // noticed too.
  const count = async (table: 'lessons' | 'payments' | 'homework' | 'words') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The teacher is fixed and only the student varies, so passing the other teacher's student gives
  // a row whose two owners disagree.
  const lesson = (studentId: number) => ({
    teacher_id: mine,
    student_id: studentId,
    starts_at: '2026-02-02T10:00',
    duration: 60,
    topic: '',
    link: '',
    status: 'planned',
    notes: '',
  });

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvra-missing-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    db = openDatabase(fresh.target);
    await migrateToLatest(db as Kysely<unknown>);
    mine = await teacher('mine');
    student = await newStudent(mine);
    othersStudent = await newStudent(await teacher('other'));
  });
  after(async () => {
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test("creates for another teacher's student answer null and keep nothing", async () => {
    // Taken before the refused creates, to be compared after all four of them; a single one that
    // kept its version change would make the numbers differ.
    const v = await version();
    const creates: [
      string,
      () => Promise<unknown>,
      'lessons' | 'payments' | 'homework' | 'words',
    ][] = [
      ['lessons', () => insertLessons(db, [lesson(othersStudent)]), 'lessons'],
      [
        'payment',
        () =>
          insertPayment(db, {
            teacher_id: mine,
            student_id: othersStudent,
            amount: 10,
            lessons: 4,
            paid_at: '2026-02-01',
            note: '',
          }),
        'payments',
      ],
      [
        'homework',
        () =>
          insertHomework(db, {
            teacher_id: mine,
            student_id: othersStudent,
            title: 't',
            body: '',
            due: '',
            status: 'assigned',
            answer: '',
            feedback: '',
          }),
        'homework',
      ],
      [
        'words',
        () =>
          insertWords(db, mine, othersStudent, [
            { word: { arabic: 'كتاب', translit: '', translation: 'book' }, line: 1 },
          ]),
        'words',
      ],
    ];
    // The expected count is 0, not a count taken beforehand, so this has to run before other tests
    // store rows in these tables.
    for (const [what, create, table] of creates) {
      assert.equal(await create(), null, what);
      assert.equal(await count(table), 0, what);
    }
    // each moved the version, then was undone with it
    assert.equal(await version(), v);
    // The same call with the teacher's own student goes through, which shows that the nulls above
    // come from the student and not from the shape of the row. One create raises the version by
    // exactly one, and a single lesson belongs to no series.
    assert.deepEqual(await insertLessons(db, [lesson(student)]), { created: 1, seriesId: null });
    assert.equal(await version(), v + 1);
  });

  test('a lesson moved to a student who is not the teacher’s stays put; a gone lesson is told apart', async () => {
    await insertLessons(db, [lesson(student)]);
    // The previous test left a lesson for this student as well, and without an order either may
    // come back. Both start as planned, so the checks below hold for whichever it is.
    const { id } = await db
      .selectFrom('lessons')
      .select('id')
      .where('student_id', '=', student)
      .executeTakeFirstOrThrow();
    const v = await version();
    // The edit carries a status along with the move, to show that a refused move drops the whole
    // edit. The row read next must still have its old student and still be planned.
    assert.equal(
      await updateLesson(db, mine, id, { student_id: othersStudent, status: 'done' }),
      'no student',
    );
    const row = await db
      .selectFrom('lessons')
      .select(['student_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { student_id: student, status: 'planned' });
    assert.equal(await version(), v);
    // Without a move the same lesson accepts the change, so the refusal above came from the
    // student. After the delete, a second delete and an edit both answer 'no lesson', which keeps
    // a gone lesson apart from a gone student.
    assert.equal(await updateLesson(db, mine, id, { status: 'done' }), 'changed');
    assert.equal(await deleteLesson(db, mine, id), 'changed');
    assert.equal(await deleteLesson(db, mine, id), 'no lesson');
    assert.equal(await updateLesson(db, mine, id, { topic: 'x' }), 'no lesson');
  });

  test('undo rolls back what the write did before it; any other failure still throws', async () => {
    const before = await count('payments');
    // The payment is really inserted before undo is called, so there is something to roll back.
    // The caller then gets the second argument, 'gone', as the answer, and the count must be what
    // it was.
    const answer = await undoableWrite(db, 'gone' as const, async (trx, undo) => {
      await trx
        .insertInto('payments')
        .values({
          teacher_id: mine,
          student_id: student,
          amount: 1,
          lessons: 1,
          paid_at: '2026-02-01',
          note: '',
        })
        .execute();
      undo();
    });
    assert.equal(answer, 'gone');
    assert.equal(await count('payments'), before);
    // An ordinary error has to reach the caller with its own message. Were it turned into the null
    // given here, a real database failure would look like a missing record.
    await assert.rejects(
      undoableWrite(db, null, async () => {
        throw new Error('disk on fire');
      }),
      /disk on fire/,
    );
  });

  test('a deleted account gets no new student and no new session', async () => {
    // The account is created and then deleted, so the id is one that did exist, as when a request
    // is still under way while its account goes.
    const gone = await teacher('gone');
    await deleteTeacher(db, gone);
    assert.equal(
      await createStudent(db, {
        teacher_id: gone,
        name: 'S',
        contact: '',
        level: '',
        notes: '',
        token: 'tok-gone-student',
        created_at: '2026-01-01T00:00:00Z',
      }),
      null,
    );
    const session = {
      teacher_id: gone,
      token_hash: 'h',
      created_at: '2026-01-01T00:00:00Z',
      expires_at: '2027-01-01T00:00:00Z',
    };
    assert.equal(await createSession(db, session), false);
    // The same fields with a living teacher succeed, so the false above is due to the deleted
    // account. The token hash differs to keep the two sessions distinct.
    assert.equal(await createSession(db, { ...session, teacher_id: mine, token_hash: 'h2' }), true);
  });
});
