import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The app sends SHA-256(text + salt) as hex; that digest is stretched once more with scrypt and a
// salt of its own per secret, so a copy of the database does not give away what the app sends.
// Stored form: scrypt$N$r$p$salt$key (base64url), so the cost can change without a migration:
// older secrets are still verified with the cost they carry and stored again at the next sign-in.

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
/** scrypt's N for new secrets: 2^17 with r = 8, p = 1, as current guidance has it. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;
/** Memory one check of a new secret takes: 128 * N * r bytes. */
export const SCRYPT_MEMORY_BYTES = 128 * DEFAULT_SCRYPT_COST * BLOCK_SIZE;

function derive(secret: string, salt: Buffer, cost: number, blockSize: number, parallelism: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes (128 MiB at 2^17); Node refuses more than 32 MiB by default.
    const maxmem = 128 * blockSize * (cost + parallelism + 2) + 1024 * 1024;
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallelism, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** The digests are hexadecimal; letter case carries no meaning there. */
function normalise(digest: string): string {
  return digest.toLowerCase();
}

interface Parameters {
  readonly cost: number;
  readonly blockSize: number;
  readonly parallelism: number;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function parse(stored: string): Parameters {
  const [scheme, cost, blockSize, parallelism, salt, key, ...rest] = stored.split('$');
  const numbers = [cost, blockSize, parallelism].map(Number);
  if (scheme !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0 || !numbers.every((n) => Number.isSafeInteger(n) && n > 0)) {
    throw new Error('stored secret has an unknown format');
  }
  const [n = 0, r = 0, p = 0] = numbers;
  return { cost: n, blockSize: r, parallelism: p, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

export async function hashSecret(digest: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(normalise(digest), salt, cost, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(digest: string, stored: string): Promise<boolean> {
  const { cost, blockSize, parallelism, salt, key } = parse(stored);
  const actual = await derive(normalise(digest), salt, cost, blockSize, parallelism);
  return actual.length === key.length && timingSafeEqual(actual, key);
}

/** Whether a stored secret was stretched less than new secrets are, and so wants storing again. */
export function isWeakerThan(stored: string, cost: number): boolean {
  const current = parse(stored);
  return current.cost < cost || current.blockSize < BLOCK_SIZE || current.parallelism < PARALLELISM || current.key.length < KEY_LENGTH;
}

/** What the app sends for a password or PIN: SHA-256 of the text followed by the salt, as hex. */
export function appDigest(text: string, salt: string): string {
  return createHash('sha256')
    .update(text + salt, 'utf8')
    .digest('hex');
}

/** Digest for storing values such as authorization codes that only need a lookup, not stretching. */
export function lookupDigest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}
