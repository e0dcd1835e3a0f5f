import { withNoBreakHyphens } from './no-break-hyphen.pipe';

describe('withNoBreakHyphens', () => {
  it.each([
    ['Zorg met een e-attest', 'Zorg met een e\u2011attest'],
    ['Soins avec une e-attestation', 'Soins avec une e\u2011attestation'],
    // only between letters: a range, a minus and a dash stay as they are
    ['2026-2027', '2026-2027'],
    ['- 5,00 - e-', '- 5,00 - e-'],
    ['Saint-Josse-ten-Noode', 'Saint\u2011Josse\u2011ten\u2011Noode'],
  ])('%j becomes %j', (text, expected) => {
    expect(withNoBreakHyphens(text)).toBe(expected);
  });
});
