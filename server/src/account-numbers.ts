// The checks of the account numbers the app sends, by the same library as the app's editor:
// IBAN after ISO 13616 (country, its length and layout, check digits, and the national check
// where the country has one) and BIC after ISO 9362. The app sends both in capitals.
import { isValidBIC, isValidIBAN } from 'ibantools';

export function isValidIban(iban: string): boolean {
  return isValidIBAN(iban);
}

export function isValidBic(bic: string): boolean {
  return bic === bic.toUpperCase() && isValidBIC(bic);
}
