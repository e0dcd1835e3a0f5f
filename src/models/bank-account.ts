// The refund bank accounts are Web API records, declared once in contracts/.
import type { BankAccount } from '../../contracts/bank-accounts.ts';

export type { AllowedOperation, BankAccount } from '../../contracts/bank-accounts.ts';

/** The purpose of an account in the interface language: its first operation's description, or nothing. */
export function purposeOf(account: BankAccount, language: string): string {
  const operation = account.AllowedOperations?.[0];
  if (operation === undefined) return '';
  const text = language === 'fr' ? operation.DescriptionFrench : language === 'en' ? operation.DescriptionEnglish : operation.DescriptionDutch;
  return text ?? '';
}

/** A number as the Web API files it: capitals, no whitespace. */
export function electronic(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** The IBAN as the overview shows it: a blank after every fourth character, the last one too. */
export function displayIban(iban: string): string {
  return iban.replace(/(.{4})/g, '$1 ');
}

/** The purpose code of an account: its first operation's, if any. */
export function purposeCode(account: BankAccount): number | undefined {
  return account.AllowedOperations?.[0]?.Code;
}

/** The general refund account: type "1" serving all refunds (operation 99). */
export function isGeneralRefundAccount(account: BankAccount): boolean {
  return account.BankAccountType === '1' && purposeCode(account) === 99;
}
