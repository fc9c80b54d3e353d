import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/**
 * The API document, generated from the route schemas and served at /api/openapi.json.
 * Registered before the routes, so it sees every one of them.
 */
export async function registerOpenApi(app: FastifyInstance) {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Nuvra',
        version: '1.0.0',
        description:
          'The service of Nuvra. Send "X-Lang: en" for English messages (Uzbek otherwise). ' +
          'Teacher routes need the session cookie "nuvra_session"; portal routes carry the ' +
          "student's token in the path.",
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'nuvra_session' },
        },
      },
    },
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
}
