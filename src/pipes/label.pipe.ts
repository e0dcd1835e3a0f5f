import { Pipe, type PipeTransform } from '@angular/core';

/** The colon after a label, as each language writes it: French puts a non-breaking space before it. */
export const colonIn = (language: string): string => (language === 'fr' ? '\u00a0:' : ':');

/** A label followed by its colon, as each language writes it. */
@Pipe({ name: 'label' })
export class LabelPipe implements PipeTransform {
  transform(text: string, language: string): string {
    return `${text}${colonIn(language)}`;
  }
}
