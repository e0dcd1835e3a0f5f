/*
 * Feeds payments and e-attests through `summariseYear` and `yearCsv`, then checks the bytes two
 * ways: as raw text for the byte-order mark, header and quoting, and as rows parsed back by
 * papaparse for the field values. Both tests go through `csvOf`. `WORDS` fills the labels and
 * serves again as the expected number of columns.
 */
import Papa from 'papaparse';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { attest } from '../../testing/eattests';
import { yearCsv } from './csv-file';
import type { ExportLabels } from './year-export';
import { summariseYear } from './year-summary';

const WORDS = ['col_date', 'col_type', 'col_what', 'col_state', 'col_paid', 'col_refunded', 'col_reference'];
/**
 * Header words are the keys without `col_`, so `col_date` gives `date`. `months` can stay empty
 * because the CSV reads no month names.
 */
const LABELS: ExportLabels = {
  language: 'nl',
  title: 'Mijn jaaroverzicht 2026',
  member: 'Sophie Peeters',
  created: 'Aangemaakt op 03/01/2027 08:00',
  kinds: { refund: 'Terugbetaling', welfare: 'Uitkering', eattest: 'E-attest', other: 'Betaling' },
  states: ['Niet gevonden', 'Info niet gevonden', 'In behandeling', 'Betaling uitgevoerd', 'Geweigerd door bank', 'Ontvangen', 'Geweigerd', 'Onbepaald'],
  months: [],
  words: {
    ...Object.fromEntries(WORDS.map((key) => [key, key.slice(4)])),
    line_payment: 'Betaling',
    line_eattest: 'E-attest',
    paid_to_fund: 'Aan het ziekenfonds',
  },
};

const payment = (IssueDate: string, TotalAmount: number, FlowDescriptionEnum = 0): ePaymentDTO => ({
  IssueDate,
  TotalAmount,
  FlowDescriptionEnum,
  LotNumber: '7001',
  AccountNumber: 'BE00',
  Communication: '',
});

function csvOf(payments: ePaymentDTO[], attests: ReturnType<typeof attest>[]): { text: string; rows: string[][] } {
  const bytes = yearCsv(summariseYear(2026, payments, attests), LABELS);
  // `ignoreBOM: true` keeps the mark in the text; without it the decoder drops the mark and
  // `slice(1)` would cut off the first header letter.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return { text, rows: Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true }).data };
}

describe('yearCsv', () => {
  it('starts with a byte-order mark and writes semicolons, dd/mm/yyyy and decimal commas without grouping', () => {
    const { text, rows } = csvOf(
      [payment('2026-03-05T00:00:00', 1234.5, 3), payment('2026-01-02T00:00:00', -12.3, 1)],
      [attest({ RequestDate: '2026-02-01T09:00:00', ExternalStatusEnum: 3, PayedAmount: 30, PayedSupplement: '5.00', AmountVI: '21.5' })],
    );
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).split('\r\n')[0]).toBe('date;type;what;state;paid;refunded;reference');
    // The payments go in March first and come out by date. The negative one counts as paid to the
    // fund, its sign dropped; the e-attest's paid amount is 30 + 5.00 = 35,00.
    expect(rows.slice(1)).toEqual([
      ['02/01/2026', 'Betaling', 'Aan het ziekenfonds', '', '12,30', '', '7001'],
      ['05/03/2026', 'Betaling', 'Uitkering', '', '', '1234,50', '7001'],
      ['01/02/2026', 'E-attest', 'An Verhoeven', 'Betaling uitgevoerd', '35,00', '21,50', '300-1-240001-1007919-01'],
    ]);
  });

  it('quotes a field with a semicolon, a quote or a line break, and defuses one a spreadsheet would run', () => {
    const named = (Firstname: string, Lastname: string) => attest({ Authors: [{ Firstname, Lastname }], ExternalStatusEnum: 2 });
    const { text, rows } = csvOf(
      [],
      [named('Dr; An', 'Verhoeven'), named('An "Annie"', 'Peeters'), named('An', 'De\nSmet'), named('=HYPERLINK("x")', ''), named('-2+3', '')],
    );
    expect(text).toContain('"Dr; An Verhoeven"');
    // `-2+3` opens with a sign but is no plain number, so it gets the apostrophe just as `=` does.
    expect(rows.slice(1).map((row) => row[2])).toEqual(['Dr; An Verhoeven', 'An "Annie" Peeters', 'An De\nSmet', `'=HYPERLINK("x")`, `'-2+3`]);
    // An unquoted semicolon or line break would split a row and change its field count.
    expect(rows.slice(1).every((row) => row.length === WORDS.length)).toBe(true);
  });
});
