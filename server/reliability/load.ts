// Load: many teachers at once, each going round a mix of reads and writes for a fixed time.
// Every answer must succeed, and every write must be readable afterwards.
import { ok, pool, quantile, signUp, sleep, type Service } from './harness';

/**
 * Times are in milliseconds. `errors` keeps at most the first 20 texts, while `errorCount` counts
 * every failed request. `missing` names writes that were answered with 200 but not found on the
 * final read.
 */
export interface LoadResult {
  teachers: number;
  seconds: number;
  requests: number;
  writes: number;
  errors: string[];
  errorCount: number;
  p50: number;
  p99: number;
  max: number;
  peakRss: number;
  processes: number;
  missing: string[];
}

/**
 * Tags of the writes answered with 200, by kind. The keys double as the names the final comparison
 * loops over.
 */
interface Written {
  payments: string[];
  lessons: string[];
  homework: string[];
  words: string[];
}

/**
 * Accounts are set up first, then the timed loops fill the shared counters and each teacher's
 * `written`, and only after all loops have stopped are the records read back and compared.
 */
export async function probeLoad(
  s: Service,
  opts: { teachers: number; seconds: number },
): Promise<LoadResult> {
  // Sign-up and the first student come before the clock starts, so they count in neither
  // `requests` nor the latencies.
  const teachers = await pool(
    16,
    Array.from({ length: opts.teachers }, (_, i) => async () => {
      const t = await signUp(s, `Load ${i}`);
      const st = ok(
        await s.post(
          '/api/students',
          { name: `Student ${i}`, contact: '', level: '', notes: '' },
          { cookie: t.cookie },
        ),
        'student',
      ).json as { id: number };
      return {
        ...t,
        studentId: st.id,
        written: { payments: [], lessons: [], homework: [], words: [] } as Written,
      };
    }),
  );
  const latencies: number[] = [];
  const errors: string[] = [];
  let errorCount = 0;
  let writes = 0;
  let requests = 0;
  let peakRss = s.rss();
  // Memory is sampled every 250 ms, so a shorter spike between two samples can go unseen.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, s.rss())), 250);
  // One deadline for all teachers, checked only before a request starts: the last ones may finish
  // after it.
  const end = Date.now() + opts.seconds * 1000;
  try {
    await Promise.all(
      teachers.map(async (t, ti) => {
        const c = { cookie: t.cookie };
        // spread the first requests over a moment, as real clients would arrive
        await sleep((ti * 5) % 250);
        // Each teacher waits for one answer before sending the next request, so requests in flight
        // never exceed the number of teachers.
        for (let n = 0; Date.now() < end; n++) {
          // Unique per teacher and turn, so a stored record can be matched to the very request
          // that wrote it.
          const tag = `t${ti}n${n}`;
          // Ten turns make six reads and four writes. With n = 17 the step is 7, a homework titled
          // `t0n17` for the first teacher.
          const step = n % 10;
          let req: () => ReturnType<Service['get']>;
          let written: keyof Written | null = null;
          if (step === 0) req = () => s.get('/api/dashboard', c);
          else if (step === 1) req = () => s.get('/api/students', c);
          else if (step === 2) req = () => s.get(`/api/students/${t.studentId}`, c);
          else if (step === 3) req = () => s.get('/api/lessons?from=2027-07-01&to=2027-07-31', c);
          else if (step === 4) req = () => s.get('/api/payments', c);
          else if (step === 5) {
            written = 'payments';
            req = () =>
              s.post(
                '/api/payments',
                {
                  student_id: t.studentId,
                  amount: '100',
                  lessons: '4',
                  paid_at: '2027-07-01',
                  note: tag,
                },
                c,
              );
          } else if (step === 6) {
            written = 'lessons';
            req = () =>
              s.post(
                '/api/lessons',
                {
                  student_id: t.studentId,
                  starts_at: `2027-07-${String(1 + (n % 28)).padStart(2, '0')}T09:00`,
                  duration: '60',
                  topic: tag,
                  link: '',
                  repeat_weeks: '1',
                },
                c,
              );
          } else if (step === 7) {
            written = 'homework';
            req = () =>
              s.post(
                '/api/homework',
                { student_id: t.studentId, title: tag, body: 'b', due: '' },
                c,
              );
          } else if (step === 8) {
            written = 'words';
            req = () =>
              s.post('/api/words', { student_id: t.studentId, lines: `قَلَمٌ ${tag} - ${tag}` }, c);
          } else req = () => s.get('/api/me', c);
          const t0 = performance.now();
          // Counted before sending, so failed requests are included.
          requests++;
          try {
            const r = await req();
            // Refused answers are timed too; requests that throw are not.
            latencies.push(performance.now() - t0);
            if (r.status !== 200) {
              errorCount++;
              if (errors.length < 20) errors.push(`${r.status} ${r.body.slice(0, 120)}`);
            } else if (written) {
              // Only an acknowledged write is expected later; one that failed may or may not be
              // stored.
              writes++;
              t.written[written].push(tag);
            }
          } catch (err) {
            errorCount++;
            if (errors.length < 20) errors.push(String(err));
          }
        }
      }),
    );
  } finally {
    // Without this the timer would go on sampling after a failure.
    clearInterval(sampler);
  }
  const processes = s.pids().length;

  // every acknowledged write is there
  const missing: string[] = [];
  await pool(
    16,
    teachers.map((t) => async () => {
      const rec = ok(await s.get(`/api/students/${t.studentId}`, { cookie: t.cookie }), 'record')
        .json as {
        payments: { note: string }[];
        lessons: { topic: string }[];
        homework: { title: string }[];
        words: { translation: string }[];
      };
      // Each set holds the field that carried the tag; for words that is the translation, which is
      // the bare tag.
      const have = {
        payments: new Set(rec.payments.map((p) => p.note)),
        lessons: new Set(rec.lessons.map((l) => l.topic)),
        homework: new Set(rec.homework.map((h) => h.title)),
        words: new Set(rec.words.map((w) => w.translation)),
      };
      for (const kind of ['payments', 'lessons', 'homework', 'words'] as const) {
        // The comparison goes one way: records nobody acknowledged are not reported.
        for (const tag of t.written[kind]) if (!have[kind].has(tag)) missing.push(`${kind} ${tag}`);
      }
    }),
  );
  // Numbers need the comparator, since the default sort compares them as text. The last element is
  // then the maximum.
  latencies.sort((a, b) => a - b);
  return {
    teachers: opts.teachers,
    seconds: opts.seconds,
    requests,
    writes,
    errors,
    errorCount,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? 0,
    peakRss,
    processes,
    missing,
  };
}
