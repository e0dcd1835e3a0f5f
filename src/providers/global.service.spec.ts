import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DeviceInfo } from '../platform/device';
import { CrashReportService } from './crash-report.service';
import { GlobalProvider } from './global.service';

describe('GlobalProvider', () => {
  const crashReports = { setTag: vi.fn() };
  let appVersion: () => Promise<string>;

  function start(): { global: GlobalProvider; translate: TranslateService } {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: DeviceInfo, useValue: { appVersion: () => appVersion() } },
        { provide: CrashReportService, useValue: crashReports },
      ],
    });
    const global = TestBed.inject(GlobalProvider);
    global.start();
    return { global, translate: TestBed.inject(TranslateService) };
  }

  beforeEach(() => {
    appVersion = async () => '2.4.1';
    crashReports.setTag.mockClear();
  });

  it('starts French and follows the current language, not the published value', () => {
    const { global, translate } = start();
    expect(global.language_ID).toBe(1);
    translate.use('nl');
    global.observeLanguageSwitch.next('en');
    expect(global.language_ID).toBe(0);
    translate.use('en');
    global.observeLanguageSwitch.next('fr');
    expect(global.language_ID).toBe(2);
    translate.use('de');
    global.observeLanguageSwitch.next('de');
    expect(global.language_ID).toBe(1);
  });

  it('keeps the app version and tags crash reports with it; a failing query leaves it empty', async () => {
    const { global } = start();
    await vi.waitFor(() => expect(global.app_version()).toBe('2.4.1'));
    expect(crashReports.setTag).toHaveBeenCalledWith('AppVersion', '2.4.1');

    TestBed.resetTestingModule();
    appVersion = () => Promise.reject(new Error('no version'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = start();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(second.global.app_version()).toBe('');
  });

  it('follows the UI language as soon as it is set, before anything is published', async () => {
    const { global, translate } = start();
    translate.setTranslation('nl', {});
    translate.use('nl');
    await vi.waitFor(() => expect(global.language_ID).toBe(0));
  });

  it('gives a late subscriber the kept values at once', () => {
    const { global } = start();
    const seen: boolean[] = [];
    global.observeLogout.subscribe((value) => seen.push(value));
    expect(seen).toEqual([true]);
    let active: string | null = 'x';
    global.setMainNavigationActiveElement.subscribe((page) => (active = page));
    expect(active).toBeNull();
  });
});
