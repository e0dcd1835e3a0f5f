/*
 * Tests start-up from its plain choices to its order of work. The first page and the language are
 * checked as pure functions with tables of inputs, and the tab icon on a document of its own. The
 * service itself runs with stubbed navigation, settings and push providers, while the stored keys
 * live in memory; its tests check what has been asked for at a given moment, not only in the end.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppSettingsProvider } from '../providers/app-settings.service';
import { OverlayControllers } from '../providers/overlay-controllers';
import { PushProvider } from '../providers/push.service';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore, provideFakePlatform } from '../testing/platform';
import { AppStartup, addTabIcon } from './startup.service';
import { chooseRootPage, uiLanguageOf } from './start-choices';
import { NavigationService } from './navigation.service';
import { StartupState } from './startup-state.service';

describe('start-up choices', () => {
  // The order of the checks decides. The third row has a member and both renewal keys, yet opens
  // the tutorial because 'app-already-used' is missing. In the last row, keys that the choice does
  // not ask about change nothing.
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

  // The tag's prefix and the UI language can differ: 'en-GB' keeps the prefix 'en' but falls back
  // to 'nl'. 'FR' shows that case does not matter.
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
    // A separate document starts without an icon and leaves the head of the test page alone.
    const page = document.implementation.createHTMLDocument('');
    addTabIcon(page);
    addTabIcon(page);
    const links = page.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]');
    // `getAttribute` gives the path as written, where the `href` property would resolve it to a
    // full address. Comparing the whole list also proves that the second call added nothing.
    expect([...links].map((link) => [link.type, link.getAttribute('href')])).toEqual([['image/svg+xml', 'assets/img/logo.svg']]);
  });
});

describe('AppStartup', () => {
  const navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true), preload: vi.fn() };

  // Creates the service without starting it; each test calls `create` itself. A provider has to be
  // overridden before this runs, since the injection at its end builds the test module and closes
  // it to overrides.
  function startup(): AppStartup {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        provideFakePlatform(),
        { provide: NavigationService, useValue: navigation },
        { provide: AppSettingsProvider, useValue: { init_settings: async () => undefined } },
        { provide: PushProvider, useValue: { pushInitSetup: () => undefined, notificationsCount: of(0) } },
      ],
    });
    return TestBed.inject(AppStartup);
  }

  beforeEach(() => vi.clearAllMocks());

  it("asks for the first page's code before the platform is ready", async () => {
    // This `ready` never settles, so work that waits for the platform stays held for the whole
    // test.
    TestBed.overrideProvider(Platform, { useValue: { ready: () => new Promise(() => undefined) } });
    const app = startup();
    const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    // Only the presence of a key counts, so the value is arbitrary. These two keys lead to the PIN
    // login, as in the table of choices above.
    for (const key of ['app-already-used', 'user']) store.data.set(key, 'true');
    app.create();
    await vi.waitFor(() => expect(navigation.preload).toHaveBeenCalledWith('pin-code-login--page'));
    // Checked once the preload has been seen: the code is requested, but the page is not opened
    // while the platform is not ready.
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('fetches no overlay code before the first page is up', async () => {
    const overlays = { preload: vi.fn(), toasts: vi.fn(), alerts: vi.fn(), loadings: vi.fn() };
    TestBed.overrideProvider(OverlayControllers, { useValue: overlays });
    const app = startup();
    const state = TestBed.inject(StartupState);
    const upWhenPreloaded: boolean[] = [];
    // Notes the flag at the moment of the call. Read after the wait, it could be true even if the
    // preload had come too early.
    overlays.preload.mockImplementation(() => upWhenPreloaded.push(state.firstPageUp()));
    app.create();
    await vi.waitFor(() => expect(overlays.preload).toHaveBeenCalledOnce());
    // A single `true` means one preload, made when the first page was already up; an early call
    // would have left `false` in the list.
    expect(upWhenPreloaded).toEqual([true]);
    // The preload must not go through the methods that give a toast, an alert or a loading
    // indicator.
    for (const load of [overlays.toasts, overlays.alerts, overlays.loadings]) expect(load).not.toHaveBeenCalled();
  });
});
