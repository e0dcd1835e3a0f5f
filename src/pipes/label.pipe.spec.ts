import { LabelPipe } from './label.pipe';

describe('LabelPipe', () => {
  it.each([
    ['nl', 'Datum', 'Datum:'],
    ['fr', 'Date', 'Date\u00a0:'],
    ['', 'Date', 'Date:'],
  ])('in "%s" writes %s as %j', (language, text, label) => {
    expect(new LabelPipe().transform(text, language)).toBe(label);
  });
});
