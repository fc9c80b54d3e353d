// The routes to probe: those the service's own API document lists, so a new route is covered
// without editing the probes; the known table when the document is missing.
import type { Service } from './harness';

/**
 * One method on one path. Placeholders such as {id} stay in the path as written, so whoever sends
 * the request has to fill them in first, and an empty fields list means that no body fields are
 * known.
 */
export interface Route {
  method: string;
  /** OpenAPI template: /api/students/{id} */
  path: string;
  /** body fields of a JSON body */
  fields: string[];
}

/**
 * Each row holds three strings, and the map at the end splits the third on spaces: 'email
 * password' gives ['email', 'password']. Splitting '' gives [''], which filter(Boolean) turns into
 * an empty list.
 */
const KNOWN: Route[] = [
  ['POST', '/api/register', 'name email password'],
  ['POST', '/api/login', 'email password'],
  ['POST', '/api/logout', ''],
  ['GET', '/api/me', ''],
  ['PUT', '/api/me', 'name lesson_price currency time_zone new_words_daily'],
  ['POST', '/api/me/delete', 'password'],
  ['GET', '/api/students', ''],
  ['POST', '/api/students', 'name contact level notes'],
  ['GET', '/api/students/{id}', ''],
  ['PUT', '/api/students/{id}', 'name contact level notes archived'],
  ['DELETE', '/api/students/{id}', ''],
  ['POST', '/api/students/{id}/new-link', ''],
  ['GET', '/api/lessons', ''],
  ['POST', '/api/lessons', 'student_id starts_at duration topic link repeat_weeks'],
  ['PUT', '/api/lessons/{id}', 'student_id starts_at duration topic link status notes'],
  ['DELETE', '/api/lessons/{id}', ''],
  ['GET', '/api/payments', ''],
  ['POST', '/api/payments', 'student_id amount lessons paid_at note'],
  ['DELETE', '/api/payments/{id}', ''],
  ['POST', '/api/homework', 'student_id title body due'],
  ['PUT', '/api/homework/{id}', 'status feedback'],
  ['DELETE', '/api/homework/{id}', ''],
  ['POST', '/api/words', 'student_id lines'],
  ['PUT', '/api/words/{id}', 'arabic translit translation'],
  ['DELETE', '/api/words/{id}', ''],
  ['GET', '/api/dashboard', ''],
  ['GET', '/api/s/{token}', ''],
  ['POST', '/api/s/{token}/words/{id}', 'known review_id'],
  ['POST', '/api/s/{token}/homework/{id}', 'answer'],
].map(([method, path, fields]) => ({
  method: method!,
  path: path!,
  fields: fields!.split(' ').filter(Boolean),
}));

interface OpenApi {
  paths: Record<
    string,
    Record<
      string,
      { requestBody?: { content?: Record<string, { schema?: { properties?: object } }> } }
    >
  >;
}

/**
 * Falls back to the known table on a status other than 200 or a reply without paths; a rejected
 * request is not caught here and reaches the caller. An empty paths object counts as present and
 * gives an empty list.
 */
export async function apiRoutes(s: Service): Promise<Route[]> {
  const r = await s.get('/api/openapi.json');
  const doc = r.json as OpenApi | undefined;
  if (r.status !== 200 || !doc?.paths) return KNOWN;
  const out: Route[] = [];
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      // An OpenAPI path entry may also hold keys that are not operations, such as parameters or
      // summary, and these must not become routes. The names are compared in lower case, as the
      // document writes them, and stored in upper case.
      if (!['get', 'post', 'put', 'delete', 'patch'].includes(method)) continue;
      // The first content type listed stands for the body. An operation without a body or schema
      // ends up with no fields instead of throwing.
      const schema = Object.values(op.requestBody?.content ?? {})[0]?.schema;
      out.push({
        method: method.toUpperCase(),
        path,
        fields: Object.keys(schema?.properties ?? {}),
      });
    }
  }
  return out;
}
