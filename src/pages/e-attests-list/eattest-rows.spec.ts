import { RowTexts } from '../../components/virtual-rows/painted-rows';
import { authorName, type eAttestDTO } from '../../models/e-attestDTO';
import type { EattestsFilters } from '../../models/e-attests-filters';
import { attest as anAttest } from '../../testing/eattests';
import { EAttestRow, buildYears, isEmptySearch, isOffered, searchEattests } from './eattest-rows';

const attest = (id: string, overrides: Partial<eAttestDTO> = {}): eAttestDTO => anAttest({ ReceptionId: id, ...overrides });

const search = (author: string | null, date: string | null, receipt: string | null): EattestsFilters => ({
  fld_authorFilter: author,
  fld_dateFilter: date,
  fld_receiptIdFilter: receipt,
});

describe('the year choice', () => {
  it.each([
    [new Date(2019, 0, 1), [2018, 2019]],
    [new Date(2019, 11, 31, 23, 59), [2018, 2019]],
    [new Date(2020, 0, 1), [2018, 2019, 2020]],
    [new Date(2026, 6, 15), [2024, 2025, 2026]],
  ])('on %s offers %j, the last one chosen', (today, offered) => {
    const years = buildYears(today);
    expect(years.map((year) => year.selected)).toEqual([false, false, true]);
    expect(years.filter(isOffered).map((year) => year.value)).toEqual(offered);
  });
});

describe('searchEattests', () => {
  const records = [
    attest('300-1-240001-1007919-01', { Authors: [{ Firstname: 'An', Lastname: 'Verhoeven' }] }),
    attest('300-2-240002-1015838-02', { Authors: [{ Firstname: 'Pieter', Lastname: 'De Smet' }] }),
    attest('300-3-240003-1023757-03', {
      Authors: [
        { Firstname: 'Marie', Lastname: 'Lambert' },
        { Firstname: 'An', Lastname: 'Other' },
      ],
    }),
    attest('310-4-250004-1031676-04', { Authors: [] }),
    attest('310-5-250005-1039595-05', { Authors: undefined, ReceptionId: null }),
    attest('310-6-250006-1047514-06', { Authors: [{ Firstname: null, Lastname: 'Wouters' }] }),
    attest('310-7-250007-1055433-07', { Authors: [{ Firstname: 'Sarah', Lastname: null }] }),
  ];
  const found = (filters: EattestsFilters) => searchEattests(records, filters).map((record) => record.ReceptionId?.slice(4, 5) ?? 'no receipt');

  it.each([
    // care provider, receipt number, found (by the digit after "300-")
    ['VERHOEVEN', null, ['1']],
    ['an v', null, ['1']],
    ['r de s', null, ['2']],
    ['de smet', '', ['2']],
    ['pieter  de', null, []],
    [' an', null, []],
    // only the first author counts
    ['other', null, []],
    // a missing first or last name: what is there is searched, never "null"
    ['wouters', null, ['6']],
    ['sarah', null, ['7']],
    ['null', null, []],
    ['a', '300-', ['1', '3', '7']],
    [null, '240002', ['2']],
    [null, '-1023757-', ['3']],
    [null, '0', ['1', '2', '3', '4', '6', '7']],
    [null, '300-2', ['2']],
    [null, '300-', ['1', '2', '3', '4', 'no receipt', '6', '7']],
    [null, '310-', ['4', '6', '7']],
    ['marie', '300-3', ['3']],
    ['marie', '300-1', []],
  ])('care provider %j and receipt number %j find %j', (author, receipt, expected) => {
    expect(found(search(author, null, receipt))).toEqual(expected);
  });

  it('finds only the care provider the list was opened for while the field holds that name, and searches as typed once it changes', () => {
    const namesakes = [
      attest('300-1-1', { Authors: [{ Firstname: 'Jan', Lastname: 'Peeters' }] }),
      attest('300-2-2', { Authors: [{ Firstname: 'Jan', Lastname: 'Peeters-Claes' }] }),
      attest('300-3-3', { Authors: [{ Firstname: 'Stijn', Lastname: 'Peeters' }] }),
      attest('300-4-4', { Authors: [{ Firstname: 'jan', Lastname: 'peeters' }] }),
    ];
    const foundOf = (author: string, wholeName?: string) =>
      searchEattests(namesakes, search(author, null, null), wholeName).map((record) => record.ReceptionId);
    expect(foundOf('Jan Peeters')).toEqual(['300-1-1', '300-2-2', '300-4-4']);
    expect(foundOf('Jan Peeters', 'Jan Peeters')).toEqual(['300-1-1']);
    expect(foundOf('Peeters', 'Jan Peeters')).toEqual(['300-1-1', '300-2-2', '300-3-3', '300-4-4']);
    expect(searchEattests(namesakes, search('Jan Peeters', null, '300-2'), 'Jan Peeters')).toEqual([]);
  });

  it('keeps every e-attest, in order, when nothing is searched; "300-" counts as empty in any field', () => {
    expect(searchEattests(records, search('', null, '300-'))).toEqual(records);
    expect(searchEattests(records, search('', '', ''))).not.toBe(records);
    for (const empty of [search(null, null, null), search('', '', ''), search('', null, '300-'), search('300-', '300-', '300-')]) {
      expect(isEmptySearch(empty)).toBe(true);
    }
    for (const some of [search('a', null, '300-'), search(null, '2019-03-04', '300-'), search(null, null, '300-1'), search(' ', null, null)]) {
      expect(isEmptySearch(some)).toBe(false);
    }
  });

  describe('by date, on the local calendar day', () => {
    const zone = process.env['TZ'];
    beforeAll(() => (process.env['TZ'] = 'Europe/Brussels'));
    afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

    it('finds the whole day, from midnight to 23:59, and not the days around it', () => {
      const days = [
        attest('day before', { RequestDate: '2019-03-03T23:59:59' }),
        attest('midnight', { RequestDate: '2019-03-04T00:00:00' }),
        attest('23:59', { RequestDate: '2019-03-04T23:59:00' }),
        attest('next day', { RequestDate: '2019-03-05T00:00:00' }),
        // 23:30 UTC on the 3rd is already the 4th in Brussels; 23:30 UTC on the 4th is the 5th.
        attest('utc early', { RequestDate: '2019-03-03T23:30:00Z' }),
        attest('utc late', { RequestDate: '2019-03-04T23:30:00Z' }),
        attest('no date', { RequestDate: '' }),
      ];
      const ids = (filters: EattestsFilters) => searchEattests(days, filters).map((record) => record.ReceptionId);
      expect(ids(search(null, '2019-03-04', '300-'))).toEqual(['midnight', '23:59', 'utc early']);
      expect(ids(search('verhoeven', '2019-03-04', 'night'))).toEqual(['midnight']);
    });
  });
});

describe('a row', () => {
  const NL: Record<string, string> = {
    'E_ATTESTS_LIST__PAGE.e_attest_status_2': 'In behandeling',
    'E_ATTESTS_LIST__PAGE.e_attest_status_3': 'Betaling uitgevoerd',
    'DATES.03': 'maa',
  };
  const texts = new RowTexts('nl', (key) => NL[key] ?? key);

  it.each([
    // record, author, status, amount, receipt, opens its details
    [attest('300-1', { AmountVI: '1234.5' }), 'An Verhoeven', 'Betaling uitgevoerd', '€ 1.234,50', '300-1', true],
    [attest('300-2', { ExternalStatusEnum: 2 }), 'An Verhoeven', 'In behandeling', '', '300-2', false],
    [attest('300-3', { AmountVI: 'n/a' }), 'An Verhoeven', 'Betaling uitgevoerd', '€ –', '300-3', true],
    [attest('300-4', { Authors: undefined, ReceptionId: null }), '', 'Betaling uitgevoerd', '€ 14,75', '', true],
    [
      attest('300-5', { Authors: [{ Firstname: 'An', Lastname: null }], ExternalStatusEnum: 9 }),
      'An',
      'E_ATTESTS_LIST__PAGE.e_attest_status_9',
      '',
      '300-5',
      false,
    ],
  ])('%j shows %j, %j, %j and %j; opens: %s', (record, author, status, amount, receipt, opens) => {
    const row = new EAttestRow(record, texts);
    expect([row.author, row.status, row.amount, row.receipt, row.paid]).toEqual([author, status, amount, receipt, opens]);
    expect(row.badge).toEqual({ day: '04', month: 'MAA', year: '2019' });
  });

  it('names the author as far as the record has one', () => {
    expect(authorName(attest('x', { Authors: [] }))).toBe('');
    expect(authorName(attest('x', { Authors: [{ Firstname: null, Lastname: null }] }))).toBe('');
  });
});
