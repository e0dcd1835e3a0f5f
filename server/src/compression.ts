import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of the scope's routes over 1 kB go compressed to a client that accepts it, brotli before
 * gzip, with `Vary: Accept-Encoding`. The app's static files come precompressed instead (static.ts).
 */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    globalCompression: true,
    // The app never sends a compressed body, so none is taken.
    globalDecompression: false,
    threshold: 1024,
    // Brotli stays at the plugin's quality 4: far cheaper than 11, and a long payments list
    // still shrinks to a small fraction of its size.
    encodings: ['br', 'gzip'],
  });
}
