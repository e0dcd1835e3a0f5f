import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';
import type { Settings } from './settings.ts';

// A page on another site can make the browser call this server under its own name (DNS
// rebinding: evil.example resolving to 127.0.0.1), so that the browser takes the answers as
// that site's own. The server therefore answers only under the names it is known by.

const WILDCARDS = new Set(['0.0.0.0', '::']);

function hostNameOf(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const name = new URL(address).hostname;
  return name === '' ? undefined : name.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** The names a request may give in its Host header: the listening address, localhost, and the hosts of the configured origins. */
export function knownHostNames(settings: Settings, interfaceAddresses: () => string[] = machineAddresses): ReadonlySet<string> {
  const names = new Set(['localhost']);
  if (WILDCARDS.has(settings.host)) for (const address of interfaceAddresses()) names.add(address.toLowerCase());
  else names.add(settings.host.toLowerCase());
  // localhost listens on both loopback addresses.
  if (settings.host === 'localhost') names.add('127.0.0.1').add('::1');
  for (const address of [...settings.corsOrigins, ...settings.redirectUris, ...settings.appConnectOrigins]) {
    const name = hostNameOf(address);
    if (name !== undefined) names.add(name);
  }
  return names;
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((addresses) => (addresses ?? []).map((entry) => entry.address));
}

/** Refuses, with 421, every request whose Host header names another host. */
export function answerOnlyForKnownHosts(app: FastifyInstance, settings: Settings): void {
  const known = knownHostNames(settings);
  app.addHook('onRequest', async (request) => {
    const name = hostNameOf(`http://${request.host}`);
    if (name === undefined || !known.has(name)) {
      throw new ApiError(421, 'MisdirectedRequest', 'This server does not answer under that host name.');
    }
  });
}
