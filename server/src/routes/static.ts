import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { inlineHash } from '../html.ts';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavra</title></head>
<body><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p></body>
</html>
`;

// Bundles with a content hash in their name never change, nor do their compressed copies;
// everything else is checked each time. Hashes are eight letters, digits, "_" or "-".
const HASHED = /-[\w-]{8}\.(js|css|woff2?)(\.(br|gz))?$/;

/**
 * The app's policy: its own files only, calls to its own origin and to the ones it is built for,
 * and, by their hashes, the inline scripts that its build wrote into index.html.
 */
export function appContentSecurityPolicy(connectOrigins: readonly string[], inlineScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ...(inlineScripts.length ? [`script-src ${["'self'", ...inlineScripts.map(inlineHash)].join(' ')}`] : []),
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    // Angular and Ionic give components their styles in style elements and attributes.
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]!).filter((script) => script.trim() !== '');
}

/** index.html's inline scripts, read again whenever the file is rebuilt. */
function indexScripts(file: string): () => string[] {
  let seen: { version: string; scripts: string[] } | undefined;
  return () => {
    const { mtimeMs, size } = statSync(file);
    const version = `${mtimeMs}:${size}`;
    if (seen?.version !== version) seen = { version, scripts: inlineScriptsOf(readFileSync(file, 'utf8')) };
    return seen.scripts;
  };
}

export async function staticRoutes(app: FastifyInstance, options: { staticDir: string; appConnectOrigins: readonly string[] }): Promise<void> {
  const policy = appContentSecurityPolicy(options.appConnectOrigins);
  if (!existsSync(join(options.staticDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy).send(NOT_BUILT),
    );
    return;
  }
  const scriptsOfIndex = indexScripts(join(options.staticDir, 'index.html'));
  await app.register(fastifyStatic, {
    root: options.staticDir,
    index: ['index.html'],
    cacheControl: false,
    // The build leaves a brotli and a gzip copy beside each file worth compressing
    // (scripts/precompress.ts); the copy the browser accepts is sent, with Vary: Accept-Encoding.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      const page = basename(path).replace(/\.(br|gz)$/, '') === 'index.html';
      reply.header('Content-Security-Policy', page ? appContentSecurityPolicy(options.appConnectOrigins, scriptsOfIndex()) : policy);
    },
  });
}
