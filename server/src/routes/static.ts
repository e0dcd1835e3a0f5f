import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavra</title></head>
<body><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p></body>
</html>
`;

// Bundles with a content hash in their name never change, nor do their compressed copies;
// everything else is checked each time. Hashes are eight letters, digits, "_" or "-".
const HASHED = /-[\w-]{8}\.(js|css|woff2?)(\.(br|gz))?$/;

/** The app's policy: its own files only, calls to its own origin and to the ones it is built for. */
export function appContentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    // Angular and Ionic give components their styles in style elements and attributes.
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function staticRoutes(app: FastifyInstance, options: { staticDir: string; appConnectOrigins: readonly string[] }): Promise<void> {
  const policy = appContentSecurityPolicy(options.appConnectOrigins);
  if (!existsSync(join(options.staticDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy).send(NOT_BUILT),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: options.staticDir,
    index: ['index.html'],
    cacheControl: false,
    // The build leaves a brotli and a gzip copy beside each file worth compressing
    // (scripts/precompress.ts); the copy the browser accepts is sent, with Vary: Accept-Encoding.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('Content-Security-Policy', policy);
    },
  });
}
