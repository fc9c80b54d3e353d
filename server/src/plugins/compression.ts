import { constants } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
    threshold: COMPRESS_MIN_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    globalDecompression: false,
  });
}

// Shared with the reply cache (plugins/replyCache.ts), which compresses the replies it keeps
// itself and must answer exactly as this plugin would.
export const COMPRESS_MIN_BYTES = 1024;
/** in the order of preference */
export const ENCODINGS = ['br', 'gzip'] as const;
export const BROTLI_QUALITY = 4;

/** The encoding the plugin would pick for this request: its Accept-Encoding, read the same way. */
export function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (header == null) return null;
  // as the plugin reads it: "*" (no preference) and "x-gzip" stand for gzip
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...ENCODINGS]);
}

/** Vary as the plugin sets it on a compressed reply. */
export function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) {
    reply.header('Vary', 'accept-encoding');
    return;
  }
  const values = [vary].flat().map(String);
  if (!values.some((v) => v.includes('accept-encoding'))) {
    reply.header('Vary', [...values, 'accept-encoding'].join(', '));
  }
}
