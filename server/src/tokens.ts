import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { unauthorized } from './errors.ts';

const ISSUER = 'kavra-reference-api';
const AUDIENCE = 'kavra';

export interface SessionClaims {
  readonly memberId: number;
  readonly userName: string;
  /** Seconds since the epoch of the full sign-in or PIN sign-in that opened the session. */
  readonly authTime: number;
  /** Names the session: every token renewed from a sign-in carries the id of that sign-in. */
  readonly sessionId: string;
  readonly expiresAt: number;
}

/** A fresh session id, for a sign-in that opens a session. */
export function newSessionId(): string {
  return randomBytes(16).toString('base64url');
}

export interface TokenService {
  /** A token of the session `sessionId` opened at `authTime`; never valid past the maximum session length. */
  issue(member: { id: number; userName: string }, session: { authTime: number; sessionId: string }): Promise<string>;
  /** The claims of a valid token; a missing, malformed, forged or expired one is refused with 401. */
  verify(token: string): Promise<SessionClaims>;
}

export function createTokenService(key: Uint8Array, ttlSeconds: number, maxSessionSeconds: number, now: () => number): TokenService {
  const seconds = (): number => Math.floor(now() / 1000);
  return {
    async issue(member, { authTime, sessionId }) {
      const issuedAt = seconds();
      const expiresAt = Math.min(issuedAt + ttlSeconds, authTime + maxSessionSeconds);
      return new SignJWT({ unique_name: member.userName, member_id: member.id, auth_time: authTime, sid: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(issuedAt)
        .setExpirationTime(expiresAt)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: new Date(now()),
          requiredClaims: ['exp', 'iat', 'unique_name', 'member_id', 'auth_time', 'sid'],
        });
        const { unique_name: userName, member_id: memberId, auth_time: authTime, sid: sessionId, exp } = payload;
        if (
          typeof userName !== 'string' ||
          typeof memberId !== 'number' ||
          typeof authTime !== 'number' ||
          typeof sessionId !== 'string' ||
          typeof exp !== 'number'
        ) {
          throw unauthorized();
        }
        return { memberId, userName, authTime, sessionId, expiresAt: exp };
      } catch {
        throw unauthorized('The access token is missing, invalid or expired.');
      }
    },
  };
}
