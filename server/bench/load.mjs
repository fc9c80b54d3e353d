// The load generator, run in a process of its own so it does not share a core with what it
// measures. Reads one JSON job from argv[2], prints one JSON line of results.
//   { url, connections, duration, headers?, teachers?: [{ cookie, studentId, lessonId }], week? }
// With `teachers`, each connection is one teacher going round a mix of reads and writes.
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
}

const r = await autocannon(opts);
const codes = Object.fromEntries(
  Object.entries(r.statusCodeStats ?? {}).map(([code, s]) => [code, s.count]),
);
process.stdout.write(
  JSON.stringify({
    rps: r.requests.average,
    total: r.requests.total,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    codes,
  }) + '\n',
);
