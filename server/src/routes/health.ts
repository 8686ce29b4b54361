import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

/** `GET /health` for a load balancer: 200 while this instance can reach its database, else 503. */
export async function healthRoute(app: FastifyInstance, { services }: { services: Services }) {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`SELECT 1`.execute(services.database.db);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
