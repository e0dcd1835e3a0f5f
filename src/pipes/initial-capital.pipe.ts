import { Pipe, type PipeTransform } from '@angular/core';

/** The text with its first letter in upper case, as the language writes it. */
export function withInitialCapital(text: string, language: string): string {
  return text.charAt(0).toLocaleUpperCase(language || undefined) + text.slice(1);
}

@Pipe({ name: 'initialCapital' })
export class InitialCapitalPipe implements PipeTransform {
  transform(text: string, language: string): string {
    return withInitialCapital(text, language);
  }
}
