// Fuzz: requests made by fast-check for every route of the API document: wrong types, huge and
// ill-formed text, missing and extra fields, broken JSON, odd paths, ids and content types.
// Every answer must be below 500, and every accepted write must read back as it was sent.
import fc from 'fast-check';
import { PASSWORD, type Reply, type Service } from './harness';
import { fillTeacher, type Teacher } from './fixture';
import { apiRoutes, type Route } from './routes';

/**
 * `accepted` counts 2xx replies to anything but GET, and `checkedWrites` the part of them that
 * could be compared, so it is never the larger. `failures` holds requests that got no reply at
 * all; these are missing from `byStatus`.
 */
export interface FuzzResult {
  requests: number;
  seed: number;
  routes: number;
  byStatus: Record<string, number>;
  accepted: number;
  checkedWrites: number;
  fivehundreds: string[];
  mismatches: string[];
  failures: string[];
}

/**
 * One generated request. `body` is sent as JSON and `raw` as it stands; at most one of them is
 * set, and neither means no payload. A null `contentType` leaves the header out.
 */
interface Req {
  route: Route;
  path: string;
  session: 'own' | 'none' | 'bogus';
  body?: unknown;
  raw?: string | Buffer;
  contentType: string | null;
}

/**
 * The five groups have equal weight, so about one text in five is one of the huge ones. That is
 * why other generators mix this one in with a low weight.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }), // lone surrogates included
  fc.constantFrom('', '   ', '\u0000', 'ab\ud800', '\udfffx', 'كِتَابٌ', '😀'.repeat(300), ' x '),
  fc.constantFrom('x'.repeat(100_001), 'ع'.repeat(20_001), 'a'.repeat(1001)),
);
/**
 * Weights add up to 11: six draws in eleven are digit strings from 1 to 60, and one is a real
 * number instead of a string. The fixed list holds forms that `Number` and a strict digit check
 * treat differently, such as `1e3`, `0x10` and the empty string.
 */
const numberText = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 60 }).map(String) },
  { weight: 2, arbitrary: fc.integer({ min: -5, max: 2000 }).map(String) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 60 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '1e3',
      '-0',
      '0012',
      '١٢',
      ' 8 ',
      '9'.repeat(30),
      '0x10',
      '1.5',
      'NaN',
      '',
    ),
  },
);
/**
 * Cutting the ISO form at 10 characters gives `YYYY-MM-DD`, which works because the years used
 * here have four digits. The fixed list pairs 29 February 2027, which does not exist, with 29
 * February 2028, which does.
 */
const dateText = fc.oneof(
  fc
    .date({ min: new Date('2020-01-01'), max: new Date('2035-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
  fc
    .date({ min: new Date('1800-01-01'), max: new Date('2300-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
  fc.constantFrom('2027-02-29', '2028-02-29', '2027-13-01', '2200-12-31', '1899-12-31', ''),
);
/**
 * Sixteen characters of the ISO form end at the minutes, as in `2027-03-01T10:00`. The fixed
 * values add hour 24, a time with seconds and a plain word.
 */
const dateTimeText = fc.oneof(
  fc
    .date({ min: new Date('2020-01-01'), max: new Date('2035-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 16)),
  fc
    .date({ min: new Date('1890-01-01'), max: new Date('2210-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 16)),
  fc.constantFrom('2027-03-01T24:00', '2027-03-01T10:00:59', '2200-12-30T10:00', 'today'),
);
const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
);

/** A plausible value for a field by its name, so that many requests get past the first check. */
function fieldValue(name: string, t: Teacher): fc.Arbitrary<unknown> {
  // With two students, two draws in five name a real one; the others are ids that this teacher's
  // list does not hold.
  const student = fc.constantFrom(...t.students.map((s) => s.id), 0, -1, 999_999);
  const byName: Record<string, fc.Arbitrary<unknown>> = {
    student_id: fc.oneof(student, student.map(String)),
    starts_at: dateTimeText,
    paid_at: dateText,
    due: dateText,
    duration: numberText,
    repeat_weeks: numberText,
    amount: numberText,
    lessons: numberText,
    lesson_price: numberText,
    archived: fc.boolean(),
    known: fc.boolean(),
    status: fc.constantFrom(
      'planned',
      'done',
      'cancelled',
      'assigned',
      'submitted',
      'checked',
      'x',
    ),
    link: fc.oneof(fc.webUrl(), text),
    email: fc.oneof(fc.emailAddress(), text),
    currency: fc.constantFrom('UZS', 'USD', '', 'so‘m', '$$$$$$$$$$$$'),
    time_zone: fc.constantFrom('Asia/Tashkent', 'UTC', '', 'Mars/Base', '../../etc/passwd'),
    lines: fc.oneof(
      fc
        .array(
          fc
            .tuple(text, fc.option(text), text)
            .map(([a, b, c]) => [a, b, c].filter((x) => x !== null).join(' - ')),
          { maxLength: 5 },
        )
        .map((l) => l.join('\n')),
      text,
    ),
  };
  const plain = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
  );
  // Names without an entry above, such as `name` or `notes`, get a short string four times in five
  // and otherwise a draw from `text`, which may be huge or ill-formed.
  return byName[name] ?? fc.oneof({ weight: 4, arbitrary: plain }, { weight: 1, arbitrary: text });
}

function bodyArb(route: Route, t: Teacher): fc.Arbitrary<unknown> {
  // Each field is drawn on its own: 20 chances in 24 for a plausible value, 2 for being left out,
  // 1 for a wrong type and 1 for any text. In a body of five fields all five are plausible about
  // 40% of the time, so a good share of requests reach the code behind the checks.
  const entries = route.fields.map((f) =>
    fc
      .oneof(
        { weight: 20, arbitrary: fieldValue(f, t) },
        { weight: 2, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: wrongType },
        { weight: 1, arbitrary: text },
      )
      .map((v) => [f, v] as const),
  );
  const extra = fc.dictionary(
    fc.constantFrom('__proto__', 'constructor', 'id', 'teacher_id', 'token', 'balance', 'x'),
    wrongType,
    { maxKeys: 2 },
  );
  // An undefined value means that the key is not set at all, which differs from sending null. The
  // extra keys are merged in for half of the bodies, and the draw may hold none.
  const obj = fc.tuple(fc.tuple(...entries), extra, fc.boolean()).map(([pairs, more, addMore]) => {
    const o: Record<string, unknown> = {};
    for (const [k, v] of pairs) if (v !== undefined) o[k] = v;
    return addMore ? Object.assign(o, more) : o;
  });
  return fc.oneof({ weight: 8, arbitrary: obj }, { weight: 1, arbitrary: wrongType });
}

function pathArb(route: Route, t: Teacher): fc.Arbitrary<string> {
  const own = t.students;
  // Ids of students, lessons, payments, homework and words share one pool, so a real id often
  // lands on a route of another kind. Most draws are real; the rest are malformed, oversized or
  // random numbers.
  const ids = fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .constantFrom(
          ...own.flatMap((s) => [s.id, ...s.lessons, ...s.payments, ...s.homework, ...s.words]),
        )
        .map(String),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '0',
        '-1',
        '1e3',
        '99999999999999999999999',
        'abc',
        '%00',
        '1%20',
        '%2e%2e',
        '1;1',
        '',
        '1.0',
        '+1',
        '0x1',
        '%F0%9F%98%80',
        'x'.repeat(3000),
      ),
    },
    { weight: 1, arbitrary: fc.integer({ min: -100, max: 100_000 }).map(String) },
  );
  // The archived student's token is drawn alongside the working ones, so the portal routes are
  // also tried for a student who is no longer active.
  const tokens = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...own.map((s) => s.token), t.archivedToken) },
    { weight: 1, arbitrary: fc.constantFrom('short', 'A'.repeat(65), '%2f..%2f', 'a-b_c1234', '') },
  );
  const query = fc.oneof(
    fc.constant(''),
    fc.constantFrom(
      '?archived=1',
      '?archived=%ff',
      '?from=2027-03-01&to=2027-03-31',
      '?from=2027-13-01&to=x',
      '?to=2027-03-01',
      '?from=1900-01-01&to=2200-12-31',
      '?a=1&a=2',
      '?%',
    ),
  );
  const rest = fc.oneof(
    fc.array(fc.webSegment(), { maxLength: 4 }).map((parts) => parts.join('/')),
    tokens.map((t) => `s/${t}`),
    fc.constantFrom(
      'index.html',
      '..%2f..%2fetc%2fpasswd',
      '%2e%2e/%2e%2e/package.json',
      's//x',
      'a%00b',
    ),
  );
  // `replace` does nothing when a placeholder is absent, so this one mapping serves routes with an
  // id, a token, both or neither. The query is added last, after the path has been filled.
  const filled = fc
    .tuple(ids, tokens, query, rest)
    .map(
      ([id, token, q, r]) =>
        route.path.replace('{id}', id).replace('{token}', token).replace('{*}', r) + q,
    );
  // The tail comes after the query when there is one, so it may lengthen a parameter's value
  // rather than the path.
  const odd = fc
    .tuple(filled, fc.constantFrom('/', '//', '/..', '/.', '%2f', '?'))
    .map(([p, tail]) => p + tail);
  // Encodes only slashes at an odd position beyond 5, which leaves the `/api/` prefix whole. In
  // `/api/students/7` the last slash is at 13 and the path becomes `/api/students%2F7`; in
  // `/api/lessons/7` it is at 12 and stays.
  const encoded = filled.map((p) =>
    p.replace(/\//g, (s, i: number) => (i > 5 && i % 2 ? '%2F' : s)),
  );
  return fc.oneof(
    { weight: 8, arbitrary: filled },
    { weight: 1, arbitrary: odd },
    { weight: 1, arbitrary: encoded },
  );
}

/**
 * Payloads that `JSON.stringify` could not produce or that strain a parser: 5000 nested arrays, a
 * string of 1.1 million characters, and JSON cut by its last character. The cut text can still be
 * valid, since `12` becomes `1`.
 */
const rawArb = fc.oneof(
  fc.constantFrom(
    '{',
    '{"name":',
    '[1,2',
    '{"a":1}}',
    'null',
    '"x"',
    '',
    ' ',
    '{"name":"\\ud800"}',
    '{"name":"\\u00"}',
  ),
  fc.constant('['.repeat(5000) + ']'.repeat(5000)),
  fc.constant(`{"name":"${'x'.repeat(1_100_000)}"}`),
  fc.constant(
    Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc0, 0x80, 0x22, 0x7d]),
  ),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.json().map((j) => j.slice(0, Math.max(0, j.length - 1))),
);

const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  null,
);

/**
 * `chain` picks the route first and then builds the path and body from it, so the fields fit the
 * route. `mode` decides whether the body, the raw payload or nothing is sent; all are generated,
 * and the final mapping drops what was not chosen.
 */
function requestArb(routes: Route[], t: Teacher): fc.Arbitrary<Req> {
  return fc.constantFrom(...routes).chain((route) =>
    fc
      .record({
        route: fc.constant(route),
        path: pathArb(route, t),
        session: fc.oneof(
          { weight: 8, arbitrary: fc.constant<Req['session']>('own') },
          { weight: 1, arbitrary: fc.constantFrom<Req['session']>('none', 'bogus') },
        ),
        // no client sends a body with a read or a delete: only now and then
        mode: ['GET', 'DELETE'].includes(route.method)
          ? fc.constantFrom('none', 'none', 'none', 'none', 'none', 'none', 'none', 'json', 'raw')
          : fc.constantFrom('json', 'json', 'json', 'json', 'json', 'json', 'raw', 'none'),
        body: bodyArb(route, t),
        raw: rawArb,
        contentType: fc.oneof(
          { weight: 6, arbitrary: fc.constant('application/json') },
          { weight: 2, arbitrary: contentTypes },
        ),
      })
      .map(({ mode, ...r }) => ({
        route: r.route,
        path: r.path,
        session: r.session,
        contentType: r.contentType,
        ...(mode === 'json' && { body: r.body }),
        ...(mode === 'raw' && { raw: r.raw }),
      })),
  );
}

// the text readers trim (control characters are refused, so an accepted value holds none)
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
/**
 * Brings a sent text to the form expected in storage. Other types pass through unchanged, so a
 * number that was accepted for a text field and stored as a string counts as a difference.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v.replace(CONTROL, '').trim() : v);
/**
 * Turns form-style numbers into real ones before comparing: ` 8 ` becomes 8 and `1e3` becomes
 * 1000.
 */
const asNumber = (v: unknown) => (typeof v === 'string' ? Number(v.trim()) : v);
const NUMBERS = new Set(['duration', 'amount', 'lessons', 'lesson_price']);
const RAW = new Set(['password', 'lines']);

/**
 * Returns one line per differing field, and an empty list when all agree. Fields that were not
 * sent are skipped, so a partial update is judged only on what it set. Those in `RAW` are skipped
 * too; `lines` has its own check in `readBack`.
 */
function compare(sent: Record<string, unknown>, got: Record<string, unknown>, fields: string[]) {
  const bad: string[] = [];
  for (const f of fields) {
    if (!(f in sent) || RAW.has(f)) continue;
    let want = NUMBERS.has(f) ? asNumber(sent[f]) : asText(sent[f]);
    if (f === 'lesson_price' && sent[f] === '') want = 0;
    // Flags read back as 1 or 0, and the sent value counts by its truthiness, so `true` is
    // expected as 1.
    if (f === 'archived' || f === 'known') want = sent[f] ? 1 : 0;
    // Storage keeps minutes only: `2027-03-01T10:00:59` is expected back as `2027-03-01T10:00`.
    if (f === 'starts_at' && typeof want === 'string') want = want.slice(0, 16);
    if (f === 'student_id') want = Number(sent[f]);
    // The comparison is strict, so the type matters too: a price read back as the string `8` does
    // not match the number 8.
    if (got[f] !== want)
      bad.push(
        `${f}: sent ${JSON.stringify(sent[f])?.slice(0, 80)}, read ${JSON.stringify(got[f])?.slice(0, 80)}`,
      );
  }
  return bad;
}

/** Reads back what an accepted write stored; returns the differences. */
async function readBack(s: Service, t: Teacher, req: Req, r: Reply): Promise<string[] | null> {
  // The result has three meanings: null when there is nothing to compare, an empty list when the
  // write reads back as sent, and otherwise the differences. It reads with the teacher's own
  // cookie, except for the portal and for a new registration.
  const c = { cookie: t.cookie };
  if (req.route.method === 'DELETE') {
    // a deleted record is gone from wherever it was listed
    const id = Number(/\/(\d+)(?:\?|$)/.exec(req.path)?.[1]);
    // The kind is the third piece of the route: `/api/lessons/{id}` splits into an empty string,
    // `api`, `lessons` and `{id}`. It doubles as the name of the list in the student record.
    const kind = req.route.path.split('/')[2];
    if (kind === 'students') {
      const gone = await s.get(`/api/students/${id}`, c);
      return gone.status === 404 ? [] : [`deleted student answers ${gone.status}`];
    }
    // The request names only the record, not its student, so the lists of all the teacher's
    // students are searched.
    const lists = await Promise.all(t.students.map((st) => s.get(`/api/students/${st.id}`, c)));
    const left = lists.some((l) =>
      ((l.json?.[kind ?? ''] ?? []) as { id: number }[]).some((x) => x.id === id),
    );
    return left ? [`deleted ${kind} ${id} is still listed`] : [];
  }
  // Also ends the check for raw payloads, whose `body` is undefined. Only a plain object has
  // fields to compare.
  if (req.body === null || typeof req.body !== 'object' || Array.isArray(req.body)) return null;
  const body = req.body as Record<string, unknown>;
  const key = `${req.route.method} ${req.route.path}`;
  // Takes the first path segment made up of digits alone. On creating routes there is none and the
  // id comes from the reply instead.
  const id = /\/(\d+)(?:\/|$|\?)/.exec(req.path)?.[1];
  const record = async (sid: unknown) =>
    (await s.get(`/api/students/${Number(sid)}`, c)).json as Record<
      string,
      Record<string, unknown>[]
    >;
  // Looks through the students one at a time and stops at the first hit, because an update of a
  // lesson or homework item need not say whose it is.
  const findIn = async (list: 'lessons' | 'homework' | 'words', itemId: number) => {
    for (const st of t.students) {
      const rec = await record(st.id);
      const found = rec?.[list]?.find((x) => x.id === itemId);
      if (found) return found;
    }
    return undefined;
  };
  switch (key) {
    case 'POST /api/students':
    case 'PUT /api/students/{id}': {
      // A new student is found by the id in the reply. An update falls back to the id in the path
      // when the reply has none.
      const rec = (await record(r.json?.id ?? id)) as unknown as Record<string, unknown>;
      return compare(body, rec, ['name', 'contact', 'level', 'notes', 'archived']);
    }
    case 'PUT /api/me': {
      const me = (await s.get('/api/me', c)).json as Record<string, unknown>;
      return compare(body, me, ['name', 'lesson_price', 'currency', 'time_zone']);
    }
    case 'POST /api/payments': {
      const list = (await s.get('/api/payments', c)).json as Record<string, unknown>[];
      const p = list.find((x) => x.id === r.json?.id);
      return p
        ? compare(body, p, ['student_id', 'amount', 'lessons', 'paid_at', 'note'])
        : ['payment missing'];
    }
    case 'POST /api/homework': {
      const h = (await record(body.student_id)).homework?.find((x) => x.id === r.json?.id);
      return h ? compare(body, h, ['title', 'body', 'due']) : ['homework missing'];
    }
    case 'PUT /api/homework/{id}': {
      const h = await findIn('homework', Number(id));
      return h
        ? compare(body, h, ['status', 'feedback', 'title', 'body', 'due'])
        : ['homework missing'];
    }
    case 'PUT /api/lessons/{id}': {
      const l = await findIn('lessons', Number(id));
      return l
        ? compare(body, l, [
            'student_id',
            'starts_at',
            'duration',
            'topic',
            'link',
            'status',
            'notes',
          ])
        : ['lesson missing'];
    }
    case 'POST /api/lessons': {
      const lessons = (await record(body.student_id)).lessons ?? [];
      const n = Number(r.json?.created);
      const first = String(body.starts_at).trim().slice(0, 16);
      // Works out the start times the series must have, one week apart for each lesson the reply
      // says it created. A start of `2027-03-01T10:00` with three created gives 1, 8 and 15 March
      // at 10:00. The dates are stepped in UTC, so a clock change cannot shift a day.
      const want = Array.from({ length: n }, (_, k) => {
        const d = new Date(`${first.slice(0, 10)}T00:00Z`);
        d.setUTCDate(d.getUTCDate() + 7 * k);
        return `${d.toISOString().slice(0, 10)}T${first.slice(11, 16)}`;
      });
      // A start time counts as present only if a lesson at that time also carries the sent topic,
      // link and duration; an older lesson in the same slot does not hide a lost one unless these
      // agree too.
      const missing = want.filter(
        (at) =>
          !lessons.some(
            (l) =>
              l.starts_at === at && compare(body, l, ['topic', 'link', 'duration']).length === 0,
          ),
      );
      return missing.length ? [`lessons missing at ${missing.join(', ')}`] : [];
    }
    case 'POST /api/words': {
      // the block's last words, each with its texts taken from the lines sent
      const n = Number(r.json?.added);
      // For two added words this is `slice(-2)`. For none, `-n` is a zero, and `slice(0)` would
      // return the whole list, so `Infinity` takes its place and gives an empty one.
      const words = ((await record(body.student_id)).words ?? []).slice(-n || Infinity);
      const lines = String(body.lines);
      if (n > 0 && words.length < n) return ['words missing'];
      // Each word is checked by whether its texts occur somewhere in the block, not by splitting
      // the block again, so this check does not depend on how lines are divided into parts.
      return words
        .slice(0, n)
        .filter((w) => !lines.includes(String(w.arabic)) || !lines.includes(String(w.translation)))
        .map((w) => `word ${JSON.stringify(w)} is not in the lines sent`);
    }
    case 'POST /api/register': {
      // The header may be a single string, a list or absent; wrapping it in an array and
      // flattening handles all three. The new account is then read with its own cookie, not the
      // worker's.
      const cookie = /nuvra_session=[^;]+/.exec([r.headers['set-cookie']].flat().join('; '))?.[0];
      const me = (await s.get('/api/me', { cookie })).json as Record<string, unknown>;
      return compare(body, me ?? {}, ['name', 'email']);
    }
    case 'POST /api/s/{token}/words/{id}':
    case 'POST /api/s/{token}/homework/{id}': {
      const token = req.path.split('/')[3];
      const portal = (await s.get(`/api/s/${token}`)).json as Record<
        string,
        Record<string, unknown>[]
      >;
      // One case serves both portal routes: the path picks the list, and `compare` looks at
      // `known` or `answer`, whichever the body holds. An accepted homework answer must also leave
      // the item with status `submitted`.
      const list = key.includes('/words/') ? portal?.words : portal?.homework;
      const item = list?.find((x) => x.id === Number(id));
      if (!item) return ['item missing'];
      const bad = compare(body, item, ['known', 'answer']);
      if (key.includes('/homework/') && item.status !== 'submitted')
        bad.push(`status ${String(item.status)}`);
      return bad;
    }
    default:
      return null;
  }
}

/**
 * Shares the requests among workers that run side by side, each sending its own one after another.
 * A bad reply is collected, not thrown, so one finding does not end the run; a failed set-up in
 * `fillTeacher` does reject it.
 */
export async function probeFuzz(
  s: Service,
  opts: { requests: number; workers: number; seed: number },
): Promise<FuzzResult> {
  const all = await apiRoutes(s);
  // the document itself is one fixed reply
  const routes = all.filter((r) => !r.path.includes('openapi'));
  const result: FuzzResult = {
    requests: 0,
    seed: opts.seed,
    routes: routes.length,
    byStatus: {},
    accepted: 0,
    checkedWrites: 0,
    fivehundreds: [],
    mismatches: [],
    failures: [],
  };
  // Rounded up, so the total can exceed what was asked: 1000 requests over 3 workers makes 334
  // each, 1002 in all, less those skipped below.
  const per = Math.ceil(opts.requests / opts.workers);
  await Promise.all(
    Array.from({ length: opts.workers }, async (_, w) => {
      // A teacher for each worker keeps the read-back meaningful: the records it compares are not
      // those that another worker is generating writes for.
      const t = await fillTeacher(s, `FUZZ${w}`);
      // The whole list is drawn before the first request. Adding the worker's number to the seed
      // gives each a different sequence that can be repeated, though the ids and tokens in it
      // depend on what the service handed out.
      const reqs = fc.sample(requestArb(routes, t), { numRuns: per, seed: opts.seed + w });
      for (const req of reqs) {
        let session =
          req.session === 'own'
            ? t.cookie
            : req.session === 'bogus'
              ? 'nuvra_session=bogus'
              : undefined;
        // log-out would end the worker's own session: it is sent with a bogus one
        if (req.route.path === '/api/logout') session = 'nuvra_session=bogus';
        // the right password is never generated: the account must survive its own fuzzing
        if (
          req.route.path === '/api/me/delete' &&
          JSON.stringify(req.body ?? '').includes(PASSWORD)
        )
          continue;
        result.requests++;
        let r: Reply;
        try {
          // Each request has a connection of its own, so a broken body cannot disturb the next
          // one. `body` and `raw` are passed only when set.
          r = await s.send(req.route.method, req.path, {
            cookie: session,
            fresh: true,
            contentType: req.contentType,
            ...(req.body !== undefined && { body: req.body }),
            ...(req.raw !== undefined && { raw: req.raw }),
          });
        } catch (err) {
          result.failures.push(`${req.route.method} ${req.path.slice(0, 100)}: ${String(err)}`);
          continue;
        }
        result.byStatus[r.status] = (result.byStatus[r.status] ?? 0) + 1;
        const shown = `${req.route.method} ${req.path.slice(0, 100)} ${JSON.stringify(req.body ?? String(req.raw ?? '')).slice(0, 200)}`;
        if (r.status >= 500)
          result.fivehundreds.push(`${r.status} ${shown} -> ${r.body.slice(0, 200)}`);
        if (r.status >= 200 && r.status < 300 && req.route.method !== 'GET') {
          result.accepted++;
          // A write accepted without the teacher's session is counted but not read back, as the
          // teacher's records would not show it. Portal routes are the exception, since the token
          // in the path says whose data it is.
          if (session !== t.cookie && !req.route.path.startsWith('/api/s/')) continue;
          // Awaited before the worker sends its next request, so none of its later writes can
          // change the record first.
          const bad = await readBack(s, t, req, r);
          if (bad) {
            // A null result is not counted as checked, while an empty list is: it means that the
            // comparison was made and agreed.
            result.checkedWrites++;
            if (bad.length) result.mismatches.push(`${shown}: ${bad.join('; ')}`);
          }
        }
      }
    }),
  );
  return result;
}
