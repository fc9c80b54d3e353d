import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses replies of reads above 1 KB (brotli or gzip, as the client accepts; brotli at the
 * plugin's quick level 4). Register before the routes. Writes are left alone: their replies are
 * small, and the idempotency hook keeps the reply text of a create to replay it, which a
 * compressed stream would hide from it. Request bodies are not decompressed, as before.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (!methods.includes('GET') && route.compress === undefined) route.compress = false;
  });
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}
