import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateCompiler, provideTranslateService } from '@ngx-translate/core';
import { CatalogueCompiler } from '../../app/i18n/catalogue';
import { NavigationService, type NavParams } from '../../app/navigation.service';
import { SideMenuSwipe } from '../../core/side-menu.service';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { InAppBrowser, InAppBrowserBlockedError, type InAppBrowserEvents, type InAppBrowserWindow } from '../../platform/in-app-browser';
import { KeyValueStore } from '../../platform/key-value-store';
import { TokenSlot } from '../../platform/token-slot';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthenticationService } from '../../providers/authentication.service';
import { OfflineCopyAccess } from '../../providers/offline-copy-access';
import { AppConfig, GlobalProvider } from '../../providers/global.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { TransactionService } from '../../providers/transaction.service';
import { provideFakeOverlayControllers } from '../../testing/overlays';
import { LoginPage, authorizationRequestUrl, drawFlowNumbers, urlParamsToJson } from './login.page';

const REDIRECT = 'https://app.test/fas-redirect';
const USER: UserRecord = { JWTToken: 'jwt', IsPincodeSet: false, Account: { Id: 7, UserName: 'u', SiNumber: 9 } };

describe('urlParamsToJson', () => {
  it.each([
    ['splits the query after the first "?"', 'https://a/b?code=abc&state=none_70000', { code: 'abc', state: 'none_70000' }],
    ['keeps values percent-encoded', 'x?state=a%20b&code=c%2Bd', { state: 'a%20b', code: 'c%2Bd' }],
    ['drops everything from a second "="', 'x?code=ab=cd=ef&state=s', { code: 'ab', state: 's' }],
    ['gives a name without "=" no value', 'x?flag&code=1', { flag: undefined, code: '1' }],
    ['lets a later name replace an earlier one', 'x?code=1&code=2', { code: '2' }],
    ['keeps a later "?" inside the query', 'x?code=a?b&state=s', { code: 'a?b', state: 's' }],
    ['yields nothing without a query', 'https://a/b', {}],
    ['keeps "__proto__" as a plain name', 'x?__proto__=p&code=1', { ['__proto__']: 'p', code: '1' }],
  ])('%s', (_name, url, expected) => {
    expect({ ...urlParamsToJson(url) }).toEqual(expected);
    expect(Object.keys(urlParamsToJson(url))).toEqual(Object.keys(expected));
  });
});

describe('flow numbers and the authorization request', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws both numbers from the cryptographic source, within 65536..131071', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint16Array).set([0, 65535]);
      return array;
    });
    expect(drawFlowNumbers()).toEqual([65536, 131071]);
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
    for (let i = 0; i < 50; i++) {
      for (const n of drawFlowNumbers()) expect(n >= 65536 && n <= 131071 && Number.isInteger(n)).toBe(true);
    }
  });

  it('writes the query in its fixed order, values as they stand', () => {
    const url = authorizationRequestUrl({ baseUrl: 'https://idp.test/idp', clientId: 'pelo', redirectUri: REDIRECT, state: 'none_65536', nonce: 131071 });
    expect(url).toBe(
      'https://idp.test/idp/fas/oauth2/authorize?scope=openid profile&response_type=code&client_id=pelo' +
        '&redirect_uri=https://app.test/fas-redirect&state=none_65536&nonce=131071&acr_values=urn:be:fedict:iam:fas:citizen:Level300',
    );
  });
});

class FakeBrowser extends InAppBrowser {
  readonly opened: { url: string; events: InAppBrowserEvents; stopAt: string | undefined; closed: number }[] = [];
  failure: Error | undefined;

  async open(url: string, events: InAppBrowserEvents, stopAt?: string): Promise<InAppBrowserWindow> {
    if (this.failure) throw this.failure;
    const entry = { url, events, stopAt, closed: 0 };
    this.opened.push(entry);
    return { close: () => void entry.closed++ };
  }

  get last() {
    return this.opened[this.opened.length - 1]!;
  }
}

describe('LoginPage', () => {
  let log: string[];
  let browser: FakeBrowser;
  let auth: { csam_state: string; csam_nonce: number; fasLogin: (code: string) => Promise<UserRecord> };
  let exchange: (code: string) => Promise<UserRecord>;
  let params: NavParams;
  let rootParams: NavParams | undefined;
  let swipe: SideMenuSwipe;

  let element: HTMLElement;

  function setUp(loginParams: NavParams = {}): LoginPage {
    params = loginParams;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ compiler: provideTranslateCompiler(CatalogueCompiler) }),
        { provide: InAppBrowser, useValue: browser },
        { provide: AuthenticationService, useValue: auth },
        {
          provide: NavigationService,
          useValue: {
            takeParams: () => params,
            setRoot: async (id: string, p: NavParams) => {
              log.push(`root ${id}`);
              rootParams = p;
              return true;
            },
            push: async (id: string) => log.push(`push ${id}`),
            openModal: async (id: string, p: NavParams, options: unknown) => log.push(`modal ${id} ${JSON.stringify(p)} ${JSON.stringify(options)}`),
          },
        },
        { provide: TransactionService, useValue: { setToken: (record: UserRecord) => log.push(`setToken ${record.JWTToken}`) } },
        {
          provide: TransactionErrorsProvider,
          useValue: {
            transactionErrorToast: async (message?: string) => log.push(`toast ${message ?? 'generic'}`),
            errorManager: (failure: unknown, context?: string, fatal?: boolean, origin?: string) =>
              log.push(`errorManager ${String(failure)} ${[context, fatal, origin].filter((x) => x !== undefined).length}`),
          },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (name: string) => log.push(`view ${name}`),
            trackEvent: (name: string, f: object) => log.push(`event ${name} ${JSON.stringify(f)}`),
          },
        },
        { provide: KeyValueStore, useValue: { get: async (key: string) => (log.push(`read ${key}`), null), set: async () => undefined } },
        { provide: OfflineCopyAccess, useValue: { forgetWithoutMember: async () => undefined, claim: async () => undefined } },
        // The session's teardown is seen as the token slot being emptied.
        { provide: TokenSlot, useValue: { get: () => '', set: () => undefined, delete: () => log.push('teardown') } },
        provideFakeOverlayControllers({
          loadings: {
            create: async ({ message }: { message: string }) => ({
              present: async () => log.push(`loading ${message}`),
              dismiss: async () => log.push('loading dismissed'),
            }),
          },
        }),
        { provide: DeviceInfo, useValue: { isDevice: false, platform: 'web' } },
        { provide: DeviceUi, useValue: { lockPortrait: async () => log.push('lockPortrait'), showKeyboardAccessoryBar: async () => undefined } },
        { provide: AppConfig, useValue: { CSAM: 'https://idp.test/idp', redirectUri: REDIRECT, oauthClientId: 'pelo' } },
        { provide: GlobalProvider, useValue: { app_version: signal('4.5.6') } },
      ],
    });
    swipe = TestBed.inject(SideMenuSwipe);
    swipe.enable(true);
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    element = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  beforeEach(() => {
    log = [];
    browser = new FakeBrowser();
    rootParams = undefined;
    exchange = async () => USER;
    auth = {
      csam_state: '',
      csam_nonce: 0,
      fasLogin: (code) => (log.push(`fasLogin ${code} nonce ${auth.csam_nonce}`), exchange(code)),
    };
  });

  afterEach(() => vi.restoreAllMocks());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tears the session down, switches swiping off and shows the version when created', () => {
    setUp();
    expect(log).toEqual(['teardown']);
    expect(swipe.enabled()).toBe(false);
    expect(element.querySelector('[data-testid="app-version"]')?.textContent?.trim()).toBe('GLOBALS.app_version_label: 4.5.6');
  });

  it.each([
    [{}, /^none_\d{5,6}$/],
    [{ loginType: 'reset-pincode' }, /^reset-pincode_\d{5,6}$/],
  ])('with parameters %j opens the authorization request with a fresh state and nonce', async (loginParams, statePattern) => {
    const page = setUp(loginParams);
    await page.FAS_login();
    expect(auth.csam_state).toMatch(statePattern);
    expect(auth.csam_nonce).toBeGreaterThanOrEqual(65536);
    expect(auth.csam_nonce).toBeLessThanOrEqual(131071);
    expect(browser.last.url).toBe(
      `https://idp.test/idp/fas/oauth2/authorize?scope=openid profile&response_type=code&client_id=pelo&redirect_uri=${REDIRECT}` +
        `&state=${auth.csam_state}&nonce=${auth.csam_nonce}&acr_values=urn:be:fedict:iam:fas:citizen:Level300`,
    );
    // The window must never load the redirect address, which carries the code.
    expect(browser.last.stopAt).toBe(REDIRECT);
    const firstState = auth.csam_state;
    await page.FAS_login();
    expect(browser.opened[0]!.closed).toBe(1);
    expect(browser.opened).toHaveLength(2);
    // Two draws of 65536 values each: a repeat would be a sign of a fixed source.
    expect(`${auth.csam_state}/${auth.csam_nonce}`).not.toBe(`${firstState}/${browser.opened[0]!.url.match(/nonce=(\d+)/)![1]}`);
  });

  it('exchanges the code of the redirect once, then makes the PIN choice root after the indicator is gone', async () => {
    const page = setUp({ loginType: 'reset-pincode' });
    await page.FAS_login();
    log = [];
    const { events } = browser.last;
    events.loadStart('https://idp.test/idp/login?state=x');
    events.loadStart(`https://elsewhere.test/fas-redirect?code=zzz&state=${auth.csam_state}`);
    expect(log).toEqual([]);
    const before = Date.now();
    events.loadStart(`${REDIRECT}?code=abc%2F1&state=${auth.csam_state}&session_state=q`);
    events.loadStart(`${REDIRECT}?code=abc%2F1&state=${auth.csam_state}`);
    await settle();
    expect(browser.last.closed).toBe(1);
    expect(log).toEqual([
      'loading LOGIN__PAGE.loading_modal',
      `fasLogin abc%2F1 nonce ${auth.csam_nonce}`,
      'loading dismissed',
      'event login_form {"action":"succeeded"}',
      'read forcePincodeRenewal',
      'setToken jwt',
      'root pin-code-setter--page',
    ]);
    expect(swipe.enabled()).toBe(true);
    expect(rootParams).toEqual({ lastLoginTimeStamp: expect.any(Number), loginType: 'reset-pincode', tmpUser: USER });
    expect(rootParams!['lastLoginTimeStamp']).toBeGreaterThanOrEqual(before);
  });

  it('passes no loginType on when it received none', async () => {
    const page = setUp();
    await page.FAS_login();
    await page.FAS_login_api({ code: 'c', state: auth.csam_state });
    expect(rootParams).toEqual({ lastLoginTimeStamp: expect.any(Number), tmpUser: USER });
    expect(rootParams).not.toHaveProperty('loginType');
  });

  it('does not take a redirect whose first parameter is the state for a code', async () => {
    const page = setUp();
    await page.FAS_login();
    browser.last.events.loadStart(`${REDIRECT}?state=${auth.csam_state}&code=abc`);
    await settle();
    expect(browser.last.closed).toBe(0);
    expect(log).toEqual(['teardown']);
  });

  it.each([
    ['a forged state', (state: string) => `code=abc&state=${state}x`],
    ['a missing state', () => 'code=abc'],
  ])('shows the generic toast and sends nothing on %s', async (_name, query) => {
    const page = setUp();
    await page.FAS_login();
    log = [];
    browser.last.events.loadStart(`${REDIRECT}?${query(auth.csam_state)}`);
    await settle();
    expect(browser.last.closed).toBe(1);
    expect(log).toEqual(['toast generic']);
  });

  it('ignores parameters without a code', async () => {
    const page = setUp();
    auth.csam_state = 'none_70000';
    await page.FAS_login_api({ state: 'none_70000', code: '' });
    await page.FAS_login_api({ state: 'none_70000' });
    expect(log).toEqual(['teardown']);
  });

  it('hands a failed exchange to the error manager without origin, after starting the dismissal', async () => {
    const page = setUp();
    exchange = async () => {
      throw 'Server error';
    };
    auth.csam_state = 'none_70000';
    log = [];
    await page.FAS_login_api({ code: 'abc', state: 'none_70000' });
    expect(log).toEqual(['loading LOGIN__PAGE.loading_modal', 'fasLogin abc nonce 0', 'loading dismissed', 'errorManager Server error 0']);
    expect(swipe.enabled()).toBe(false);
  });

  it('tells the member when the browser will not open a window', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const page = setUp();
    browser.failure = new InAppBrowserBlockedError();
    log = [];
    await page.FAS_login();
    expect(log).toEqual(['toast generic']);
    expect(debug).toHaveBeenCalledExactlyOnceWith('Identity-provider window not opened', browser.failure);
  });

  it('returns to idle without a message when the member closes the window', async () => {
    const page = setUp();
    await page.FAS_login();
    log = [];
    browser.last.events.exit();
    await page.FAS_login();
    // The window that the member closed is not closed again.
    expect(browser.opened[0]!.closed).toBe(0);
    expect(log).toEqual([]);
  });

  it.each([
    ['csam', 'GLOBALS.csam_info'],
    ['nrn', 'GLOBALS.nrn_info'],
  ] as const)('opens the info modal for %s as a bottom sheet', async (kind, key) => {
    const page = setUp();
    TestBed.inject(TranslateService).setTranslation('en', {
      GLOBALS: { csam_info: ['CSAM a', 'b'], nrn_info: 'NRN <a href="https://x">x</a>' },
      LOGIN__PAGE: { csam_info_btn_label: 'About CSAM', nrn_info_btn_label: 'About the number' },
    });
    TestBed.inject(TranslateService).use('en');
    log = [];
    await page.openModal(kind);
    const message = key === 'GLOBALS.csam_info' ? 'CSAM a b' : 'NRN <a href="https://x">x</a>';
    const title = key === 'GLOBALS.csam_info' ? 'About CSAM' : 'About the number';
    expect(log).toEqual([`modal login-modal ${JSON.stringify({ message, title })} {"cssClass":"toastModal"}`]);
  });

  it('opens the national-number form on top', () => {
    const page = setUp();
    page.goToNrnLoginPage();
    expect(log).toContain('push login-nrn--page');
  });

  it('reports the screen each time the page is entered', () => {
    const page = setUp();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(log.filter((line) => line.startsWith('view'))).toEqual(['view Login--page', 'view Login--page']);
  });
});
