import AxeBuilder from '@axe-core/playwright';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Locator, type Page, type Request, test as base, expect } from '@playwright/test';
import { DEFAULT_HASH_SALT } from '../server/src/settings.ts';
import { type WorkerServer, startWorkerServer } from './reference-server.ts';

export { expect };
import { brokenWords, hiddenOrCut } from './nothing-hidden';
export { brokenWords, hiddenOrCut };

/** Key-value store content to start the app with (values stored as JSON, as the app does). */
export type StoredItems = Record<string, unknown>;

/** Fills the browser's storage before the app's first script runs. */
export async function startWith(page: Page, items: StoredItems): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test: a reload must see what the app itself stored.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, items);
}

/** Reads one stored value as the app would. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

/** Where screenshots of the pages go, to be looked at by the developer. */
export function screenshotPath(name: string): string {
  return `e2e/.screens/${name}.png`;
}

let workerServer: WorkerServer | undefined;

/** The address of this worker's reference server, for a test that needs it beside `baseURL`. */
export function serverURL(): string {
  if (!workerServer) throw new Error('No reference server in this worker yet');
  return workerServer.url;
}

/** Each worker has its own reference server and database; every test starts from the seed. */
export const test = base.extend<{ freshServer: void }, { referenceServer: WorkerServer }>({
  referenceServer: [
    async ({}, use, workerInfo) => {
      workerServer = await startWorkerServer(workerInfo.parallelIndex);
      // Where `npm run send-message` must write for this worker's tests.
      process.env['E2E_DATA_DIR'] = workerServer.dataDir;
      await use(workerServer);
      await workerServer.close();
      workerServer = undefined;
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ referenceServer }, use) => use(referenceServer.url),
  freshServer: [
    async ({ request }, use) => {
      const reset = await request.post('/__test/reset');
      expect(reset.ok(), 'the reference server runs with TEST_HOOKS=1').toBeTruthy();
      await use();
    },
    { auto: true },
  ],
});

/** The page of the root stack that is showing: during a transition, the one coming in. */
export const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

type Catalogue = Record<string, Record<string, string | string[]>>;
const catalogues = new Map<string, Catalogue>();

/** A catalogue text as the app shows it (list values joined by one blank). */
export function catalogueText(lang: 'nl' | 'fr', section: string, key: string): string {
  let catalogue = catalogues.get(lang);
  if (!catalogue) {
    catalogue = JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Catalogue;
    catalogues.set(lang, catalogue);
  }
  const value = catalogue[section]?.[key];
  if (value === undefined) throw new Error(`No ${lang} text for ${section}.${key}`);
  return Array.isArray(value) ? value.join(' ') : value;
}

/** A catalogue text by its full key ("SECTION.key"), placeholders filled; a key the catalogue lacks shows as itself. */
export function keyText(lang: 'nl' | 'fr', key: string, params: Record<string, string | number> = {}): string {
  const dot = key.indexOf('.');
  let found: string;
  try {
    found = catalogueText(lang, key.slice(0, dot), key.slice(dot + 1));
  } catch {
    return key;
  }
  return found.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** An amount as the lists show it: "€ " and the language's decimals, its group separators as blanks. */
export const euroText = (lang: 'nl' | 'fr', amount: number): string =>
  `€ ${new Intl.NumberFormat(lang, { minimumFractionDigits: 2, maximumFractionDigits: 3 }).format(amount)}`.replace(/[\u202f\u00a0]/g, ' ');

const two = (n: number) => String(n).padStart(2, '0');

/** A date badge's three lines as one text: day, month abbreviation in capitals, year, in local time. */
export function badgeText(lang: 'nl' | 'fr', iso: string): string {
  const d = new Date(iso);
  return `${two(d.getDate())} ${keyText(lang, `DATES.${two(d.getMonth() + 1)}`).toUpperCase()} ${d.getFullYear()}`;
}

/** Presses on the middle of a message row until the list is in bulk mode with it selected, then lets go. */
export async function longPressRow(page: Page, row: Locator): Promise<void> {
  await atRest(page);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown(page).getByTestId('bulk-count')).toHaveText('1');
  await page.mouse.up();
}

/** Pulls the content down past the refresh distance and lets go; `whilePulled` runs before the release. */
export async function pullToRefresh(page: Page, content: Locator, whilePulled: () => Promise<void> = async () => undefined): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 20);
  await whilePulled();
  await page.mouse.up();
}

/** A bearer token and the member number of a demo member, from a full sign-in at the Web API. */
export async function apiSession(request: APIRequestContext, nationalNumber: string): Promise<{ token: string; siNumber: number }> {
  const login = await request.post('/api/User/Login', { data: { Username: nationalNumber, Password: hashed(DEMO.password), UserLanguage: 0 } });
  expect(login.ok()).toBeTruthy();
  const { JWTToken: token, Account } = (await login.json()) as { JWTToken: string; Account: { SiNumber: number } };
  return { token, siNumber: Account.SiNumber };
}

/** Types digits on the PIN pad of the page showing and submits them. */
export async function enterPin(page: Page, digits: string): Promise<void> {
  // While a page transition runs, both pages are showing.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const screen = shown(page);
  for (const digit of digits) await screen.getByTestId(`pin-key-${digit}`).click();
  await screen.getByTestId('pin-key-right').click();
}

export interface VirtualAuthenticator {
  credentials(): Promise<Array<{ credentialId: string; userHandle?: string }>>;
  /** Whether the next verifications of the member succeed. */
  verifies(ok: boolean): Promise<void>;
  clear(): Promise<void>;
}

/** Chromium's virtual platform authenticator with user verification; with PRF unless told otherwise. */
export async function platformAuthenticator(page: Page, hasPrf = true): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  });
  return {
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
    verifies: async (ok) => void (await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: ok })),
    clear: async () => void (await cdp.send('WebAuthn.clearCredentials', { authenticatorId })),
  };
}

/** WebAuthn takes no IP address as the site's id: the app is opened on localhost. */
export function onLocalhost(page: Page, hash = ''): Promise<unknown> {
  const address = new URL(serverURL());
  address.hostname = 'localhost';
  address.hash = hash;
  return page.goto(address.href);
}

/** Demo members of the reference server (server/README.md); all but Marc type "kavra-demo". */
export const DEMO = {
  password: 'kavra-demo',
  withPin: { nationalNumber: '84031512447', name: 'Sophie Peeters', pin: '1234' },
  withoutPin: { nationalNumber: '91070203324', name: 'Lucas Janssens' },
  upperCase: { nationalNumber: '75050921162', name: 'Marc Dubois' },
  bulk: { nationalNumber: '59062300997', name: 'Jan Maes', pin: '0000' },
} as const;

const SALT = DEFAULT_HASH_SALT;

/** A password or PIN as the app sends it. */
export const hashed = (text: string) =>
  createHash('sha256')
    .update(text + SALT, 'utf8')
    .digest('hex');

/** The user record a full sign-in stores, as the app stores it (without its token). */
export async function storedUserOf(request: APIRequestContext, nationalNumber: string, password: string = DEMO.password): Promise<Record<string, unknown>> {
  const answer = await request.post('/api/User/Login', {
    data: { Username: nationalNumber, Password: hashed(password), UserLanguage: 0 },
  });
  expect(answer.ok(), await answer.text()).toBeTruthy();
  const { JWTToken: _token, ...user } = (await answer.json()) as Record<string, unknown>;
  return user;
}

/** Every request the page sends to a path, collected as they go. */
export function requestsTo(page: Page, path: string): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) requests.push(request);
  });
  return requests;
}

/** The fields of the analytics events of one name that the app has sent to the collector. */
export async function analyticsEvents(request: APIRequestContext, name: string): Promise<Array<Record<string, string>>> {
  const records = (await (await request.get('/collect/analytics')).json()) as Array<{
    kind: string;
    name?: string;
    fields?: Record<string, string>;
  }>;
  return records.filter((record) => record.kind === 'event' && record.name === name).map((record) => record.fields ?? {});
}

/**
 * Waits until nothing on screen moves: no page of the root stack coming in or going out, and
 * every animation (page transitions, overlays, the side menu, fades) at its end. Endless ones,
 * such as spinners, do not count. Ionic animates inside shadow roots, which the document's own
 * list of animations leaves out.
 */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const outlet = document.querySelector('ion-router-outlet');
        const pages = [...(outlet?.children ?? [])].filter((el) => el.matches('.ion-page:not(.ion-page-hidden)'));
        if (pages.length > 1 || document.querySelector('.ion-page-invisible')) return 'a page transition';
        const animations = document.getAnimations();
        const walk = (root: Document | ShadowRoot) => {
          for (const element of root.querySelectorAll('*')) {
            if (!element.shadowRoot) continue;
            animations.push(...element.shadowRoot.getAnimations());
            walk(element.shadowRoot);
          }
        };
        walk(document);
        const moving = animations.filter((animation) => {
          if (animation.playState !== 'running' && animation.playState !== 'paused') return false;
          const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
          return end !== Infinity && Number(animation.currentTime ?? 0) < end;
        });
        return moving.length === 0 ? 'at rest' : `${moving.length} animations`;
      }),
    )
    .toBe('at rest');
}

/** Serious and critical findings of axe on what is on screen. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // What axe reads must be what the member sees, not a page half-way in.
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('ion-menu').analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** How the member has set up the phone: light or dark, and the text size in per cent. */
export interface Look {
  readonly scheme: 'light' | 'dark';
  readonly text: 100 | 200;
}

export const LOOKS: readonly Look[] = [
  { scheme: 'light', text: 100 },
  { scheme: 'dark', text: 100 },
  { scheme: 'light', text: 200 },
  { scheme: 'dark', text: 200 },
];

/** The axe rules whose outcome a colour scheme or a text size can change. */
const LOOK_RULES = ['color-contrast', 'link-in-text-block', 'scrollable-region-focusable', 'target-size', 'avoid-inline-spacing'];

/**
 * Texts whose words are never broken where they would fit whole, and the room they may take: a
 * bar's title its whole bar, a toast's message the toast, an account's kind its row (buttons
 * beside them go elsewhere rather than squeeze a word apart).
 */
const WHOLE_WORDS = [
  ['ion-title', 'ion-toolbar'],
  ['.toast-message', '.toast-wrapper'],
  ['.bank__purpose', 'ion-item'],
] as const;

export const lookName = (look: Look) => `${look.scheme}-${look.text}`;

/**
 * Puts the page in a look. The text size is the root font size: it is what a browser's text
 * size setting changes (rem sizes follow it, px sizes do not), and what Ionic's dynamic font
 * and the Android WebView's text zoom amount to on a phone. Set on the document rather than as
 * a browser preference, so that one page can be checked in every look without a new browser.
 */
export async function setLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look.scheme });
  await page.evaluate((text) => {
    document.documentElement.style.fontSize = text === 100 ? '' : `${text}%`;
    // Chromium keeps a size query in rem as it was when only the root's font size changes: each
    // container is queried afresh, as when a phone's text size is set before the app draws.
    for (const container of document.querySelectorAll<HTMLElement>('ion-header')) {
      container.style.containerType = 'normal';
      void container.offsetWidth;
      container.style.containerType = '';
    }
  }, look.text);
}

/**
 * Runs axe on what is on screen in every look and gives the serious and critical findings,
 * each with where and in which look; the moderate and minor ones are noted on the test.
 * At 200 % text it also gives every text that is hidden or cut off (`hiddenOrCut`), and every
 * word of a title, toast or account kind broken although it would fit its line (`brokenWords`).
 * The page is left in the plain look. `shoot` names a screenshot taken in each look; `menu`
 * says the side menu is open and is checked with the rest.
 */
export async function sweep(page: Page, where: string, shoot?: string, { menu = false }: { menu?: boolean } = {}): Promise<string[]> {
  const found: string[] = [];
  for (const look of LOOKS) {
    await setLook(page, look);
    await atRest(page);
    if (shoot) await page.screenshot({ path: screenshotPath(`${shoot}-${lookName(look)}`) });
    // What a look changes is colours and sizes: past the first look, only the rules that read them.
    // Only violations are read: passes and incomplete results stay in the page, which saves time.
    let axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).exclude('.ion-page-hidden');
    // The closed side menu is out of sight; an open one is read as any other part of the screen.
    if (!menu) axe = axe.exclude('ion-menu');
    if (look !== LOOKS[0]) axe = axe.withRules(LOOK_RULES);
    const { violations } = await axe.analyze();
    // Where a text goes does not change with the colours: once per text size is enough.
    if (look.text === 200 && look.scheme === 'light') {
      // Behind an open side menu the page holds still, and is not read: the menu is.
      for (const finding of await hiddenOrCut(page, menu ? 'ion-menu' : undefined)) found.push(`${where} [${lookName(look)}] hidden or cut: ${finding}`);
      for (const [words, room] of WHOLE_WORDS) {
        for (const finding of await brokenWords(page, words, room)) found.push(`${where} [${lookName(look)}] word broken: ${finding}`);
      }
    }
    for (const violation of violations) {
      const line = `${where} [${lookName(look)}] ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`;
      if (violation.impact === 'serious' || violation.impact === 'critical') found.push(line);
      else test.info().annotations.push({ type: `axe ${violation.impact ?? 'minor'}`, description: line });
    }
  }
  await setLook(page, LOOKS[0]!);
  return found;
}

/** Sophie, a returning member, opens the app and unlocks it; `extra` is stored beside her user record. */
export async function unlockAsSophie(page: Page, extra: StoredItems = {}): Promise<void> {
  await startWith(page, { 'app-already-used': true, user: await storedUserOf(page.request, DEMO.withPin.nationalNumber), ...extra });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pin-code-login$/);
  await enterPin(page, DEMO.withPin.pin);
  await expect(page).toHaveURL(/#\/e-payments-list$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the side menu and taps the entry with the style class "btn-" + `entry`. */
export async function fromMenu(page: Page, entry: string, url: RegExp): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator(`ion-menu .btn-${entry}`).click();
  await expect(page).toHaveURL(url);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the settings from the side menu. */
export async function openFingerprintSettings(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await page.locator('ion-menu .btn-parameters').click();
  await expect(page).toHaveURL(/#\/parameters$/);
}

export const fingerprintSwitch = (page: Page) => shown(page).getByTestId('setting-fingerprint').locator('ion-toggle');

/** Switches fingerprint unlock on in the settings: the switch, then the PIN proved in the validation modal. */
export async function switchFingerprintOn(page: Page, pin: string): Promise<void> {
  await fingerprintSwitch(page).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByTestId('pin-modal-back')).toBeVisible();
  for (const digit of pin) await modal.getByTestId(`pin-key-${digit}`).click();
  await modal.getByTestId('pin-key-right').click();
  await expect(modal).toHaveCount(0);
}
