import { type Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * The translation language, as a signal that fires once that language's catalogue is in:
 * every switch notifies, even back to the same code, so texts built from the catalogue
 * are rebuilt. Call in an injection context.
 */
export function uiLanguage(): Signal<string> {
  const translate = inject(TranslateService);
  return toSignal(translate.onLangChange.pipe(map((event) => event.lang)), {
    initialValue: translate.getCurrentLang() ?? '',
    equal: () => false,
  });
}
