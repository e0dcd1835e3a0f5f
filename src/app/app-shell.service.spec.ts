import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import type { DevicePlatform } from '../platform/device';
import { ExternalApps } from '../platform/external-apps';
import { AnalyticsService } from '../providers/analytics.service';
import { AppSettingsProvider } from '../providers/app-settings.service';
import { OverlayControllers } from '../providers/overlay-controllers';
import { PushProvider } from '../providers/push.service';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore, provideFakePlatform } from '../testing/platform';
import { AppShell, addTabIcon } from './app-shell.service';
import { chooseRootPage, uiLanguageOf } from './start-choices';
import { MENU_ENTRIES } from '../core/page-ids';
import { NavigationService } from './navigation.service';
import { StartupState } from './startup-state.service';

describe('start-up choices', () => {
  it.each([
    [[], 'tutorial--page'],
    [['user'], 'tutorial--page'],
    [['user', 'forcePincodeRenewal', 'pincodeHasToBeRenewedAfterCSAM'], 'tutorial--page'],
    [['app-already-used'], 'login--page'],
    [['app-already-used', 'pincodeHasToBeRenewedAfterCSAM', 'user'], 'login--page'],
    [['app-already-used', 'user', 'forcePincodeRenewal'], 'login--page'],
    [['app-already-used', 'user'], 'pin-code-login--page'],
    [['app-already-used', 'user', 'app-settings', 'pinCodeRemainingAttempts'], 'pin-code-login--page'],
  ])('keys %j open %s', (keys, page) => {
    expect(chooseRootPage(keys)).toBe(page);
  });

  it.each([
    ['nl-BE', 'nl', 'nl'],
    ['fr-BE', 'fr', 'fr'],
    ['FR', 'fr', 'fr'],
    ['en-GB', 'en', 'nl'],
    ['de-DE', 'de', 'nl'],
    ['', '', 'nl'],
  ])('device language %s gives the tag %s and the UI language %s', (tag, prefix, language) => {
    expect(uiLanguageOf(tag)).toEqual({ prefix, language });
  });
});

describe('the tab icon', () => {
  it('is added once, as the SVG logo', () => {
    const page = document.implementation.createHTMLDocument('');
    addTabIcon(page);
    addTabIcon(page);
    const links = page.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]');
    expect([...links].map((link) => [link.type, link.getAttribute('href')])).toEqual([['image/svg+xml', 'assets/img/logo.svg']]);
  });
});

describe('AppShell menu', () => {
  const navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
  const externalApps = { launch: vi.fn(), openInBrowser: vi.fn(async () => undefined) };
  const analytics = { trackEvent: vi.fn() };
  let platform: DevicePlatform = 'android';

  function shell(): AppShell {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        provideFakePlatform({ platform }),
        { provide: NavigationService, useValue: navigation },
        { provide: AppSettingsProvider, useValue: { init_settings: async () => undefined } },
        { provide: PushProvider, useValue: { pushInitSetup: () => undefined, notificationsCount: of(0) } },
        { provide: ExternalApps, useValue: externalApps },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    return TestBed.inject(AppShell);
  }

  beforeEach(() => vi.clearAllMocks());

  it('makes a tapped entry root and active; the active entry does nothing', async () => {
    const menu = shell();
    const [payments, attests] = MENU_ENTRIES;
    expect(menu.checkActivePage(payments)).toBe(true);
    await menu.openPage(payments);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    await menu.openPage(attests);
    expect(navigation.setRoot).toHaveBeenCalledWith('e-attests-list--page');
    expect(menu.checkActivePage(attests)).toBe(true);
    expect(menu.checkActivePage(payments)).toBe(false);
  });

  it('keeps the entry it was on when the page tapped could not be opened, so that a second tap tries again', async () => {
    const menu = shell();
    const [payments, attests] = MENU_ENTRIES;
    navigation.setRoot.mockResolvedValueOnce(false);
    await menu.openPage(attests);
    expect(menu.checkActivePage(payments)).toBe(true);
    await menu.openPage(attests);
    expect(navigation.setRoot).toHaveBeenCalledTimes(2);
    expect(menu.checkActivePage(attests)).toBe(true);
  });

  it.each<[DevicePlatform, string]>([
    ['ios', 'https://apps.apple.com/x'],
    ['android', 'be.app.x'],
  ])('on %s starts %s, and falls back to the web address', async (device, target) => {
    platform = device;
    const menu = shell();
    externalApps.launch.mockRejectedValueOnce(new Error('not installed'));
    await menu.launchExternalApp('https://apps.apple.com/x', 'be.app.x', 'https://web.example/x');
    expect(analytics.trackEvent).toHaveBeenCalledWith('outbound_link', {
      target: 'https://web.example/x',
      action: 'external link',
      comment: 'external link from main left menu',
    });
    expect(externalApps.launch).toHaveBeenCalledWith(target);
    expect(externalApps.openInBrowser).toHaveBeenCalledWith('https://web.example/x');
  });

  it("asks for the first page's code before the platform is ready", async () => {
    TestBed.overrideProvider(Platform, { useValue: { ready: () => new Promise(() => undefined) } });
    const menu = shell();
    const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    for (const key of ['app-already-used', 'user']) store.data.set(key, 'true');
    const preload = vi.fn();
    Object.assign(navigation, { preload });
    menu.create();
    await vi.waitFor(() => expect(preload).toHaveBeenCalledWith('pin-code-login--page'));
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('fetches no overlay code before the first page is up', async () => {
    const overlays = { preload: vi.fn(), toasts: vi.fn(), alerts: vi.fn(), loadings: vi.fn() };
    TestBed.overrideProvider(OverlayControllers, { useValue: overlays });
    const menu = shell();
    const startup = TestBed.inject(StartupState);
    const upWhenPreloaded: boolean[] = [];
    overlays.preload.mockImplementation(() => upWhenPreloaded.push(startup.firstPageUp()));
    menu.create();
    await vi.waitFor(() => expect(overlays.preload).toHaveBeenCalledOnce());
    expect(upWhenPreloaded).toEqual([true]);
    for (const load of [overlays.toasts, overlays.alerts, overlays.loadings]) expect(load).not.toHaveBeenCalled();
  });

  it('does not open the browser when the app starts', async () => {
    const menu = shell();
    externalApps.launch.mockResolvedValueOnce(undefined);
    await menu.launchExternalApp('', 'be.app.x', 'https://web.example/x');
    expect(externalApps.openInBrowser).not.toHaveBeenCalled();
  });
});
