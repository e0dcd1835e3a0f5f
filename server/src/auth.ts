import type { FastifyRequest } from 'fastify';
import { unauthorized } from './errors.ts';
import type { AuthorizationCodesRepository } from './repositories/authorization-codes.ts';
import type { Member, MembersRepository } from './repositories/members.ts';
import type { SessionClaims, TokenService } from './tokens.ts';

export interface Session {
  readonly member: Member;
  readonly claims: SessionClaims;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

export interface Authenticator {
  /** onRequest hook of every route that needs the member's token. */
  verify(request: FastifyRequest): Promise<void>;
  /** The session that `verify` established for this request. */
  session(request: FastifyRequest): Session;
  /** Whether the session still holds now: its token unexpired, the session not ended, the member still there. */
  holds(session: Session): boolean;
}

export function createAuthenticator(tokens: TokenService, members: MembersRepository, codes: AuthorizationCodesRepository, now: () => number): Authenticator {
  const sessions = new WeakMap<FastifyRequest, Session>();
  return {
    async verify(request) {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? BEARER.exec(header) : null;
      if (match === null || match[1] === undefined) throw unauthorized('A bearer token is required.');
      const claims = await tokens.verify(match[1]);
      if (codes.isRevoked(claims.sessionId)) throw unauthorized('The session has ended; sign in again.');
      const member = members.findById(claims.memberId);
      if (member === undefined || member.userName !== claims.userName) throw unauthorized();
      sessions.set(request, { member, claims });
    },
    session(request) {
      const session = sessions.get(request);
      if (session === undefined) throw new Error('route needs the token check');
      return session;
    },
    holds({ member, claims }) {
      if (claims.expiresAt * 1000 <= now() || codes.isRevoked(claims.sessionId)) return false;
      return members.findById(member.id)?.userName === claims.userName;
    },
  };
}
