/**
 * Throughput of the three heaviest reads on a realistic workspace (200 students, 5,000 lessons,
 * 1,000 payments), next to a bare node:http reply on the same machine as the ceiling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connect';
import { wallClock } from '../src/lib/clock';
import { addDays } from '../src/lib/dates';
import { newPortalToken } from '../src/lib/tokens';

const DURATION = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 20);

const dir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'));
const db = openDatabase(join(dir, 'bench.db'));
const app = await buildApp({ db, webDir: join(dir, 'web'), logger: false });

const reg = await app.inject({
  method: 'POST',
  url: '/api/register',
  payload: { name: 'Bench Teacher', email: 'bench@example.com', password: 'bench-password' },
});
const cookie = /nuvra_session=[^;]+/.exec(String(reg.headers['set-cookie']))![0];
const teacherId = (await db.selectFrom('teachers').select('id').executeTakeFirstOrThrow()).id;

const { today } = wallClock(undefined);
const now = new Date().toISOString();
const studentIds: number[] = [];
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < 200; i++) {
    const { id } = await trx
      .insertInto('students')
      .values({
        teacher_id: teacherId,
        name: `Student ${String(i).padStart(3, '0')}`,
        contact: '+998 90 000 00 00',
        level: 'A1',
        notes: '',
        token: newPortalToken(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    studentIds.push(id);
  }
  // 25 lessons a student, weekly around today; the older ones done
  const lessons = [];
  for (const [i, sid] of studentIds.entries()) {
    for (let w = 0; w < 25; w++) {
      const day = addDays(today, (w - 15) * 7 + (i % 7));
      lessons.push({
        teacher_id: teacherId,
        student_id: sid,
        starts_at: `${day}T${String(8 + (i % 12)).padStart(2, '0')}:00`,
        duration: 60,
        topic: 'Topic',
        link: '',
        status: w < 15 ? 'done' : 'planned',
        notes: '',
      });
    }
  }
  for (let k = 0; k < lessons.length; k += 100) {
    await trx
      .insertInto('lessons')
      .values(lessons.slice(k, k + 100))
      .execute();
  }
  const payments = [];
  for (const [i, sid] of studentIds.entries()) {
    for (let p = 0; p < 5; p++) {
      payments.push({
        teacher_id: teacherId,
        student_id: sid,
        amount: 800_000,
        lessons: i % 10 === 0 ? 2 : 4,
        paid_at: addDays(today, -30 * p),
        note: '',
      });
    }
  }
  for (let k = 0; k < payments.length; k += 100) {
    await trx
      .insertInto('payments')
      .values(payments.slice(k, k + 100))
      .execute();
  }
});
const counts = await Promise.all(
  (['students', 'lessons', 'payments'] as const).map(async (t) =>
    Number(
      (
        await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  ),
);
const sample = studentIds[57];
const token = (
  await db.selectFrom('students').select('token').where('id', '=', sample).executeTakeFirstOrThrow()
).token;

const base = await app.listen({ port: 0, host: '127.0.0.1' });
const bare: Server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"ok":true}');
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

async function run(label: string, url: string, headers: Record<string, string> = {}) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers });
  if (r.non2xx || r.errors) throw new Error(`${label}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { label, rps: r.requests.average, p99: r.latency.p99 };
}

console.log(
  `seeded: ${counts[0]} students, ${counts[1]} lessons, ${counts[2]} payments; ` +
    `${CONNECTIONS} connections, ${DURATION} s each`,
);
const ceiling = await run('bare node:http', bareUrl);
const results = [
  ceiling,
  await run('GET /api/dashboard', `${base}/api/dashboard`, { cookie }),
  await run('GET /api/students/:id', `${base}/api/students/${sample}`, { cookie }),
  await run('GET /api/s/:token', `${base}/api/s/${token}`),
];

console.log('');
console.log('endpoint                  req/s   p99 ms   share of bare');
for (const r of results) {
  const ratio = ((r.rps / ceiling.rps) * 100).toFixed(1) + ' %';
  console.log(
    `${r.label.padEnd(24)}${r.rps.toFixed(0).padStart(7)}${String(r.p99).padStart(9)}   ${ratio.padStart(9)}`,
  );
}

await app.close();
bare.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
