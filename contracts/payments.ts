// The member's payments and the detail lines of one payment. Other fields of an answer are ignored.
import * as Type from 'typebox';
import type { Static } from 'typebox';
import { integerOrText, languageQuery, memberNumberQuery, numberOrText } from './common.ts';

/** One payment of the answer's `PaymentList`. */
export const ePaymentDTO = Type.Object({
  IssueDate: Type.String(),
  /** Euro; above 0 money refunded to the member, 0 or below a payment. */
  TotalAmount: Type.Number(),
  FlowDescriptionEnum: Type.Integer(),
  LotNumber: integerOrText,
  AccountNumber: Type.String(),
  Communication: Type.String(),
});
export type ePaymentDTO = Static<typeof ePaymentDTO>;

/** Answer of GET /Payments/GetPaymentsByAccountList. */
export const ePaymentsListAnswer = Type.Object({ PaymentList: Type.Array(ePaymentDTO) });
export type ePaymentsListAnswer = Static<typeof ePaymentsListAnswer>;

export const ePaymentsListQuery = Type.Object({ SocialInternalNumber: memberNumberQuery, UserLanguage: languageQuery });

/** One detail line of a payment. */
export const paymentDetailDTO = Type.Object({
  /** Shown as received, never read as a date. */
  DetailProcessingDate: Type.String(),
  Person: Type.String(),
  Concerns: Type.String(),
  DeliveryNumber: integerOrText,
  UnitRate: numberOrText,
  Amount: numberOrText,
});
export type paymentDetailDTO = Static<typeof paymentDetailDTO>;

/** The detail lines of one person within a payment. */
export const paymentPersonItemDTO = Type.Object({
  Name: Type.String(),
  IssueDate: Type.String(),
  TotalAmount: Type.Number(),
  PaymentDetailList: Type.Array(paymentDetailDTO),
});
export type paymentPersonItemDTO = Static<typeof paymentPersonItemDTO>;

/** Answer of GET /Payments/GetPaymentsByAccountPersonList. */
export const paymentDetailsAnswer = Type.Object({ PaymentPersonItemList: Type.Array(paymentPersonItemDTO) });
export type paymentDetailsAnswer = Static<typeof paymentDetailsAnswer>;

export const paymentDetailsQuery = Type.Object({
  IssueDate: Type.String({ minLength: 10, maxLength: 40 }),
  LotNumber: Type.String({ minLength: 1, maxLength: 40 }),
  UserLanguage: languageQuery,
});
