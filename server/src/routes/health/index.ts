import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../../context';
import { servingProcesses } from '../../lib/serving';

/**
 * For a load balancer: answers only when the database does, and says how many service processes
 * of this instance are serving (fewer than NUVRA_WORKERS while one is being replaced).
 */
export default async function healthRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/healthz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await sql`select 1`.execute(ctx.db);
      return { status: 'ok', processes: servingProcesses() };
    } catch (err) {
      request.log.error({ err }, 'health check: database not answering');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
