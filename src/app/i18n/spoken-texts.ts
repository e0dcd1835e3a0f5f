import { type Signal, computed } from '@angular/core';
import { uiLanguage } from '../../pipes/ui-language';

// Texts that only screen readers speak (names of icon keys, the state of the PIN display).
// They are kept beside the code rather than in the catalogues, whose keys are fixed.

export interface SpokenTexts {
  /** The PIN display: digits entered out of the shortest PIN, or the count once it is long enough. */
  pinEntered(count: number, shortest: number): string;
  readonly pinDelete: string;
  readonly pinSubmit: string;
}

const TEXTS: Record<'nl' | 'fr' | 'en', SpokenTexts> = {
  nl: {
    pinEntered: (count, shortest) => (count < shortest ? `${count} van ${shortest} cijfers ingegeven` : `${count} cijfers ingegeven`),
    pinDelete: 'Laatste cijfer wissen',
    pinSubmit: 'Pincode bevestigen',
  },
  fr: {
    pinEntered: (count, shortest) =>
      count < shortest ? `${count} chiffre${count > 1 ? 's' : ''} sur ${shortest} saisi${count > 1 ? 's' : ''}` : `${count} chiffres saisis`,
    pinDelete: 'Effacer le dernier chiffre',
    pinSubmit: 'Valider le code PIN',
  },
  en: {
    pinEntered: (count, shortest) => (count < shortest ? `${count} of ${shortest} digits entered` : `${count} digits entered`),
    pinDelete: 'Delete the last digit',
    pinSubmit: 'Confirm the PIN code',
  },
};

export function spokenTextsOf(language: string): SpokenTexts {
  return TEXTS[language as keyof typeof TEXTS] ?? TEXTS.nl;
}

/** The spoken texts of the current language, as a signal. Call in an injection context. */
export function spokenTexts(): Signal<SpokenTexts> {
  const language = uiLanguage();
  return computed(() => spokenTextsOf(language()));
}
