// The member's e-attests of one year and the prestation lines of one. Other fields are ignored.
import * as Type from 'typebox';
import type { Static } from 'typebox';
import { languageQuery, memberNumberQuery, numberOrText, textOrNull } from './common.ts';

/** A care provider of an e-attest; spelled with a small n, unlike the user record. Either name may be missing. */
export const eAttestAuthorDTO = Type.Object({ Firstname: textOrNull, Lastname: textOrNull });
export type eAttestAuthorDTO = Static<typeof eAttestAuthorDTO>;

/** One e-attest of the answer's `InfoList`. */
export const eAttestDTO = Type.Object({
  RequestDate: Type.String(),
  /** Only the first is shown; an e-attest may come without any. */
  Authors: Type.Optional(Type.Array(eAttestAuthorDTO)),
  /** Refund state 0 to 7; only 3 (paid) has details. */
  ExternalStatusEnum: Type.Integer(),
  /** Refunded by the fund. */
  AmountVI: numberOrText,
  /** Receipt number; may be missing, and then the e-attest cannot be asked for. */
  ReceptionId: textOrNull,
  /** Paid by the member to the care provider. */
  PayedAmount: numberOrText,
  PayedSupplement: numberOrText,
  NomenclatureDescription: Type.String(),
});
export type eAttestDTO = Static<typeof eAttestDTO>;

/** Answer of GET /EAttest/GetEAttestList. */
export const eAttestsListAnswer = Type.Object({ InfoList: Type.Array(eAttestDTO) });
export type eAttestsListAnswer = Static<typeof eAttestsListAnswer>;

export const eAttestsListQuery = Type.Object({ Year: Type.String({ pattern: '^[0-9]{4}$' }), UserLanguage: languageQuery });

/** One prestation line of an e-attest; amounts are decimal text with a point (a number is read alike). */
export const eAttestDetailsDTO = Type.Object({
  DateTreatmentMessage: Type.String(),
  RecordNumber: Type.Integer(),
  TypeOfRecord: Type.String(),
  NomenclatureCode: Type.Integer(),
  NomenclatureDescription: Type.String(),
  /** RIZIV number of the care provider. */
  ThirdId: Type.Integer(),
  ThirdName: Type.String(),
  Status: Type.String(),
  ErrorCode: Type.String(),
  RefusalCode: Type.String(),
  DateCreation: Type.String(),
  DateModification: textOrNull,
  AmountVI: numberOrText,
  NumberOfPrestations: Type.String(),
  AmountPersonalPartPatient: numberOrText,
  AmountSupplement: numberOrText,
});
export type eAttestDetailsDTO = Static<typeof eAttestDetailsDTO>;

/** Answer of GET /EAttest/GetEAttestDetailByReceptionid. */
export const eAttestDetailsAnswer = Type.Object({ DetailList: Type.Array(eAttestDetailsDTO) });
export type eAttestDetailsAnswer = Static<typeof eAttestDetailsAnswer>;

export const eAttestDetailsQuery = Type.Object({
  MemberId: memberNumberQuery,
  ReceptionId: Type.String({ minLength: 1, maxLength: 40 }),
  UserLanguage: languageQuery,
});
