import {
  ANALYTICS_EVENTS,
  ANALYTICS_EXCEPTIONS,
  ANALYTICS_RECORD,
  ANALYTICS_SCREENS,
  ANALYTICS_USER_ID,
  ANALYTICS_USER_PROPERTIES,
  BACKUP_TEXTS,
  CRASH_REPORT_CONTENTS,
  CRASH_REPORT_SCRUBBERS,
  CRASH_REPORT_TAGS,
  type Declared,
  type FieldDeclaration,
  OFFLINE_COPY_STORE,
  OTHER_STORES,
  STORED_KEY_TEXTS,
} from '../core/telemetry-declaration.ts';

// The README's list of what is sent and kept, written from the declaration and the English
// descriptions (scripts/telemetry-readme.ts writes it; a unit test checks it is current).

export const README_START = '<!-- what-kavra-sends: start (written by `node scripts/telemetry-readme.ts` from src/core/telemetry-declaration.ts) -->';
export const README_END = '<!-- what-kavra-sends: end -->';

/** The English text of a description key of the TELEMETRY_ITEMS section. */
export type DescriptionOf = (item: Declared) => string;

const cell = (text: string) => text.replace(/\|/g, '\\|');
const code = (text: string) => `\`${text}\``;
const quoted = (values: readonly string[]) => values.map((value) => `"${value}"`).join(', ');

function table(head: [string, string], rows: [string, string][]): string[] {
  return [`| ${head[0]} | ${head[1]} |`, '|---|---|', ...rows.map(([name, text]) => `| ${cell(name)} | ${cell(text)} |`)];
}

function named(declared: { readonly [name: string]: Declared }, describe: DescriptionOf): [string, string][] {
  return Object.entries(declared).map(([name, item]) => [code(name), describe(item)]);
}

function field(name: string, item: FieldDeclaration, describe: DescriptionOf): string {
  return `${code(name)}: ${describe(item)}${item.values ? ` (only ${quoted(item.values)})` : ''}`;
}

/** The block between the README's markers, markers included. */
export function telemetryReadme(describe: DescriptionOf): string {
  const events = Object.entries(ANALYTICS_EVENTS).map(([name, event]): [string, string] => [
    code(name),
    `${describe(event)}. Fields: ${Object.entries(event.fields as { readonly [field: string]: FieldDeclaration })
      .map(([fieldName, item]) => field(fieldName, item, describe))
      .join('; ')}`,
  ]);
  const lines = [
    README_START,
    '',
    '**Usage statistics** (to the collector at `ANALYTICS_URL`). Screen names, each sent when its page has been entered:',
    '',
    ...table(['Screen', 'Page'], named(ANALYTICS_SCREENS, describe)),
    '',
    'Events, each with at least one field:',
    '',
    ...table(['Event', 'When, and its fields'], events),
    '',
    `The user id: ${describe(ANALYTICS_USER_ID)}. User properties, after a PIN sign-in:`,
    '',
    ...table(['Property', 'Value'], named(ANALYTICS_USER_PROPERTIES, describe)),
    '',
    'Error messages:',
    '',
    ...table(['Message', 'When'], named(ANALYTICS_EXCEPTIONS, describe)),
    '',
    'With every record:',
    '',
    ...ANALYTICS_RECORD.map((item) => `- ${describe(item)}`),
    '',
    '**Crash reports** (to `SENTRY_DSN`; none when it is empty). A report holds:',
    '',
    ...CRASH_REPORT_CONTENTS.map((item) => `- ${describe(item)}`),
    ...Object.entries(CRASH_REPORT_TAGS).map(([name, item]) => `- the tag ${code(name)}: ${describe(item)}`),
    '',
    'Removed before it is sent:',
    '',
    ...Object.values(CRASH_REPORT_SCRUBBERS).map((item) => `- ${describe(item)}`),
    '',
    '**On the device.** The keys of the key-value store:',
    '',
    ...table(['Key', 'Holds'], named(STORED_KEY_TEXTS, describe)),
    '',
    'Elsewhere:',
    '',
    ...table(['Item', 'Holds'], named({ ...OTHER_STORES, ...OFFLINE_COPY_STORE }, describe)),
    '',
    'What a backup holds:',
    '',
    ...table(
      ['Platform', 'Backup'],
      [
        ['Android', describe(BACKUP_TEXTS.android)],
        ['iOS', describe(BACKUP_TEXTS.ios)],
        ['Browser', describe(BACKUP_TEXTS.web)],
      ],
    ),
    '',
    README_END,
  ];
  return lines.join('\n');
}

/** The README with its block replaced by `block`; undefined when the markers are missing. */
export function withReadmeBlock(readme: string, block: string): string | undefined {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) return undefined;
  return readme.slice(0, start) + block + readme.slice(end + README_END.length);
}
