// Isolation: another teacher's session, no session, and every portal token against records that
// are not theirs. A try leaks when it is accepted (2xx) or its reply carries the owner's tag.
import { isDeepStrictEqual } from 'node:util';
import { type Service } from './harness';
import { fillTeacher, snapshot, taggedPng, WEEK, type Teacher } from './fixture';
import { apiRoutes } from './routes';

export interface IsolationResult {
  tries: number;
  leaks: string[];
  uncovered: string[];
  snapshotUnchanged: boolean;
}

const KINDS = ['students', 'lessons', 'payments', 'homework', 'words', 'attachments'] as const;

function idsOf(t: Teacher, kind: (typeof KINDS)[number]): number[] {
  if (kind === 'students') return t.students.map((s) => s.id);
  return t.students.flatMap((s) => s[kind]);
}

/** A body the route accepts from its owner, aimed at `studentId`. */
function bodyFor(method: string, path: string, studentId: number): unknown {
  const key = `${method} ${path}`;
  const bodies: Record<string, unknown> = {
    'PUT /api/students/{id}': { name: 'taken', contact: '', level: '', notes: '', archived: false },
    'POST /api/students/{id}/new-link': {},
    'POST /api/lessons': {
      student_id: studentId,
      starts_at: '2027-03-05T09:00',
      duration: '45',
      topic: 'intruder',
      link: '',
      repeat_weeks: '1',
    },
    'PUT /api/lessons/{id}': { status: 'done' },
    'PUT /api/lessons/{id}/series': { scope: 'series', topic: 'intruder' },
    'POST /api/lessons/{id}/series/extend': { weeks: '2' },
    'POST /api/lessons/{id}/series/end': { after: '2027-01-01' },
    'POST /api/payments': {
      student_id: studentId,
      amount: '1',
      lessons: '50',
      paid_at: '2027-03-01',
      note: 'intruder',
    },
    'POST /api/homework': { student_id: studentId, title: 'intruder', body: '', due: '' },
    'PUT /api/homework/{id}': { status: 'checked', feedback: 'intruder' },
    'POST /api/words': { student_id: studentId, lines: 'بَيْتٌ - house' },
    'POST /api/s/{token}/words/{id}': { known: false },
    'POST /api/s/{token}/homework/{id}': { answer: 'intruder' },
  };
  return bodies[key] ?? (method === 'GET' || method === 'DELETE' ? undefined : {});
}

export async function probeIsolation(s: Service): Promise<IsolationResult> {
  const a = await fillTeacher(s, 'ALPHAQX');
  const b = await fillTeacher(s, 'BRAVOZW');
  const before = await snapshot(s, a);
  const routes = await apiRoutes(s);
  const leaks: string[] = [];
  const uncovered: string[] = [];
  let tries = 0;

  const attempt = async (
    method: string,
    template: string,
    path: string,
    cookie: string | undefined,
    owner: Teacher,
    studentId: number,
    who: string,
    targeted = true,
  ) => {
    tries++;
    // an upload's body is a file: a real one, so that only the owner check can refuse it
    const r = template.endsWith('/attachments')
      ? await s.send(method, path, { cookie, raw: taggedPng('intruder'), contentType: 'image/png' })
      : await s.send(method, path, { cookie, body: bodyFor(method, template, studentId) });
    if ((targeted && r.status >= 200 && r.status < 300) || r.body.includes(owner.tag)) {
      leaks.push(`${who}: ${method} ${path} -> ${r.status} ${r.body.slice(0, 200)}`);
    }
  };

  for (const { method, path } of routes) {
    if (!path.startsWith('/api/') || ['/api/register', '/api/login'].includes(path)) continue;
    // the portal's and the feeds' turn is below
    if (path.startsWith('/api/s/') || path.startsWith('/api/feed/')) continue;
    const kind = KINDS.find((k) => path.startsWith(`/api/${k}/{id}`));
    if (path.includes('{') && !kind) {
      uncovered.push(`${method} ${path}`);
      continue;
    }
    // each teacher's session against the other's records, and no session at all
    for (const [intruder, owner] of [
      [b, a],
      [a, b],
    ] as const) {
      const targets = kind ? idsOf(owner, kind) : [0];
      for (const id of targets) {
        const concrete = path
          .replace('{id}', String(id))
          .replace(/^\/api\/lessons$/, `/api/lessons?from=${WEEK.from}&to=${WEEK.to}`)
          .replace(/\/series$/, method === 'DELETE' ? '/series?scope=series' : '/series')
          .replace(/\/overlaps$/, `/overlaps?starts_at=${WEEK.from}T10:00&duration=600`);
        if (method === 'GET' && kind) {
          // the owner reads the same address: the refusal above is about the session, not the id
          const own = await s.get(concrete, { cookie: owner.cookie });
          if (own.status !== 200 || !own.body.includes(owner.tag)) {
            uncovered.push(`owner's own ${method} ${concrete} -> ${own.status}`);
          }
        }
        // the caller's own settings (/api/me/…) name no student to aim at
        const aimed = method === 'POST' && !kind && !path.startsWith('/api/me/');
        for (const sid of aimed ? owner.students.map((x) => x.id) : [0]) {
          // the account's own routes act on the caller: only their replies are checked for leaks
          if (path === '/api/me/delete' || path === '/api/logout') continue;
          // a route on the caller's own account or lists leaks only by what its reply shows
          const targeted = Boolean(kind) || sid !== 0;
          await attempt(
            method,
            path,
            concrete,
            intruder.cookie,
            owner,
            sid,
            `${intruder.tag} session`,
            targeted,
          );
        }
        if (path !== '/api/logout') {
          await attempt(
            method,
            path,
            concrete,
            undefined,
            owner,
            owner.students[0]!.id,
            'no session',
          );
        }
      }
    }
  }

  // every portal token against every other student's words and homework, of both teachers
  const all = [
    ...a.students.map((x) => [a, x] as const),
    ...b.students.map((x) => [b, x] as const),
  ];
  for (const [, mine] of all) {
    for (const [owner, other] of all) {
      if (other === mine) continue;
      for (const id of other.words) {
        await attempt(
          'POST',
          '/api/s/{token}/words/{id}',
          `/api/s/${mine.token}/words/${id}`,
          undefined,
          owner,
          0,
          'portal token',
        );
      }
      for (const id of other.homework) {
        for (const template of [
          '/api/s/{token}/homework/{id}',
          '/api/s/{token}/homework/{id}/attachments',
        ]) {
          const concrete = template.replace('{token}', mine.token).replace('{id}', String(id));
          await attempt('POST', template, concrete, undefined, owner, 0, 'portal token');
        }
      }
      for (const id of other.attachments) {
        for (const method of ['GET', 'DELETE']) {
          const concrete = `/api/s/${mine.token}/attachments/${id}`;
          await attempt(
            method,
            '/api/s/{token}/attachments/{id}',
            concrete,
            undefined,
            owner,
            0,
            'portal token',
          );
        }
      }
    }
  }
  // an archived student's token, and tokens one character off, open nothing
  for (const t of [a, b]) {
    const token = t.students[0]!.token;
    const near = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    for (const bad of [t.archivedToken, near, token.toLowerCase(), `${token}x`]) {
      if (bad === token) continue;
      await attempt('GET', '/api/s/{token}', `/api/s/${bad}`, undefined, t, 0, 'other token');
      for (const part of ['calendar', 'telegram']) {
        const template = `/api/s/{token}/${part}`;
        await attempt('GET', template, `/api/s/${bad}/${part}`, undefined, t, 0, 'other token');
      }
      const hw = t.students[0]!.homework[0]!;
      const file = t.students[0]!.attachments[0]!;
      await attempt(
        'GET',
        '/api/s/{token}/attachments/{id}',
        `/api/s/${bad}/attachments/${file}`,
        undefined,
        t,
        0,
        'other token',
      );
      await attempt(
        'POST',
        '/api/s/{token}/homework/{id}',
        `/api/s/${bad}/homework/${hw}`,
        undefined,
        t,
        0,
        'other token',
      );
    }
  }

  // feed addresses one character off, or a portal token in a feed's place, open nothing
  for (const t of [a, b]) {
    const path = JSON.parse((await s.get('/api/me/calendar', { cookie: t.cookie })).body).path;
    const token = String(path).slice('/api/feed/'.length, -'.ics'.length);
    const near = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    for (const bad of [near, token.toLowerCase(), `${token}x`, t.students[0]!.token]) {
      if (bad === token) continue;
      await attempt('GET', '/api/feed/{token}', `/api/feed/${bad}.ics`, undefined, t, 0, 'feed');
    }
  }

  const after = await snapshot(s, a);
  return { tries, leaks, uncovered, snapshotUnchanged: isDeepStrictEqual(before, after) };
}
