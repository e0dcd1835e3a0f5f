import type { FastifyServerOptions } from 'fastify';

export interface LogDestination {
  write(line: string): void;
}

const REDACTED = '[redacted]';

// Names that say a value opens an account or a session: tokens, passwords, PINs, codes, keys.
const SECRET_NAME = /token|jwt|bearer|passw|pwd|secret|pin|code|otp|authoriz|cookie|key/;
// Query values that identify the member or tie one sign-in together.
const PERSONAL_NAME = new Set(['username', 'nonce', 'state']);

/** Whether a parameter, header or field of this name must not be logged with its value. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_NAME.test(plain) || PERSONAL_NAME.has(plain);
}

// A JSON Web Token (or JWE) however it is named: the header part starts with {" in base64url.
const JWT_SHAPED = /eyJ[\w-]+\.[\w-]+\.[\w-]*/g;

/** The text with every JWT-shaped value replaced. */
export function redactTokens(text: string): string {
  return text.includes('eyJ') ? text.replace(JWT_SHAPED, REDACTED) : text;
}

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return redactTokens(url);
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0] ?? '';
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return isSecretName(decoded) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
  return redactTokens(`${url.slice(0, mark)}?${query}`);
}

function isPlain(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null || Array.isArray(value);
}

/**
 * A copy of a logged object whose fields named like secrets are redacted, at any depth (headers,
 * query, body). Objects of a class, such as the request or an error, are left to their serializers.
 */
export function redactFields(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || !isPlain(value) || depth > 5) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => redactFields(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, isSecretName(name) ? REDACTED : redactFields(field, depth + 1)]));
}

/** JSON lines on `destination`, with secrets kept out by name and JWTs by their shape. */
export function loggerOptions(level: string, destination: LogDestination): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream: { write: (line: string) => destination.write(redactTokens(line)) },
    formatters: { log: (object: Record<string, unknown>) => redactFields(object) as Record<string, unknown> },
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url ?? ''),
        remoteAddress: request.ip,
      }),
    },
  };
}
