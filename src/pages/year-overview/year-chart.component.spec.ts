/*
 * Holds the month letters against Intl: nl, fr and en come from a prefilled table, de from
 * `lettersOf`'s own formatter.
 */
import { lettersOf } from './year-chart.component';

describe("the chart's month letters", () => {
  it.each(['nl', 'fr', 'en', 'de'])('are those Intl gives in %s', (language) => {
    const narrow = new Intl.DateTimeFormat(language, { month: 'narrow' });
    expect(lettersOf(language)).toEqual(Array.from({ length: 12 }, (_, month) => narrow.format(new Date(2000, month, 1)).toLocaleUpperCase(language)));
  });
});
