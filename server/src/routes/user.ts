import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LanguageQuery, LowerCaseLanguageQuery } from '../../../contracts/common.ts';
import { ContactChanges, ContactList } from '../../../contracts/contacts.ts';
import { IdpLoginQuery, LoginBody, ModifyPinAnswer, ModifyPinBody, type PinLoginAnswer, PinLoginQuery, RenewalAnswer } from '../../../contracts/user.ts';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, forbidden, unauthorized } from '../errors.ts';
import type { Member } from '../repositories/members.ts';
import { responses } from '../schemas.ts';
import { lookupDigest } from '../secrets.ts';
import { newSessionId } from '../tokens.ts';
import { UserRecordAnswer, userRecord } from '../user-record.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[0-9]{2}[0-9]{7,9}$/;

/** The fund's kinds of contact: 0 e-mail, 1 landline phone, 2 fax, 3 mobile phone. */
const CONTACT_KIND_NAMES = '0 e-mail, 1 landline phone, 2 fax or 3 mobile phone';

/** Why the value cannot be stored for its kind (one of the fund's), or undefined when it can. */
function contactProblem(kind: 0 | 1 | 2 | 3, value: string): string | undefined {
  if (value === '') return undefined;
  if (kind === 0) return value.length <= 70 && EMAIL.test(value) ? undefined : 'The e-mail address is not valid.';
  return PHONE.test(value) ? undefined : 'A phone number is a prefix such as +32 followed by 7 to 9 digits.';
}

const isContactKind = (kind: number): kind is 0 | 1 | 2 | 3 => kind === 0 || kind === 1 || kind === 2 || kind === 3;

type SignInMethod = 'password' | 'pin' | 'code';
type SignInOutcome =
  | { readonly outcome: 'success' }
  | { readonly outcome: 'refused'; readonly reason: string; readonly remainingAttempts?: number; readonly revokedSession?: boolean }
  /** This wrong PIN used up the attempts. */
  | { readonly outcome: 'lock-out' }
  /** Refused because PIN sign-in is locked. */
  | { readonly outcome: 'locked' };

/**
 * One line per sign-in attempt, so that an operator can follow guessing: what was tried, by
 * which address, on which member (the internal id, never the national number), never a secret.
 */
function logSignIn(request: FastifyRequest, method: SignInMethod, memberId: number | null, result: SignInOutcome): void {
  const line = { event: 'sign-in', method, ...result, memberId, ip: request.ip };
  if (result.outcome === 'success') request.log.info(line, `${method} sign-in`);
  else request.log.warn(line, `${method} sign-in ${result.outcome}`);
}

export async function userRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const sessionStart = (): number => Math.floor(ctx.now() / 1000);
  // A secret stored at an older, lower cost is stretched again while its digest is at hand.
  const restretch = async (request: FastifyRequest, digest: string, stored: string, save: (hash: string) => void) => {
    if (!ctx.secrets.needsRehash(stored)) return;
    try {
      save(await ctx.secrets.hash(digest));
    } catch (error) {
      // The member is signed in all the same; the old hash still works.
      request.log.error({ err: error }, 'could not store a secret at the current cost');
    }
  };
  const signedIn = async (member: Member, sessionId = newSessionId()) => {
    // A full sign-in is what lifts a PIN lock-out.
    ctx.members.resetPinFailures(member.id);
    const token = await ctx.tokens.issue(member, { authTime: sessionStart(), sessionId });
    return userRecord(member, token, new Date(ctx.now()));
  };

  app.post(
    '/User/Login',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: { body: LoginBody, response: responses({ 200: UserRecordAnswer }) },
    },
    async (request) => {
      const member = ctx.members.findByUserName(request.body.Username);
      // Unknown member and wrong password take the same time and get the same answer.
      const correct = await ctx.secrets.verify(request.body.Password, member?.passwordHash ?? null);
      if (member === undefined || member.passwordHash === null || !correct) {
        logSignIn(request, 'password', member?.id ?? null, { outcome: 'refused', reason: member === undefined ? 'unknown member' : 'wrong password' });
        throw unauthorized('Wrong national number or password.');
      }
      const stored = member.passwordHash;
      await restretch(request, request.body.Password, stored, (hash) => ctx.members.replacePasswordHash(member.id, stored, hash));
      const record = await signedIn(member);
      logSignIn(request, 'password', member.id, { outcome: 'success' });
      return record;
    },
  );

  app.get(
    '/User/Login',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: { querystring: IdpLoginQuery, response: responses({ 200: UserRecordAnswer }) },
    },
    async (request) => {
      const { authorizationCode, redirectUri, nonce } = request.query;
      const codeHash = lookupDigest(authorizationCode);
      const now = ctx.now();
      const sessionId = newSessionId();
      // The code is spent by this attempt whatever follows, so a stolen code cannot be retried.
      const issued = ctx.codes.consume(codeHash, sessionId, now + ctx.settings.maxSessionSeconds * 1000, now);
      const refuse = (memberId: number | null, reason: string, revokedSession?: boolean) => {
        logSignIn(request, 'code', memberId, { outcome: 'refused', reason, ...(revokedSession ? { revokedSession } : {}) });
        return unauthorized('The authorization code is not valid.');
      };
      if (issued === undefined) {
        // A code presented twice may have been stolen: the session its first use opened ends too.
        const spent = ctx.codes.revokeSpent(codeHash, now);
        throw spent === undefined ? refuse(null, 'unknown or expired code') : refuse(spent.memberId, 'code used before', true);
      }
      if (issued.redirectUri !== redirectUri) throw refuse(issued.memberId, 'other redirect URI');
      if (issued.nonce !== nonce) throw refuse(issued.memberId, 'other nonce');
      const member = ctx.members.findById(issued.memberId);
      if (member === undefined) throw refuse(issued.memberId, 'unknown member');
      const record = await signedIn(member, sessionId);
      logSignIn(request, 'code', member.id, { outcome: 'success' });
      return record;
    },
  );

  app.get(
    '/User/LoginWithPin',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: { querystring: PinLoginQuery, response: responses({ 200: UserRecordAnswer }) },
    },
    async (request) => {
      const member = ctx.members.findByUserName(request.query.Username);
      const pinHash = member?.pinHash ?? null;
      // An unknown number and a member without PIN are compared against nothing and counted as
      // a member's wrong PIN would be: the same answers, in the same time, lock-out included.
      const compare = () => ctx.secrets.verify(request.query.Pincode, pinHash);
      const outcome =
        member === undefined ? await ctx.pinAttempts.attemptUnknown(request.query.Username, compare) : await ctx.pinAttempts.attempt(member.id, compare);
      const memberId = member?.id ?? null;
      if (outcome.result === 'locked') {
        logSignIn(request, 'pin', memberId, { outcome: 'locked' });
        throw new ApiError(423, 'PincodeLocked', 'Too many wrong PIN codes; sign in again with your national number or CSAM.');
      }
      if (outcome.result === 'wrong') {
        const { remaining } = outcome;
        const reason = member === undefined ? 'unknown member' : pinHash === null ? 'no PIN set' : 'wrong PIN';
        const result = remaining === 0 ? { outcome: 'lock-out' as const } : { outcome: 'refused' as const, reason, remainingAttempts: remaining };
        logSignIn(request, 'pin', memberId, result);
        throw new ApiError(404, 'WrongPincode', 'Wrong PIN code.', { RemainingAttempts: remaining });
      }
      // Nothing matches a missing PIN.
      if (member === undefined || pinHash === null) throw new Error('a PIN matched where none is stored');
      await restretch(request, request.query.Pincode, pinHash, (hash) => ctx.members.replacePinHash(member.id, pinHash, hash));
      const token = await ctx.tokens.issue(member, { authTime: sessionStart(), sessionId: newSessionId() });
      logSignIn(request, 'pin', member.id, { outcome: 'success' });
      return userRecord(member, token, new Date(ctx.now())) satisfies PinLoginAnswer;
    },
  );
}

/** The routes of the signed-in member; registered behind the token check. */
export async function userSessionRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.put(
    '/User/ModifyPin',
    { schema: { querystring: LanguageQuery, body: ModifyPinBody, response: responses({ 200: ModifyPinAnswer }) } },
    async (request) => {
      const { member } = ctx.auth.session(request);
      if (request.body.AccountId !== member.id) throw forbidden('The PIN code of another account cannot be changed.');
      ctx.members.setPin(member.id, await ctx.secrets.hash(request.body.NewPin));
      return { IsPincodeSet: true };
    },
  );

  app.get('/User/RenewJWTToken', { schema: { querystring: LanguageQuery, response: responses({ 200: RenewalAnswer }) } }, async (request) => {
    const { member, claims } = ctx.auth.session(request);
    // The session keeps the time of its sign-in, so renewals cannot stretch it past the maximum,
    // and its id, so that ending the session ends its renewed tokens too.
    return { Jwt: await ctx.tokens.issue(member, claims) };
  });

  app.get('/User/GetContactData', { schema: { querystring: LowerCaseLanguageQuery, response: responses({ 200: ContactList }) } }, async (request) =>
    ctx.contacts.listForMember(ctx.auth.session(request).member.id),
  );

  app.put(
    '/User/EditContactData',
    { schema: { querystring: LanguageQuery, body: ContactChanges, response: responses({ 200: ContactList }) } },
    async (request) => {
      const { member } = ctx.auth.session(request);
      const changes = request.body.map((record) => {
        const kind = record.ContactTypeEnum;
        if (kind === null) {
          throw badRequest(`ContactTypeEnum is required: ${CONTACT_KIND_NAMES}.`, 'ContactTypeRequired');
        }
        if (!isContactKind(kind)) throw badRequest(`ContactTypeEnum must be ${CONTACT_KIND_NAMES}.`, 'UnknownContactType');
        const problem = contactProblem(kind, record.Value);
        if (problem !== undefined) throw badRequest(problem, 'InvalidContactValue');
        return { kind, value: record.Value };
      });
      return ctx.contacts.save(member.id, changes, new Date(ctx.now()).toISOString());
    },
  );
}
