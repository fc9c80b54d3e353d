// The floor for the write bench: a bare node:http server doing each write's own statement in a
// transaction with better-sqlite3, on a copy of the same rows, with the service's WAL and
// synchronous settings (src/db/sqlite/index.ts) and no session check, validation or bookkeeping.
// argv[2] the SQLite file, argv[3] the teacher's id; prints "listening <port>".
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';

const db = new SQLite(process.argv[2]);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
const teacherId = Number(process.argv[3]);

const markDone = db.prepare("UPDATE lessons SET status = 'done' WHERE teacher_id = ? AND id = ?");
const addPayment = db.prepare(
  'INSERT INTO payments (teacher_id, student_id, amount, lessons, paid_at, note) VALUES (?, ?, ?, ?, ?, ?)',
);
const addLesson = db.prepare(
  `INSERT INTO lessons (teacher_id, student_id, starts_at, duration, topic, link, status, notes)
   VALUES (?, ?, ?, ?, ?, ?, 'planned', '')`,
);
const routes = [
  [
    /^PUT \/api\/lessons\/(\d+)$/,
    db.transaction((m) => {
      markDone.run(teacherId, Number(m[1]));
      return { ok: true };
    }),
  ],
  [
    /^POST \/api\/payments$/,
    db.transaction((_m, b) => {
      const r = addPayment.run(
        teacherId,
        b.student_id,
        b.amount,
        b.lessons,
        b.paid_at,
        b.note ?? '',
      );
      return { id: Number(r.lastInsertRowid) };
    }),
  ],
  [
    /^POST \/api\/lessons$/,
    db.transaction((_m, b) => {
      addLesson.run(teacherId, b.student_id, b.starts_at, b.duration, b.topic ?? '', b.link ?? '');
      return { created: 1 };
    }),
  ],
];

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const key = `${req.method} ${req.url}`;
    for (const [pattern, write] of routes) {
      const m = pattern.exec(key);
      if (!m) continue;
      const body = write(m, JSON.parse(Buffer.concat(chunks).toString() || '{}'));
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
      return;
    }
    res.writeHead(404).end();
  });
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
