import type { FastifyRequest } from 'fastify';
import type { Conn } from '../db/connect';
import { findPortalStudent } from '../db/students';
import { notFound } from '../lib/errors';
import { PORTAL_TOKEN } from '../lib/tokens';

export type PortalStudent = NonNullable<Awaited<ReturnType<typeof findPortalStudent>>>;

/**
 * The student whose portal token the request's path holds. The token is the portal's only key:
 * unknown, replaced and archived links all answer the same 404, before anything else is read.
 */
export async function portalStudentOf(db: Conn, request: FastifyRequest): Promise<PortalStudent> {
  const { token } = request.params as { token?: unknown };
  const student =
    typeof token === 'string' && PORTAL_TOKEN.test(token)
      ? await findPortalStudent(db, token)
      : undefined;
  if (!student) throw notFound('portal_not_found');
  return student;
}
