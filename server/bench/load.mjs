// The load generator, run in a process of its own so it does not share a core with what it
// measures. Reads one JSON job from argv[2], prints one JSON line of results.
//   { url, connections, duration, headers?, teachers?: [{ cookie, studentId, lessonId }], week?,
//     clients?: [[{ method, path, headers?, body? }, ...], ...] }
// With `teachers`, each connection is one teacher going round a mix of reads and writes, and the
// result also has the latency of each step of the round (`steps`). With `clients`, connection i
// goes round the requests of clients[i % clients.length]. `cpu` is this process's own
// CPU time in ms: a generator near one core's worth is itself the limit.
import autocannon from 'autocannon';

const job = JSON.parse(process.argv[2]);

function teacherMix(t, week, today) {
  const headers = { cookie: t.cookie, 'content-type': 'application/json' };
  const get = (path) => ({ method: 'GET', path, headers });
  return [
    get('/api/dashboard'),
    get('/api/students'),
    get(`/api/lessons?from=${week.from}&to=${week.to}`),
    {
      method: 'POST',
      path: '/api/payments',
      headers,
      body: JSON.stringify({ student_id: t.studentId, amount: 100000, lessons: 4, paid_at: today }),
    },
    get(`/api/students/${t.studentId}`),
    {
      method: 'PUT',
      path: `/api/lessons/${t.lessonId}`,
      headers,
      body: JSON.stringify({ status: 'done' }),
    },
    get('/api/payments'),
    get('/api/me'),
  ];
}

/** Shown in `steps`, in the order of teacherMix. */
const STEP_NAMES = [
  'GET /api/dashboard',
  'GET /api/students',
  'GET week of lessons',
  'POST /api/payments',
  'GET /api/students/:id',
  'PUT /api/lessons/:id',
  'GET /api/payments',
  'GET /api/me',
];

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

let next = 0;
const opts = {
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  headers: job.headers ?? {},
};
if (job.teachers) {
  opts.setupClient = (client) => {
    const t = job.teachers[next++ % job.teachers.length];
    client.setRequests(teacherMix(t, job.week, job.today));
  };
} else if (job.clients) {
  opts.setupClient = (client) => {
    client.setRequests(job.clients[next++ % job.clients.length]);
  };
}

const cpuStart = process.cpuUsage();
const run = autocannon(opts);
const times = STEP_NAMES.map(() => []);
if (job.teachers) {
  // emitted before the client moves on, so the index is that of the request just answered
  run.on('response', (client, _status, _bytes, ms) => {
    times[client.requestIterator.currentRequestIndex]?.push(ms);
  });
}
const r = await run;
const cpu = process.cpuUsage(cpuStart);
const steps = job.teachers
  ? STEP_NAMES.map((name, i) => {
      const sorted = times[i].sort((a, b) => a - b);
      return {
        name,
        count: sorted.length,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        max: sorted.at(-1) ?? 0,
      };
    })
  : undefined;
const codes = Object.fromEntries(
  Object.entries(r.statusCodeStats ?? {}).map(([code, s]) => [code, s.count]),
);
process.stdout.write(
  JSON.stringify({
    rps: r.requests.average,
    total: r.requests.total,
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    p999: r.latency.p99_9,
    max: r.latency.max,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    codes,
    cpu: Math.round((cpu.user + cpu.system) / 1000),
    steps,
  }) + '\n',
);
