import { Pipe, type PipeTransform } from '@angular/core';

/** A label followed by its colon, as each language writes it: French puts a non-breaking space before it. */
@Pipe({ name: 'label' })
export class LabelPipe implements PipeTransform {
  transform(text: string, language: string): string {
    return language === 'fr' ? `${text}\u00a0:` : `${text}:`;
  }
}
