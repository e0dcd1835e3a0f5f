import { Injectable } from '@angular/core';
import {
  type InterpolatableTranslationObject,
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  TranslateCompiler,
  type TranslationObject,
} from '@ngx-translate/core';

type CatalogueValue = string | readonly string[] | { readonly [key: string]: CatalogueValue };

/** A list value reads as its elements joined by one blank, nothing trimmed. */
export function joinValue(value: CatalogueValue): CatalogueValue {
  if (Array.isArray(value)) return value.join(' ');
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, joinValue(inner)]));
  }
  return value;
}

@Injectable()
export class CatalogueCompiler extends TranslateCompiler {
  compile(value: string): string {
    return value;
  }

  compileTranslations(translations: TranslationObject): InterpolatableTranslationObject {
    return joinValue(translations as CatalogueValue) as InterpolatableTranslationObject;
  }
}

/** A key missing from every catalogue shows as the key itself. */
@Injectable()
export class ShowKeyHandler implements MissingTranslationHandler {
  handle(params: MissingTranslationHandlerParams): string {
    return params.key;
  }
}
