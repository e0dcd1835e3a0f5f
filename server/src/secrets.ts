import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The app sends SHA-256(text + salt) as hex; that digest is stretched once more with scrypt and a
// salt of its own per secret, so a copy of the database does not give away what the app sends.
// Stored form: scrypt$N$r$p$salt$key (base64url), so the cost can change without a migration.

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
export const DEFAULT_SCRYPT_COST = 16_384;

function derive(secret: string, salt: Buffer, cost: number, blockSize: number, parallelism: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const maxmem = 256 * cost * blockSize + 1024 * 1024;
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

export async function hashSecret(digest: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(normalise(digest), salt, cost, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(digest: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || cost === undefined || blockSize === undefined || parallelism === undefined || salt === undefined || key === undefined) {
    throw new Error('stored secret has an unknown format');
  }
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(normalise(digest), Buffer.from(salt, 'base64url'), Number(cost), Number(blockSize), Number(parallelism));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** What the app sends for a password or PIN: SHA-256 of the text followed by the salt, as hex. */
export function appDigest(text: string, salt: string): string {
  return createHash('sha256').update(text + salt, 'utf8').digest('hex');
}

/** Digest for storing values such as authorization codes that only need a lookup, not stretching. */
export function lookupDigest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}
