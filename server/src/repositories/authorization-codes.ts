import { type Database, int, text } from '../db.ts';

export interface IssuedCode {
  readonly memberId: number;
  readonly redirectUri: string;
  readonly nonce: string;
}

export function createAuthorizationCodesRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO authorization_codes (code_hash, member_id, redirect_uri, nonce, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const purge = db.prepare('DELETE FROM authorization_codes WHERE expires_at <= ?');
  // One statement marks the code used and hands it out, so a code can be redeemed once only,
  // whatever arrives at the same time.
  const consume = db.prepare(
    `UPDATE authorization_codes SET used_at = ?
      WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
      RETURNING member_id, redirect_uri, nonce`,
  );

  return {
    store(codeHash: string, code: IssuedCode, expiresAt: number, now: number): void {
      purge.run(now);
      insert.run(codeHash, code.memberId, code.redirectUri, code.nonce, expiresAt);
    },
    /** The code's binding, or undefined when it is unknown, used or expired. */
    consume(codeHash: string, now: number): IssuedCode | undefined {
      const row = consume.get(now, codeHash, now);
      if (row === undefined) return undefined;
      return { memberId: int(row, 'member_id'), redirectUri: text(row, 'redirect_uri'), nonce: text(row, 'nonce') };
    },
  };
}

export type AuthorizationCodesRepository = ReturnType<typeof createAuthorizationCodesRepository>;
