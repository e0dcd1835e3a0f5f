// The PDF's standard fonts (no font is embedded or fetched) write only the Windows-1252 letters,
// and jsPDF puts any other character down as the low byte of its code: "Łukasz Şahin" came out as
// "Aukasz ^ahin". The text is given to them in that repertoire, each letter outside it as its
// base letter ("Lukasz Sahin"), which is how such names are written where the accent is missing.

/** Windows-1252 beyond Latin-1: the letters and signs at 0x80 to 0x9F. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** Letters that have no decomposition into a base letter and a mark. */
const BASE_LETTERS: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŀ: 'L',
  ŀ: 'l',
  Ŧ: 'T',
  ŧ: 't',
  ĸ: 'k',
  ſ: 's',
  Ŋ: 'N',
  ŋ: 'n',
  Ə: 'E',
  ə: 'e',
  Ɛ: 'E',
  ɛ: 'e',
  Ĳ: 'IJ',
  ĳ: 'ij',
  ŉ: "'n",
  // signs the app's own texts use
  '\u2010': '-',
  '\u2011': '-',
  '\u2212': '-',
  '\u2007': ' ',
  '\u2009': ' ',
  '\u202f': ' ',
};

const written = (char: string): boolean => {
  const code = char.codePointAt(0)!;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char) || char === '\n';
};

/** The text in the standard fonts' repertoire: as it is where it can be, a base letter for a letter with a mark, "?" for anything else. */
export function winAnsiText(text: string): string {
  let out = '';
  for (const char of text) {
    if (written(char)) out += char;
    else if (BASE_LETTERS[char] !== undefined) out += BASE_LETTERS[char];
    else {
      const base = char.normalize('NFD').replace(/\p{M}/gu, '');
      out += base !== '' && [...base].every(written) ? base : '?';
    }
  }
  return out;
}
