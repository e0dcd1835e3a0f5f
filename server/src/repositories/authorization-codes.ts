import { type Database, int, text } from '../db.ts';

export interface IssuedCode {
  readonly memberId: number;
  readonly redirectUri: string;
  readonly nonce: string;
}

export function createAuthorizationCodesRepository(db: Database) {
  const insert = db.prepare('INSERT INTO authorization_codes (code_hash, member_id, redirect_uri, nonce, expires_at) VALUES (?, ?, ?, ?, ?)');
  // A spent code is kept as long as the session it opened can last, so that a late replay can
  // still end that session.
  const purge = db.prepare('DELETE FROM authorization_codes WHERE expires_at <= ? AND (keep_until IS NULL OR keep_until <= ?)');
  // One statement marks the code used and hands it out, so a code can be redeemed once only,
  // whatever arrives at the same time.
  const consume = db.prepare(
    `UPDATE authorization_codes SET used_at = ?, session_id = ?, keep_until = ?
      WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
      RETURNING member_id, redirect_uri, nonce`,
  );
  const revoke = db.prepare(
    `UPDATE authorization_codes SET revoked_at = COALESCE(revoked_at, ?)
      WHERE code_hash = ? AND used_at IS NOT NULL
      RETURNING member_id`,
  );
  const revoked = db.prepare('SELECT 1 AS revoked FROM authorization_codes WHERE session_id = ? AND revoked_at IS NOT NULL');

  return {
    store(codeHash: string, code: IssuedCode, expiresAt: number, now: number): void {
      purge.run(now, now);
      insert.run(codeHash, code.memberId, code.redirectUri, code.nonce, expiresAt);
    },
    /**
     * Spends the code for the session `sessionId`, remembered until `keepUntil`. Gives the code's
     * binding, or undefined when it is unknown, used or expired.
     */
    consume(codeHash: string, sessionId: string, keepUntil: number, now: number): IssuedCode | undefined {
      const row = consume.get(now, sessionId, keepUntil, codeHash, now);
      if (row === undefined) return undefined;
      return { memberId: int(row, 'member_id'), redirectUri: text(row, 'redirect_uri'), nonce: text(row, 'nonce') };
    },
    /** Ends the session that a code already spent opened; gives its member, or undefined when the code was never spent. */
    revokeSpent(codeHash: string, now: number): { memberId: number } | undefined {
      const row = revoke.get(now, codeHash);
      return row === undefined ? undefined : { memberId: int(row, 'member_id') };
    },
    /** Whether the session was opened by a code that was presented again. */
    isRevoked(sessionId: string): boolean {
      return revoked.get(sessionId) !== undefined;
    },
  };
}

export type AuthorizationCodesRepository = ReturnType<typeof createAuthorizationCodesRepository>;
