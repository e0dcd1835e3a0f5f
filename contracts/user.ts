// Sign-in, PIN and session renewal.
import * as Type from 'typebox';
import type { Static } from 'typebox';
import { digest, languageBody, languageQuery } from './common.ts';

/** The member's own fields, beside `Account` (which holds only the account's ids). */
const personFields = {
  FirstName: Type.Optional(Type.String()),
  LastName: Type.Optional(Type.String()),
  IsTitular: Type.Optional(Type.Boolean()),
  Gender: Type.Optional(Type.String()),
  Age: Type.Optional(Type.Integer()),
  BirthDate: Type.Optional(Type.String()),
  Federation: Type.Optional(Type.String()),
};

/** The member's account, as the Web API sends it. */
export const UserAccount = Type.Object({
  Id: Type.Integer(),
  UserName: Type.String(),
  SiNumber: Type.Integer(),
});
export type UserAccount = Static<typeof UserAccount>;

/**
 * The answer of a full sign-in, kept whole as the server sent it (the device keeps it without
 * the token). The reference server sends every field; the app needs only the account.
 */
export const UserRecord = Type.Object({
  IsPasswordCorrect: Type.Optional(Type.Boolean()),
  IsUsernameCorrect: Type.Optional(Type.Boolean()),
  IsPincodeSet: Type.Optional(Type.Boolean()),
  JWTToken: Type.Optional(Type.String()),
  Account: UserAccount,
  ...personFields,
});
export type UserRecord = Static<typeof UserRecord>;

/** The answer of a PIN sign-in: the same record, of which the app needs the token, `Account.Id` and `Account.SiNumber`. */
export const PinLoginAnswer = Type.Object({
  ...UserRecord.properties,
  JWTToken: Type.String(),
  Account: Type.Object({ ...UserAccount.properties, UserName: Type.Optional(UserAccount.properties.UserName) }),
});
export type PinLoginAnswer = Static<typeof PinLoginAnswer>;

/** The answer of a token renewal. */
export const RenewalAnswer = Type.Object({ Jwt: Type.String() });
export type RenewalAnswer = Static<typeof RenewalAnswer>;

const userName = Type.String({ minLength: 1, maxLength: 64 });

/** Body of POST /User/Login: sign-in by national number and password. */
export const LoginBody = Type.Object({ Username: userName, Password: digest, UserLanguage: languageBody }, { additionalProperties: false });
export type LoginBody = Static<typeof LoginBody>;

/** Query of GET /User/Login: sign-in with the identity provider's authorization code. */
export const IdpLoginQuery = Type.Object({
  authorizationCode: Type.String({ minLength: 1, maxLength: 256 }),
  redirectUri: Type.String({ minLength: 1, maxLength: 2048 }),
  nonce: Type.String({ minLength: 1, maxLength: 256 }),
  userLanguage: languageQuery,
});

/** Query of GET /User/LoginWithPin. */
export const PinLoginQuery = Type.Object({
  Username: userName,
  Pincode: digest,
  IMEI: Type.Optional(Type.String({ maxLength: 128 })),
  UserLanguage: languageQuery,
});

/** Body of PUT /User/ModifyPin. */
export const ModifyPinBody = Type.Object({ AccountId: Type.Integer(), NewPin: digest, Language: languageBody }, { additionalProperties: false });
export type ModifyPinBody = Static<typeof ModifyPinBody>;

export const ModifyPinAnswer = Type.Object({ IsPincodeSet: Type.Boolean() });
