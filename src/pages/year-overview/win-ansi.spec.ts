import { winAnsiText } from './win-ansi';

describe('winAnsiText', () => {
  it.each([
    // names of Latin Extended letters, as the standard fonts can write them
    ['Łukasz Wałęsa', 'Lukasz Walesa'],
    ['Şahin Yılmaz Ğüneş', 'Sahin Yilmaz Günes'],
    ['Antonín Dvořák', 'Antonín Dvorák'],
    ['Đorđe Nguyễn', 'Dorde Nguyen'],
    // the repertoire itself stays: Latin-1 and the Windows-1252 signs
    ['Geneviève Lefèvre-Œuvray ß æ ø € – “ok”', 'Geneviève Lefèvre-Œuvray ß æ ø € – “ok”'],
    ['Zorg met een e\u2011attest, 1\u202f234,50', 'Zorg met een e-attest, 1 234,50'],
    // no letter to fall back on
    ['李 😀 ∑', '? ? ?'],
  ])('%j is written %j', (text, expected) => {
    expect(winAnsiText(text)).toBe(expected);
  });
});
