import { TestBed } from '@angular/core/testing';
import { TranslateService, provideMissingTranslationHandler, provideTranslateCompiler, provideTranslateService } from '@ngx-translate/core';
import { CatalogueCompiler, ShowKeyHandler } from './catalogue';

describe('catalogue lookup', () => {
  function translateWith(catalogues: Record<string, object>): TranslateService {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          compiler: provideTranslateCompiler(CatalogueCompiler),
          missingTranslationHandler: provideMissingTranslationHandler(ShowKeyHandler),
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    for (const [lang, catalogue] of Object.entries(catalogues)) translate.setTranslation(lang, catalogue as never);
    return translate;
  }

  it('joins list values with one blank, trimming nothing, and fills placeholders', () => {
    const translate = translateWith({
      nl: {
        GLOBALS: { csam_info: ['Eerste zin.', ' Tweede.'], one: ['Alleen'] },
        USER_INFO: { delete_bank_account: ['Rekening {{number}}', '({{typeaccount}})'] },
      },
    });
    translate.use('nl');
    expect(translate.instant('GLOBALS.csam_info')).toBe('Eerste zin.  Tweede.');
    expect(translate.instant('GLOBALS.one')).toBe('Alleen');
    expect(translate.instant('USER_INFO.delete_bank_account', { number: 'BE68', typeaccount: 'zicht' })).toBe('Rekening BE68 (zicht)');
  });

  it('falls back to the default language, then shows the key itself', () => {
    const translate = translateWith({ nl: { MENU: { only_nl: 'Alleen NL' } }, fr: { MENU: {} } });
    translate.setFallbackLang('nl');
    translate.use('fr');
    expect(translate.instant('MENU.only_nl')).toBe('Alleen NL');
    expect(translate.instant('E_PAYMENTS_LIST__PAGE.payment_FlowDescription_9')).toBe('E_PAYMENTS_LIST__PAGE.payment_FlowDescription_9');
  });
});
