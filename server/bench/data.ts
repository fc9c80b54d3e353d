/**
 * Bulk rows for the benchmark, written straight into the SQLite file with one prepared statement
 * per table (hundreds of thousands of rows in seconds; the service's own writes are far slower).
 */
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrations';
import { addDays } from '../src/lib/dates';
import { newPortalToken, newSessionToken, sha256 } from '../src/lib/tokens';

export interface Workspace {
  teacherId: number;
  cookie: string;
  studentIds: number[];
  tokens: string[];
  /** a planned lesson of each student, for writes that change a status */
  lessonIds: number[];
}

const pad = (n: number) => String(n).padStart(2, '0');

export class BenchData {
  readonly sqlite: SQLite.Database;
  private seq = 0;

  /** A new database at `file`, migrated as the service would, with rows written on it. */
  static async create(file: string): Promise<BenchData> {
    const db = openDatabase(file);
    await migrateToLatest(db as never);
    await db.destroy();
    return new BenchData(file);
  }

  constructor(file: string) {
    this.sqlite = new SQLite(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('synchronous = NORMAL');
    this.sqlite.pragma('busy_timeout = 10000');
  }

  close() {
    this.sqlite.close();
  }

  /** The workspace the benches share: 200 students, 5,000 lessons (15 weeks back, 10 ahead), 1,000 payments. */
  bigWorkspace(today: string): Workspace {
    const w = this.teacher(200);
    this.lessons(w, 25, 9 * 7, today);
    this.payments(w, 5, (i) => (i % 10 === 0 ? 2 : 4), today);
    return w;
  }

  count(table: string, where = ''): number {
    return (
      this.sqlite.prepare(`SELECT count(*) AS n FROM ${table} ${where}`).get() as { n: number }
    ).n;
  }

  /** A teacher with a live session and `students` active students; no lessons yet. */
  teacher(students: number): Workspace {
    const tag = `${process.pid}-${++this.seq}`;
    const now = new Date().toISOString();
    const tx = this.sqlite.transaction(() => {
      const teacherId = Number(
        this.sqlite
          .prepare(
            `INSERT INTO teachers (name, email, password_hash, lesson_price, currency, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(`Bench ${tag}`, `bench-${tag}@example.com`, 'not-a-hash', 200_000, 'UZS', now)
          .lastInsertRowid,
      );
      const token = newSessionToken();
      this.sqlite
        .prepare(
          `INSERT INTO sessions (teacher_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)`,
        )
        .run(teacherId, sha256(token), now, new Date(Date.now() + 86_400_000 * 30).toISOString());
      const insert = this.sqlite.prepare(
        `INSERT INTO students (teacher_id, name, contact, level, notes, token, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const studentIds: number[] = [];
      const tokens: string[] = [];
      for (let i = 0; i < students; i++) {
        const t = newPortalToken();
        const name = `Student ${String(i).padStart(3, '0')}`;
        studentIds.push(
          Number(
            insert.run(teacherId, name, '+998 90 000 00 00', 'A1', '', t, now).lastInsertRowid,
          ),
        );
        tokens.push(t);
      }
      return { teacherId, cookie: `nuvra_session=${token}`, studentIds, tokens, lessonIds: [] };
    });
    return tx();
  }

  /**
   * `count` lessons for each student, `step` days apart, the last `lastDay` days from today
   * (weekly ones fall on a weekday of their own per student); those before today are done.
   * The first planned lesson of each student is kept for writes that change a status.
   */
  lessons(w: Workspace, count: number, lastDay: number, today: string, step = 7) {
    const insert = this.sqlite.prepare(
      `INSERT INTO lessons (teacher_id, student_id, starts_at, duration, topic, link, status, notes)
       VALUES (?, ?, ?, 60, 'Topic', '', ?, '')`,
    );
    // a student's weekly lessons form one series, as the lesson form plans them
    const series = this.sqlite.prepare(
      'UPDATE lessons SET series_id = ? WHERE id BETWEEN ? AND ? AND student_id = ?',
    );
    const firstPlanned: number[] = [];
    this.sqlite.transaction(() => {
      w.studentIds.forEach((sid, i) => {
        let planned = 0;
        let first = 0;
        let last = 0;
        for (let k = 0; k < count; k++) {
          const day = addDays(today, lastDay - (count - 1 - k) * step + (step === 7 ? i % 7 : 0));
          const at = `${day}T${pad(8 + (i % 12))}:${pad((i * 5) % 60)}`;
          const status = day < today ? 'done' : 'planned';
          const id = Number(insert.run(w.teacherId, sid, at, status).lastInsertRowid);
          if (status === 'planned' && !planned) planned = id;
          first ||= id;
          last = id;
        }
        if (step === 7 && count > 1) series.run(first, first, last, sid);
        firstPlanned.push(planned);
      });
    })();
    if (!w.lessonIds.length) w.lessonIds = firstPlanned;
  }

  /** `perStudent` payments for each student, one a month going back from today. */
  payments(w: Workspace, perStudent: number, lessonsEach: (i: number) => number, today: string) {
    const insert = this.sqlite.prepare(
      `INSERT INTO payments (teacher_id, student_id, amount, lessons, paid_at, note)
       VALUES (?, ?, 800000, ?, ?, '')`,
    );
    this.sqlite.transaction(() => {
      w.studentIds.forEach((sid, i) => {
        for (let p = 0; p < perStudent; p++) {
          insert.run(w.teacherId, sid, lessonsEach(i), addDays(today, -30 * p - (i % 28)));
        }
      });
    })();
  }

  /** Adds `extra` to the lessons bought by each student's newest payment. */
  topUp(w: Workspace, extra: number) {
    const update = this.sqlite.prepare(
      `UPDATE payments SET lessons = lessons + ?
       WHERE id = (SELECT id FROM payments WHERE student_id = ? ORDER BY paid_at DESC, id DESC LIMIT 1)`,
    );
    this.sqlite.transaction(() => {
      for (const sid of w.studentIds) update.run(extra, sid);
    })();
  }

  /**
   * Balances kept on the student row, if this schema has them, recounted from the records the
   * bulk inserts above wrote around the service's own bookkeeping.
   */
  recount() {
    const cols = (this.sqlite.prepare(`PRAGMA table_info(students)`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id');
    const sets: string[] = [];
    if (cols.includes('paid_lessons'))
      sets.push(
        `paid_lessons = (SELECT coalesce(sum(lessons), 0) FROM payments WHERE student_id = students.id)`,
      );
    if (cols.includes('done_lessons'))
      sets.push(
        `done_lessons = (SELECT count(*) FROM lessons WHERE student_id = students.id AND status = 'done')`,
      );
    if (sets.length) this.sqlite.prepare(`UPDATE students SET ${sets.join(', ')}`).run();
    this.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  }
}
