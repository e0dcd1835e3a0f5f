// The titular's refund bank accounts.
import * as Type from 'typebox';
import type { Static } from 'typebox';

/** A refund purpose of an account; `Code` 99 means all refunds. */
export const AllowedOperation = Type.Object({
  Code: Type.Integer(),
  DescriptionDutch: Type.String(),
  DescriptionFrench: Type.String(),
  DescriptionEnglish: Type.String(),
});
export type AllowedOperation = Static<typeof AllowedOperation>;

/** A bank account; the four flags are the server's, and while one is set nothing may change. */
export const BankAccount = Type.Object({
  /** Only the first is read; an account may come without any. */
  AllowedOperations: Type.Optional(Type.Array(AllowedOperation)),
  /** A code compared as text: "1" is the general refund account (with operation 99). */
  BankAccountType: Type.String(),
  SiBeneficiary: Type.Integer(),
  SiTitular: Type.Integer(),
  HasMandatary: Type.Boolean(),
  Bic: Type.String(),
  /** Electronic form, no blanks. */
  Iban: Type.String(),
  ChangedAfterNightProcessing: Type.Boolean(),
  AccountInUseTomorrow: Type.Boolean(),
  WillBeDeleted: Type.Boolean(),
});
export type BankAccount = Static<typeof BankAccount>;

/** Answer of GET /BankAccount/GetBankAccounts. */
export const BankAccountList = Type.Array(BankAccount);

const text = (maxLength: number) => Type.String({ maxLength });
const flag = Type.Optional(Type.Boolean());

/**
 * Body of the create, update and delete calls: a bank account as received or as built by the
 * editor. The server's flags may be left out; texts are bounded, and nothing else may be in.
 */
export const BankAccountBody = Type.Object(
  {
    AllowedOperations: Type.Array(
      Type.Object(
        {
          Code: AllowedOperation.properties.Code,
          DescriptionDutch: Type.Optional(text(200)),
          DescriptionFrench: Type.Optional(text(200)),
          DescriptionEnglish: Type.Optional(text(200)),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 10 },
    ),
    BankAccountType: Type.String({ minLength: 1, maxLength: 10 }),
    SiBeneficiary: BankAccount.properties.SiBeneficiary,
    SiTitular: BankAccount.properties.SiTitular,
    HasMandatary: flag,
    Bic: text(11),
    Iban: text(34),
    ChangedAfterNightProcessing: flag,
    AccountInUseTomorrow: flag,
    WillBeDeleted: flag,
  },
  { additionalProperties: false },
);
export type BankAccountBody = Static<typeof BankAccountBody>;
