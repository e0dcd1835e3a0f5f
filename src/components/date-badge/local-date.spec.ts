import { dateBadgeParts, hasZoneDesignator, parseLocalDateTime } from './local-date';

describe('parseLocalDateTime', () => {
  it('takes a text without zone designator as local time, a bare date included', () => {
    const moment = parseLocalDateTime('2018-01-19T23:59:30')!;
    expect([moment.getFullYear(), moment.getMonth(), moment.getDate(), moment.getHours(), moment.getMinutes()]).toEqual([2018, 0, 19, 23, 59]);
    const day = parseLocalDateTime('2018-01-19')!;
    expect([day.getDate(), day.getHours()]).toEqual([19, 0]);
  });

  it('converts a text with a zone designator to the same moment', () => {
    expect(parseLocalDateTime('2018-01-19T10:00:00Z')!.getTime()).toBe(Date.UTC(2018, 0, 19, 10));
    expect(parseLocalDateTime('2018-01-19T10:00:00+01:00')!.getTime()).toBe(Date.UTC(2018, 0, 19, 9));
    expect(parseLocalDateTime('2018-01-19T10:00:00.1234567-0230')!.getTime()).toBe(Date.UTC(2018, 0, 19, 12, 30, 0, 123));
  });

  it.each([[undefined], [null], [''], ['19/01/2018'], ['2018-02-31T00:00:00'], ['2018-13-01'], ['soon']])('has no date for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe('dateBadgeParts', () => {
  it('gives a two-digit day, the month key and a four-digit year', () => {
    expect(dateBadgeParts('2018-03-05T08:00:00')).toEqual({ day: '05', monthKey: 'DATES.03', year: '2018' });
    expect(dateBadgeParts('0987-12-31')).toEqual({ day: '31', monthKey: 'DATES.12', year: '0987' });
  });

  it('gives no parts without a date', () => {
    expect(dateBadgeParts(undefined)).toBeNull();
  });
});

describe('hasZoneDesignator', () => {
  it.each([
    ['2018-01-19', false],
    ['2018-01-19T10:00', false],
    ['2018-01-19T10:00:00', false],
    ['2018-01-19T10:00:00.1234567', false],
    ['2018-01-19T10:00:00Z', true],
    ['2018-01-19T10:00z', true],
    ['2018-01-19T10:00:00+01', true],
    ['2018-01-19T10:00:00-0230', true],
    ['2018-01-19T10:00:00.123+01:00', true],
  ])('%s: %s', (text, zoned) => {
    expect(hasZoneDesignator(text)).toBe(zoned);
  });
});
