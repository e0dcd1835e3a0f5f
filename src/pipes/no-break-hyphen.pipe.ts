import { Pipe, type PipeTransform } from '@angular/core';

/**
 * The text with each hyphen inside a word made non-breaking (U+2011): at large text sizes a
 * heading wraps before "e-attest" rather than after its "e-".
 */
export function withNoBreakHyphens(text: string): string {
  return text.replace(/(?<=\p{L})-(?=\p{L})/gu, '\u2011');
}

@Pipe({ name: 'noBreakHyphen' })
export class NoBreakHyphenPipe implements PipeTransform {
  transform(text: string): string {
    return withNoBreakHyphens(text);
  }
}
