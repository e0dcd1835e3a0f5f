// Pieces that several records and routes of the Web API share. Query values arrive as text and
// are checked as text (nothing is coerced), so numbers in queries are patterns here.
import * as Type from 'typebox';
import type { Static } from 'typebox';

/** A field the Web API sends as a whole number or as text: one `type` list, which serialises faster than `anyOf`. */
export const integerOrText = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
/** A field the Web API sends as a decimal number or as decimal text ("21.43"). */
export const numberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });
export const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** Language id of the app: 0 Dutch, 1 French, 2 English. */
export const languageQuery = Type.String({ pattern: '^[0-2]$' });
export const languageBody = Type.Integer({ minimum: 0, maximum: 2 });

/** SHA-256 of a password or PIN followed by the salt, in hexadecimal. */
export const digest = Type.String({ pattern: '^[0-9a-fA-F]{64}$' });
export const memberNumberQuery = Type.String({ pattern: '^[0-9]{1,15}$' });

/** The query of the routes that take only the language, spelled with a capital U. */
export const LanguageQuery = Type.Object({ UserLanguage: languageQuery });
/** The same, spelled with a small u, as some routes spell it. */
export const LowerCaseLanguageQuery = Type.Object({ userLanguage: languageQuery });

/** Body of every 4xx and 5xx answer. */
export const Failure = Type.Object({
  Message: Type.String(),
  Data: Type.Object({
    ErrorCode: Type.String(),
    CorrelationId: Type.Optional(Type.String()),
    RemainingAttempts: Type.Optional(Type.Integer()),
  }),
});
export type Failure = Static<typeof Failure>;
