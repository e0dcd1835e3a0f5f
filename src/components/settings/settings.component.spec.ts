import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, skip } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SessionWatch } from '../../app/session-watch.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { GlobalProvider } from '../../providers/global.service';
import { SessionService } from '../../providers/session.service';
import { provideFakePlatform } from '../../testing/platform';
import { SettingsComponent } from './settings.component';

const CATALOGUES: Record<string, TranslationObject> = {
  nl: { GLOBALS: { fr: 'Français', nl: 'Nederlands', logout: 'Uitloggen' } },
  fr: { GLOBALS: { fr: 'Français', nl: 'Nederlands', logout: 'Déconnexion' } },
};

/** Dutch at once; French only when the test releases it, as a catalogue download would. */
class SlowFrenchLoader extends TranslateLoader {
  readonly french = new Subject<TranslationObject>();
  getTranslation(lang: string): Observable<TranslationObject> {
    return lang === 'fr' ? this.french : of(CATALOGUES[lang]!);
  }
}

describe('SettingsComponent', () => {
  let log: string[];
  let loader: SlowFrenchLoader;
  let translate: TranslateService;
  let endSession: () => void;

  beforeEach(async () => {
    log = [];
    loader = new SlowFrenchLoader();
    const global = { observeLanguageSwitch: new BehaviorSubject('en'), observeLogout: new BehaviorSubject(true) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
        { provide: GlobalProvider, useValue: global },
        { provide: AnalyticsService, useValue: { trackEvent: (name: string, fields: Record<string, string>) => log.push(`${name} ${fields['action']}`) } },
        {
          provide: NavigationService,
          useValue: {
            dismissPopover: async () => log.push('close'),
            setRoot: async (id: string) => log.push(`root ${id}`),
          },
        },
        provideHttpClient(),
        provideFakePlatform(),
      ],
    });
    vi.spyOn(TestBed.inject(SessionService), 'DeleteUserSession').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          log.push('teardown');
          endSession = () => resolve(true);
        }),
    );
    translate = TestBed.inject(TranslateService);
    translate.use('nl').subscribe();
    global.observeLanguageSwitch.subscribe((code) => code !== 'en' && log.push(`publish ${code} while current ${translate.getCurrentLang()}`));
    global.observeLogout.pipe(skip(1)).subscribe(() => log.push('logout published'));
    // The shell shows the PIN login once the logout is announced.
    TestBed.inject(SessionWatch).follow();
  });

  function open(): { component: SettingsComponent; buttons: () => string[]; element: HTMLElement } {
    const fixture = TestBed.createComponent(SettingsComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      component: fixture.componentInstance,
      element,
      buttons: () => {
        fixture.detectChanges();
        return [...element.querySelectorAll('ion-item')].map((item) => item.textContent?.trim() ?? '');
      },
    };
  }

  it('offers only the other language, switches, closes, then publishes once the language is current', async () => {
    const { element, buttons } = open();
    expect(buttons()).toEqual(['Français', 'Uitloggen']);

    (element.querySelector('[data-testid="language-fr"]') as HTMLElement).click();
    await Promise.resolve();
    // Until the French catalogue is there, nothing closes and nothing is published.
    expect(log).toEqual(['clicks switch language to fr']);
    loader.french.next(CATALOGUES['fr']!);
    loader.french.complete();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['clicks switch language to fr', 'close', 'publish fr while current fr']);

    expect(open().buttons()).toEqual(['Nederlands', 'Déconnexion']);
  });

  it('still closes when the catalogue cannot be loaded, leaving the language as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { component } = open();
    const switching = component.changeLanguage('fr');
    loader.french.error(new Error('offline'));
    await switching;
    expect(log).toEqual(['clicks switch language to fr', 'close', 'publish fr while current nl']);
  });

  it('logs out in order, only after the session teardown has finished, and only once', async () => {
    const { component } = open();
    const loggingOut = component.logOut();
    void component.logOut();
    void component.changeLanguage('fr');
    expect(log).toEqual(['teardown']);
    endSession();
    await loggingOut;
    expect(log).toEqual(['teardown', 'clicks logout', 'logout published', 'root pin-code-login--page', 'close']);
  });
});
