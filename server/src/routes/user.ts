import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, forbidden, notFound, unauthorized } from '../errors.ts';
import type { ContactData } from '../repositories/contacts.ts';
import type { Member } from '../repositories/members.ts';
import { body, digestSchema, languageBody, languageQuery, query, responses, userRecordSchema } from '../schemas.ts';
import { lookupDigest } from '../secrets.ts';
import { userRecord } from '../user-record.ts';

const userNameSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

const contactSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['ContactTypeEnum', 'Value'],
  properties: {
    CanBeUsed: { type: 'boolean' },
    CanNotBeUsedDate: { type: ['string', 'null'], maxLength: 40 },
    ContactType: { type: ['string', 'null'], maxLength: 40 },
    ContactTypeEnum: { type: ['integer', 'null'], minimum: 0, maximum: 99 },
    DateChanged: { type: ['string', 'null'], maxLength: 40 },
    Value: { type: 'string', maxLength: 200 },
  },
} as const;

const contactAnswer = {
  type: 'object',
  properties: {
    CanBeUsed: { type: 'boolean' },
    CanNotBeUsedDate: { type: 'string' },
    ContactType: { type: 'string' },
    ContactTypeEnum: { type: ['integer', 'null'] },
    DateChanged: { type: 'string' },
    Value: { type: 'string' },
  },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[0-9]{2}[0-9]{7,9}$/;

/** Why the value cannot be stored for its kind, or undefined when it can. */
function contactProblem(kind: number, value: string): string | undefined {
  if (value === '') return undefined;
  if (kind === 0) return value.length <= 70 && EMAIL.test(value) ? undefined : 'The e-mail address is not valid.';
  if (kind === 1 || kind === 3) {
    return PHONE.test(value) ? undefined : 'A phone number is a prefix such as +32 followed by 7 to 9 digits.';
  }
  return value.length <= 100 ? undefined : 'The value is too long.';
}

interface ContactBody {
  ContactTypeEnum: number | null;
  Value: string;
}

export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sessionStart = (): number => Math.floor(ctx.now() / 1000);
  const signedIn = async (member: Member) => {
    // A full sign-in is what lifts a PIN lock-out.
    ctx.members.resetPinFailures(member.id);
    const token = await ctx.tokens.issue(member, sessionStart());
    return userRecord(member, token, new Date(ctx.now()));
  };

  app.post<{ Body: { Username: string; Password: string; UserLanguage: number } }>(
    '/User/Login',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: {
        body: body({ Username: userNameSchema, Password: digestSchema, UserLanguage: languageBody }),
        response: responses({ 200: userRecordSchema }),
      },
    },
    async (request) => {
      const member = ctx.members.findByUserName(request.body.Username);
      // Unknown member and wrong password take the same time and get the same answer.
      const correct = await ctx.secrets.verify(request.body.Password, member?.passwordHash ?? null);
      if (member === undefined || !correct) throw unauthorized('Wrong national number or password.');
      return signedIn(member);
    },
  );

  app.get<{ Querystring: { authorizationCode: string; redirectUri: string; nonce: string; userLanguage: string } }>(
    '/User/Login',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: {
        querystring: query({
          authorizationCode: { type: 'string', minLength: 1, maxLength: 256 },
          redirectUri: { type: 'string', minLength: 1, maxLength: 2048 },
          nonce: { type: 'string', minLength: 1, maxLength: 256 },
          userLanguage: languageQuery,
        }),
        response: responses({ 200: userRecordSchema }),
      },
    },
    async (request) => {
      const { authorizationCode, redirectUri, nonce } = request.query;
      // The code is spent by this attempt whatever follows, so a stolen code cannot be retried.
      const issued = ctx.codes.consume(lookupDigest(authorizationCode), ctx.now());
      if (issued === undefined || issued.redirectUri !== redirectUri || issued.nonce !== nonce) {
        throw unauthorized('The authorization code is not valid.');
      }
      const member = ctx.members.findById(issued.memberId);
      if (member === undefined) throw unauthorized('The authorization code is not valid.');
      return signedIn(member);
    },
  );

  app.get<{ Querystring: { Username: string; Pincode: string; IMEI: string; UserLanguage: string } }>(
    '/User/LoginWithPin',
    {
      config: { rateLimit: ctx.signInRateLimit },
      schema: {
        querystring: query(
          { Username: userNameSchema, Pincode: digestSchema, IMEI: { type: 'string', maxLength: 128 }, UserLanguage: languageQuery },
          ['Username', 'Pincode', 'UserLanguage'],
        ),
        response: responses({ 200: userRecordSchema }),
      },
    },
    async (request) => {
      const member = ctx.members.findByUserName(request.query.Username);
      if (member === undefined || member.pinHash === null) {
        await ctx.secrets.verify(request.query.Pincode, null);
        throw notFound('Wrong PIN code.', 'WrongPincode');
      }
      const pinHash = member.pinHash;
      const outcome = await ctx.pinAttempts.attempt(member.id, () => ctx.secrets.verify(request.query.Pincode, pinHash));
      if (outcome.result === 'locked') {
        throw new ApiError(423, 'PincodeLocked', 'Too many wrong PIN codes; sign in again with your national number or CSAM.');
      }
      if (outcome.result === 'wrong') {
        throw new ApiError(404, 'WrongPincode', 'Wrong PIN code.', { RemainingAttempts: outcome.remaining });
      }
      const token = await ctx.tokens.issue(member, sessionStart());
      return userRecord(member, token, new Date(ctx.now()));
    },
  );
}

/** The routes of the signed-in member; registered behind the token check. */
export async function userSessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.put<{ Querystring: { UserLanguage: string }; Body: { AccountId: number; NewPin: string; Language: number } }>(
    '/User/ModifyPin',
    {
      schema: {
        querystring: query({ UserLanguage: languageQuery }),
        body: body({ AccountId: { type: 'integer' }, NewPin: digestSchema, Language: languageBody }),
        response: responses({ 200: { type: 'object', properties: { IsPincodeSet: { type: 'boolean' } } } }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      if (request.body.AccountId !== member.id) throw forbidden('The PIN code of another account cannot be changed.');
      ctx.members.setPin(member.id, await ctx.secrets.hash(request.body.NewPin));
      return { IsPincodeSet: true };
    },
  );

  app.get<{ Querystring: { UserLanguage: string } }>(
    '/User/RenewJWTToken',
    {
      schema: {
        querystring: query({ UserLanguage: languageQuery }),
        response: responses({ 200: { type: 'object', required: ['Jwt'], properties: { Jwt: { type: 'string' } } } }),
      },
    },
    async (request) => {
      const { member, claims } = ctx.auth.session(request);
      // The session keeps the time of its sign-in, so renewals cannot stretch it past the maximum.
      return { Jwt: await ctx.tokens.issue(member, claims.authTime) };
    },
  );

  app.get<{ Querystring: { userLanguage: string } }>(
    '/User/GetContactData',
    {
      schema: {
        querystring: query({ userLanguage: languageQuery }),
        response: responses({ 200: { type: 'array', items: contactAnswer } }),
      },
    },
    async (request): Promise<ContactData[]> => ctx.contacts.listForMember(ctx.auth.session(request).member.id),
  );

  app.put<{ Querystring: { UserLanguage: string }; Body: ContactBody[] }>(
    '/User/EditContactData',
    {
      schema: {
        querystring: query({ UserLanguage: languageQuery }),
        body: { type: 'array', minItems: 1, maxItems: 10, items: contactSchema },
        response: responses({ 200: { type: 'array', items: contactAnswer } }),
      },
    },
    async (request) => {
      const { member } = ctx.auth.session(request);
      const changes = request.body.map((record) => {
        const kind = record.ContactTypeEnum;
        if (kind === null) {
          throw badRequest('ContactTypeEnum is required: 0 e-mail, 1 landline phone, 3 mobile phone.', 'ContactTypeRequired');
        }
        const problem = contactProblem(kind, record.Value);
        if (problem !== undefined) throw badRequest(problem, 'InvalidContactValue');
        return { kind, value: record.Value };
      });
      return ctx.contacts.save(member.id, changes, new Date(ctx.now()).toISOString());
    },
  );
}
