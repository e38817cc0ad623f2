import { constants } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';

/**
 * Compresses API replies of 1 KB and more, br before gzip. Replies are made per request, so
 * brotli runs at a quality that costs little time; the built app comes compressed already.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

// Vite names built files `name-<hash>.ext`: their content never changes under that name.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/;
// Fetched afresh every time, so a new build is picked up at once.
const ALWAYS_FRESH = /(?:^|[\\/])(?:index\.html|sw\.js)$/;

/** Cache headers for a file of the built app (`file` may be its `.br`/`.gz` copy). */
export function cacheHeaders(reply: FastifyReply, file: string): void {
  const original = file.replace(/\.(?:br|gz)$/, '');
  if (ALWAYS_FRESH.test(original)) reply.header('cache-control', 'no-cache');
  else if (HASHED_ASSET.test(original)) reply.header('cache-control', 'public, max-age=31536000, immutable');
}
