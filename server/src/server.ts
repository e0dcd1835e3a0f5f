import './thread-pool.ts';
import { mkdirSync, readFileSync } from 'node:fs';
import closeWithGrace from 'close-with-grace';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadJwtKey } from './keys.ts';
import { type Settings, SettingsError, settingsFromEnv } from './settings.ts';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  readonly app: FastifyInstance;
  /** Address the app is served at, such as http://127.0.0.1:8100. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const app = await buildApp({
    settings,
    dbPath: join(settings.dataDir, 'kavra.sqlite'),
    jwtKey: loadJwtKey(settings),
    log: process.stdout,
    ...(settings.tls === undefined ? {} : { https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } }),
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const scheme = settings.tls === undefined ? 'http' : 'https';
  return { app, url: `${scheme}://${host}:${port}`, close: () => app.close() };
}

/** Closes the server on SIGINT and SIGTERM, letting running requests finish (10 s at most). */
export function closeOnSignals(server: RunningServer): void {
  closeWithGrace({ delay: 10_000, logger: { error: (message: unknown) => server.app.log.error(String(message)) } }, async ({ signal, err }) => {
    if (err !== undefined) server.app.log.error({ err }, 'stopping after an unexpected error');
    else server.app.log.info({ signal }, 'shutting down');
    await server.close();
  });
}

if (import.meta.main) {
  try {
    const server = await startServer(settingsFromEnv(process.env, REPO_ROOT));
    closeOnSignals(server);
    console.log(`Kavra reference server listening on ${server.url}`);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}
