// The reference Web API of one Playwright worker: its own port (E2E_PORT + the worker's
// parallel index) and its own data folder, so that workers never see each other's members.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT, startServer } from '../server/src/server.ts';
import { settingsFromEnv } from '../server/src/settings.ts';

/** First port of the range; worker n listens on E2E_PORT + n. */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8199);

/** The built app the servers serve: `npm run build` makes the default folder, `npm test` passes its own build. */
export const STATIC_DIR = process.env['STATIC_DIR'] ?? 'dist/kavra/browser';

export interface WorkerServer {
  readonly url: string;
  /** The server's data folder, where `npm run send-message` must write. */
  readonly dataDir: string;
  close(): Promise<void>;
}

// A worker that replaces a failed one takes its index, and may start while the old one still
// closes its server on that port.
const PORT_WAIT_MS = 10_000;

/** Waits until nothing listens on the port, or fails saying how to choose another range. */
async function portFree(port: number): Promise<void> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return;
    if (Date.now() > deadline) {
      throw new Error(`Port ${port} is taken: the end-to-end tests use E2E_PORT (${E2E_PORT}) and one port more per worker; set E2E_PORT to a free range`);
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

export async function startWorkerServer(parallelIndex: number): Promise<WorkerServer> {
  const port = E2E_PORT + parallelIndex;
  await portFree(port);
  const dataDir = mkdtempSync(join(tmpdir(), `kavra-e2e-${parallelIndex}-`));
  const settings = settingsFromEnv(
    // Quiet unless asked: the worker's output goes into the test report.
    { LOG_LEVEL: 'silent', ...process.env, PORT: String(port), DATA_DIR: dataDir, TEST_HOOKS: '1', STATIC_DIR },
    REPO_ROOT,
  );
  const server = await startServer(settings).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
