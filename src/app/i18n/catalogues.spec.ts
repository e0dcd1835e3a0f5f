import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { CATALOGUE_PLACEHOLDERS, CATALOGUE_SECTIONS, type CatalogueLanguage, RICH_TEXT_KEYS } from '../../testing/catalogue-keys';

type Value = unknown;
type Catalogue = Record<string, Record<string, Value>>;

const LANGUAGES: readonly CatalogueLanguage[] = ['nl', 'fr', 'en'];
const EXPECTED_SIZE: Record<CatalogueLanguage, number> = { nl: 359, fr: 359, en: 350 };

// JSON.parse moves integer-like keys ("10" to "12" of DATES) in front of the others, which
// would hide the file order; a prefix keeps them in place. Only a key can be a quoted
// string directly followed by a colon.
const KEY_GUARD = '#';

function readCatalogue(language: CatalogueLanguage): Catalogue {
  const text = readFileSync(resolve(process.cwd(), `public/assets/i18n/${language}.json`), 'utf8');
  return JSON.parse(text.replace(/"(\d+)"(?=\s*:)/g, `"${KEY_GUARD}$1"`)) as Catalogue;
}

function unguard(key: string): string {
  return key.startsWith(KEY_GUARD) ? key.slice(KEY_GUARD.length) : key;
}

const catalogues: Record<CatalogueLanguage, Catalogue> = {
  nl: readCatalogue('nl'),
  fr: readCatalogue('fr'),
  en: readCatalogue('en'),
};

/** Every (full key, value) of a catalogue, in file order. */
function entries(catalogue: Catalogue): [string, Value][] {
  return Object.entries(catalogue).flatMap(([section, keys]) =>
    Object.entries(keys).map(([key, value]): [string, Value] => [`${section}.${unguard(key)}`, value]),
  );
}

function lookup(language: CatalogueLanguage, fullKey: string): Value {
  const dot = fullKey.indexOf('.');
  const section = catalogues[language][fullKey.slice(0, dot)];
  const key = fullKey.slice(dot + 1);
  return section?.[key] ?? section?.[KEY_GUARD + key];
}

/** The text a value reads as: list elements joined by one blank, nothing trimmed. */
function textOf(value: Value): string {
  return Array.isArray(value) ? value.join(' ') : String(value);
}

function expectedKeys(language: CatalogueLanguage, section: string): string[] {
  const found = CATALOGUE_SECTIONS.find((entry) => entry.section === section);
  return (found?.keys ?? []).filter((entry) => language !== 'en' || !entry.frNlOnly).map((entry) => entry.key);
}

/** Texts that stay word for word, even where they break the house rules checked below. */
const FIXED_TEXTS: [string, Partial<Record<CatalogueLanguage, string>>][] = [
  ['GLOBALS.close', { en: 'Close', fr: 'Fermer', nl: 'Sluiten' }],
  ['GLOBALS.ok', { en: 'OK', fr: 'OK', nl: 'OK' }],
  ['GLOBALS.cancel', { en: 'Cancel', fr: 'Annuler', nl: 'Annuleren' }],
  ['GLOBALS.logout', { en: 'Logout', fr: 'Déconnexion', nl: 'Afmelden' }],
  ['GLOBALS.network_error_msg', { en: 'No internet connection.', fr: 'Pas de connexion Internet.', nl: 'Geen internetverbinding.' }],
  [
    'ERRORS.transaction_generic_message',
    {
      en: "Oops, an error occurred. It's not your fault but ours, please try again later",
      fr: "Oups, une erreur est survenue. Ce n'est pas votre faute mais la nôtre, veuillez réessayer plus tard",
      nl: 'Oeps, er is een fout opgetreden. Het is niet jouw schuld maar de onze. Probeer het later opnieuw.',
    },
  ],
  [
    'ERRORS.transaction_error_nrn_detail',
    {
      fr: 'Mot de passe ou numéro de registre national incorrect',
      nl: 'Verkeerd wachtwoord of rijksregisternummer',
    },
  ],
  ['GLOBALS.app_version_label', { en: 'Version', fr: 'Version', nl: 'Versie' }],
  ['GLOBALS.left_menu_otherApps_label', { en: 'Our other apps', fr: 'Nos autres applications', nl: 'Onze andere apps' }],
  ['GLOBALS.left_menu_ourWebsites_label', { en: 'Our websites', fr: 'Nos sites Web', nl: 'Onze websites' }],
  ['MENU.E-payments', { en: 'My payments', fr: 'Mes paiements', nl: 'Mijn terugbetalingen' }],
  ['MENU.E-attests', { en: 'My e-attests', fr: 'Mes e-attestations', nl: 'Mijn e-attesten' }],
  ['MENU.contact_details', { en: 'My details', fr: 'Mes données', nl: 'Mijn gegevens' }],
  ['MENU.parameters', { en: 'Settings', fr: 'Paramètres', nl: 'Instellingen' }],
  ['MENU.tolvenn', { en: 'My health insurance', fr: 'Mon assurance maladie', nl: 'Mijn ziekenfonds' }],
  ['GLOBALS.fr', { en: 'Français', fr: 'Français', nl: 'Français' }],
  ['GLOBALS.nl', { en: 'Nederlands', fr: 'Nederlands', nl: 'Nederlands' }],
  ['LOGIN__PAGE.loading_modal', { en: 'Validating Credentials…', fr: 'Connexion en cours…', nl: 'Identificeren…' }],
  ['GLOBALS.loading_datas_msg', { en: 'Loading data…', fr: 'Chargement des données…', nl: 'Gegevens laden…' }],
  [
    'GLOBALS.password_info',
    {
      fr: "Insérez votre mot de passe Kavra ici. N'avez-vous pas encore de mot de passe\u00a0? Retournez et connectez-vous avec CSAM.",
    },
  ],
  ['E_ATTESTS_LIST__PAGE.no_e_attests_found', { en: 'No e-attests received', nl: 'Nog geen e-attesten ontvangen in {{year}}' }],
  ['E_ATTESTS_LIST__PAGE.no_e_attests_found_prev_year', { nl: 'Geen e-attesten ontvangen in {{year}}' }],
  ['USER_CONTACT_DETAILS_PAGE.fld_placeholder', { en: 'Ex:', nl: 'Bv:' }],
  ['TUTORIAL_PAGE.slide_1', { en: 'Welcome to Kavra, the <b>web portal</b> of Ardeval and Linterhof.' }],
  ['LOGIN__PAGE.btn_login_nrn', { fr: 'Se connecter avec le numéro de registre national' }],
  ['DATES.03', { en: 'MAR', fr: 'MAR', nl: 'MRT' }],
  ['DATES.06', { en: 'JUN', fr: 'JUIN', nl: 'JUN' }],
  ['DATES.07', { en: 'JUL', fr: 'JUIL', nl: 'JUL' }],
  ['DATES.09', { en: 'SEP', fr: 'SEPT', nl: 'SEP' }],
];

/** A house rule of a language: what breaks it in a text, and a sample with the faults it holds. */
const HOUSE_RULES: [CatalogueLanguage, string, (text: string) => string[], string, string[]][] = [
  [
    'fr',
    'a non-breaking space before ? ! : ;',
    (text) => [...text.replace(/<[^>]*>|https?:\/\/\S+/g, '').matchAll(/(^|[^\u00a0])[?!:;]/g)].map((match) => match[0]),
    'Ex: <a href="https://a.be">1</a>\u00a0? ou ;',
    ['x:', ' ;'],
  ],
  [
    'nl',
    'aanmelden and afmelden for signing in and out',
    (text) => text.match(/\S*(inlog|uitlog)\S*|\blog\b/gi) ?? [],
    'Log opnieuw in of inloggen.',
    ['Log', 'inloggen.'],
  ],
];

describe('translation catalogues', () => {
  describe.each(LANGUAGES)('%s', (language) => {
    const catalogue = catalogues[language];

    it('holds the sections and keys in file order', () => {
      expect(Object.keys(catalogue)).toEqual(CATALOGUE_SECTIONS.map((entry) => entry.section));
      for (const { section } of CATALOGUE_SECTIONS) {
        expect(Object.keys(catalogue[section] ?? {}).map(unguard), section).toEqual(expectedKeys(language, section));
      }
      expect(entries(catalogue)).toHaveLength(EXPECTED_SIZE[language]);
    });

    it('gives every key a text or a non-empty list of texts', () => {
      for (const [key, value] of entries(catalogue)) {
        const isText = typeof value === 'string' && value.length > 0;
        const isList = Array.isArray(value) && value.length > 0 && value.every((piece) => typeof piece === 'string' && piece !== '');
        expect(isText || isList, key).toBe(true);
      }
    });

    it('holds placeholders only where callers fill them', () => {
      for (const [key, value] of entries(catalogue)) {
        const text = textOf(value);
        const names = [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();
        expect(names, key).toEqual([...(CATALOGUE_PLACEHOLDERS[key]?.[language] ?? [])].sort());
        // A brace left over is a misspelt placeholder that the caller would not fill.
        expect(text.replace(/\{\{\w+\}\}/g, ''), key).not.toMatch(/[{}]/);
      }
    });

    it('carries only simple markup, and only in texts drawn as rich text', () => {
      // The privacy address is a build-time setting, filled in when the statement is drawn.
      const allowedTag = /^(<\/?(b|br|p|ul|li)>|<a href="(https:\/\/[^"\s<>]+|\{\{privacy_address\}\})">|<\/a>)$/;
      for (const [key, value] of entries(catalogue)) {
        const text = textOf(value);
        if (!RICH_TEXT_KEYS.has(key)) {
          expect(text, key).not.toMatch(/[<>]/);
          continue;
        }
        for (const [tag] of text.matchAll(/<[^>]*>?/g)) {
          expect(tag, key).toMatch(allowedTag);
        }
      }
    });

    // French writes JUIN, JUIL and SEPT: three letters would not tell June from July.
    it('abbreviates every month to three capital letters, or four where French needs them', () => {
      const months = expectedKeys(language, 'DATES').map((month) => lookup(language, `DATES.${month}`));
      for (const month of months) expect(month).toMatch(language === 'fr' ? /^\p{Lu}{3,4}$/u : /^\p{Lu}{3}$/u);
      expect(new Set(months).size).toBe(12);
    });
  });

  it('uses the texts that stay word for word', () => {
    for (const [key, texts] of FIXED_TEXTS) {
      for (const [language, text] of Object.entries(texts) as [CatalogueLanguage, string][]) {
        expect(textOf(lookup(language, key)), `${language} ${key}`).toBe(text);
      }
    }
  });

  it.each(HOUSE_RULES)('%s: %s', (language, _rule, faults, sample, sampleFaults) => {
    expect(faults(sample)).toEqual(sampleFaults);
    const fixed = new Set(FIXED_TEXTS.filter(([, texts]) => texts[language] !== undefined).map(([key]) => key));
    const found = entries(catalogues[language])
      .filter(([key]) => !fixed.has(key))
      .flatMap(([key, value]) => faults(textOf(value)).map((fault) => `${key}: ${fault}`));
    expect(found).toEqual([]);
  });

  it('keeps the list values that are joined at lookup as lists', () => {
    const frCsam = lookup('fr', 'GLOBALS.csam_info');
    expect(Array.isArray(frCsam) && frCsam.length).toBe(4);

    // The English second part starts with its own blank, so the joined text has two at the seam.
    const enCsam = lookup('en', 'GLOBALS.csam_info');
    expect(Array.isArray(enCsam) && enCsam.length).toBe(2);
    expect(textOf(enCsam)).toContain('.  ');

    const privacyPieces = LANGUAGES.map((language) => {
      const value = lookup(language, 'PRIVACY_POLICY_PAGE.privacy_policy');
      return Array.isArray(value) ? value.length : 0;
    });
    expect(privacyPieces).toEqual([14, 15, 14]);
    for (const language of LANGUAGES) {
      const statement = textOf(lookup(language, 'PRIVACY_POLICY_PAGE.privacy_policy'));
      expect(statement.match(/<p>/g), language).toHaveLength(3);
      expect(statement.match(/<a href=/g), language).toHaveLength(2);
    }
  });

  it('keeps the English oddities that the catalogue ships with', () => {
    const newPrefixed = [
      'ERRORS.location_zip_not_found_title',
      'ERRORS.location_zip_not_found_body',
      'OFFICE_SEARCH_PAGE.search_zip_placeholder',
      'OFFICE_SEARCH_PAGE.address_type_office',
      'OFFICE_SEARCH_PAGE.address_type_postal',
    ];
    for (const key of newPrefixed) {
      expect(textOf(lookup('en', key)), key).toMatch(/^new -- /);
      expect(textOf(lookup('fr', key)), key).not.toMatch(/new --/);
      expect(textOf(lookup('nl', key)), key).not.toMatch(/new --/);
    }
    expect(lookup('en', 'ERRORS.location_zip_not_found_title')).toBe('new -- Oops');
    expect(lookup('en', 'OFFICE_SEARCH_PAGE.search_zip_placeholder')).toBe('new -- zip code');
    expect(lookup('en', 'OFFICE_SEARCH_PAGE.address_type_office')).toBe('new -- Office');
    expect(lookup('en', 'OFFICE_SEARCH_PAGE.address_type_postal')).toBe('new -- Mailbox');

    // English carries the Dutch wording of these two.
    expect(lookup('en', 'E_ATTESTS_LIST__PAGE.info_msg')).toBe(lookup('nl', 'E_ATTESTS_LIST__PAGE.info_msg'));
    const nlInfo = lookup('nl', 'BANK_ACCOUNT_EDIT.info_button');
    expect(Array.isArray(nlInfo) && nlInfo.length).toBe(2);
    expect(lookup('en', 'BANK_ACCOUNT_EDIT.info_button')).toEqual((nlInfo as string[]).map((sentence) => `NEW! ${sentence}`));
  });
});
