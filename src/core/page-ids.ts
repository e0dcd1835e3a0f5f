// What every page, modal and popover is, without the code that loads it: pages import this
// module, and only the shell imports the table of loaders (page-table.ts).
import type { PinEntry } from '../components/pin-pad/pin-entry';
import type { BankAccount } from '../models/bank-account';
import type { eAttestDTO } from '../models/e-attestDTO';
import type { EattestsFilters } from '../models/e-attests-filters';
import type { ePaymentDTO } from '../models/e-paymentDTO';
import type { ePaymentsFilters } from '../models/e-payments-filters';
import type { NotificationRecord } from '../models/notification';
import type { UserRecord } from '../models/user';
import type { ScreenName } from './telemetry-declaration';

export type ShownAs = 'page' | 'modal' | 'popover';

/** "reset-pincode" when the member asked for a new PIN; absent on a first registration. */
export type LoginType = 'reset-pincode';

/** Where a page stands in the side menu. */
export interface MenuPlacement {
  /** Suffix of the label key after "MENU." and of the style class "btn-". */
  readonly title: string;
  /** Position in the menu, from the top. */
  readonly position: number;
  /** Make the page root instead of opening it on top. */
  readonly setAsRoot: boolean;
}

export interface PageDeclaration {
  /** The page's address inside the app, in the URL fragment. */
  readonly segment: string;
  readonly shownAs: ShownAs;
  /** Shown only to a member who has signed in; a message that arrives then is announced at once. */
  readonly signedIn: boolean;
  /** Analytics screen name, sent each time the page has been entered. */
  readonly screen?: ScreenName;
  readonly menu?: MenuPlacement;
  /**
   * The page puts up its loading indicator as it opens and draws a long list when the answer
   * comes: as a root it appears without sliding in. The slide would be hidden by the indicator
   * and would hold up the first rows.
   */
  readonly loadsUnderIndicator?: true;
  /**
   * May be shown in offline reading: it shows the member's last copy read-only, or needs nothing
   * of the Web API. Any other page is refused there.
   */
  readonly offlineReading?: true;
}

/** Navigation parameters the sign-in pages hand to the PIN pages. */
export interface AfterSignInParams {
  readonly lastLoginTimeStamp?: number;
  readonly loginType?: LoginType;
  readonly tmpUser?: UserRecord;
}

export interface PinCodeSetterParams {
  readonly tmpUser: UserRecord;
  readonly loginType?: LoginType;
  /** Made root after success; absent means the global landing page. */
  readonly landingPage?: PageId;
  readonly lastLoginTimeStamp?: number;
}

export interface PinCodeSetterConfirmParams {
  /** The first entry, from the choice page. */
  readonly pincode: PinEntry;
  /** Absent when the choice page had none: registration then asks for a new sign-in. */
  readonly tmpUser?: UserRecord;
  readonly loginType?: LoginType;
  readonly landingPage?: PageId;
}

/** What the message details ask of the list they were opened from. */
export interface PushDetailsRequest {
  readonly action: 'delete';
  readonly push: NotificationRecord;
}

export interface PushDetailsParams {
  readonly push: NotificationRecord;
  /** Handles the request; the details page goes back once it has finished. */
  readonly customOnDismiss: (request: PushDetailsRequest) => Promise<void>;
}

/** The parameters each page, modal and popover is opened with. */
export interface PageParams {
  'push-popover': Record<never, never>;
  'settings-popover': Record<never, never>;
  'E-payments-details--page': { readonly paymentDetails: ePaymentDTO };
  /** Opened from the year overview: that year, searched by that care provider. */
  'e-attests-list--page': { readonly year?: number; readonly provider?: string };
  /** `mID`: the member's `Account.SiNumber`. */
  'E-attests-details--page': { readonly current_eAttest: eAttestDTO; readonly mID: number };
  'E-payments-list-filters--page': { readonly filters: ePaymentsFilters };
  'E-attests-list-filters--page': { readonly filters: EattestsFilters };
  /** `title` names the sheet for screen readers: it shows no title of its own. */
  'login-modal': { readonly message: string; readonly title: string };
  'login--page': { readonly loginType?: LoginType };
  'parameters--page': Record<never, never>;
  'login-nrn--page': { readonly loginType?: LoginType };
  'e-payments-list--page': Record<never, never>;
  'pin-code-login--page': AfterSignInParams;
  'pin-code-setter-confirm--page': PinCodeSetterConfirmParams;
  'pin-code-setter--page': PinCodeSetterParams;
  'pin-code-validation--modal': { readonly setPageMode?: 'pincode_validation' };
  'privacy-policy--page': Record<never, never>;
  'telemetry-info--page': Record<never, never>;
  'push-notifications-details--page': PushDetailsParams;
  'push-notifications-manager--page': Record<never, never>;
  'tutorial--page': Record<never, never>;
  /** The account to change, or the member to add one for. */
  'bank-account-modal': { readonly bankDatas?: BankAccount; readonly user?: UserRecord };
  'user-info--page': Record<never, never>;
  'year-overview--page': Record<never, never>;
}

export type PageId = keyof PageParams;

/** Every page, modal and popover of the app, in the order the app declares them. */
export const PAGES: { readonly [K in PageId]: PageDeclaration } = {
  'push-popover': { segment: 'push-popover', shownAs: 'popover', signedIn: false },
  'settings-popover': { segment: 'settings', shownAs: 'popover', signedIn: false, offlineReading: true },
  'E-payments-details--page': { segment: 'e-payments-details', shownAs: 'page', signedIn: true, screen: 'Payments-details--page' },
  'e-attests-list--page': {
    segment: 'e-attests-list',
    shownAs: 'page',
    signedIn: true,
    screen: 'e-attests-list--page',
    menu: { title: 'E-attests', position: 1, setAsRoot: true },
    loadsUnderIndicator: true,
    offlineReading: true,
  },
  'E-attests-details--page': { segment: 'e-attests-details', shownAs: 'page', signedIn: true, screen: 'E-attests-details--page' },
  'E-payments-list-filters--page': {
    segment: 'e-payments-list-filters',
    shownAs: 'modal',
    signedIn: true,
    screen: 'Payments-list-filters--page',
    offlineReading: true,
  },
  'E-attests-list-filters--page': {
    segment: 'e-attests-list-filters',
    shownAs: 'modal',
    signedIn: true,
    screen: 'E-attests-list-filters--page',
    offlineReading: true,
  },
  'login-modal': { segment: 'login-modal', shownAs: 'modal', signedIn: false },
  'login--page': { segment: 'login', shownAs: 'page', signedIn: false, screen: 'Login--page' },
  'parameters--page': {
    segment: 'parameters',
    shownAs: 'page',
    signedIn: true,
    screen: 'Parameters--page',
    menu: { title: 'parameters', position: 5, setAsRoot: true },
    offlineReading: true,
  },
  'login-nrn--page': { segment: 'login-nrn', shownAs: 'page', signedIn: false, screen: 'LoginNrn--page' },
  'e-payments-list--page': {
    segment: 'e-payments-list',
    shownAs: 'page',
    signedIn: true,
    screen: 'Payments-list--page',
    menu: { title: 'E-payments', position: 0, setAsRoot: true },
    loadsUnderIndicator: true,
    offlineReading: true,
  },
  // Shown in offline reading as its way out: the member signs in again there.
  'pin-code-login--page': { segment: 'pin-code-login', shownAs: 'page', signedIn: false, screen: 'pin-code-login--page', offlineReading: true },
  'pin-code-setter-confirm--page': { segment: 'pin-code-setter-confirm', shownAs: 'page', signedIn: false, screen: 'Pin-code-setter-confirm--page' },
  'pin-code-setter--page': { segment: 'pin-code-setter', shownAs: 'page', signedIn: false, screen: 'pin-code-setter--page' },
  'pin-code-validation--modal': { segment: 'pin-code-validation-modal', shownAs: 'modal', signedIn: false },
  'privacy-policy--page': { segment: 'privacy-policy', shownAs: 'page', signedIn: false, offlineReading: true },
  // No screen name: the page that lists what is sent sends nothing of its own. Signed in, as it
  // shows what was sent about the member.
  'telemetry-info--page': { segment: 'telemetry-info', shownAs: 'page', signedIn: true, offlineReading: true },
  'push-notifications-details--page': {
    segment: 'push-notifications-details',
    shownAs: 'page',
    signedIn: true,
    screen: 'Push-notifications-details--page',
  },
  'push-notifications-manager--page': {
    segment: 'push-notifications-manager',
    shownAs: 'page',
    signedIn: true,
    screen: 'Push-notifications-manager--page',
    menu: { title: 'notifications', position: 2, setAsRoot: true },
  },
  'tutorial--page': { segment: 'tutorial', shownAs: 'page', signedIn: false, screen: 'Tutorial--page' },
  'bank-account-modal': { segment: 'user-bank-account-manager', shownAs: 'modal', signedIn: false, screen: 'bank-account add/edit' },
  'user-info--page': {
    segment: 'user-info',
    shownAs: 'page',
    signedIn: true,
    screen: 'User-info',
    menu: { title: 'contact_details', position: 4, setAsRoot: true },
    offlineReading: true,
  },
  'year-overview--page': {
    segment: 'year-overview',
    shownAs: 'page',
    signedIn: true,
    screen: 'Year-overview--page',
    menu: { title: 'year_overview', position: 3, setAsRoot: true },
    loadsUnderIndicator: true,
    offlineReading: true,
  },
};

export const PAGE_IDS = Object.keys(PAGES) as PageId[];

/** The analytics screen name of a page. */
export function screenOf(id: PageId): ScreenName {
  const screen = PAGES[id].screen;
  if (screen === undefined) throw new Error(`${id} has no screen name`);
  return screen;
}

/** Whether the app shows the page only to a member who has signed in. */
export function isSignedInPage(id: PageId): boolean {
  return PAGES[id].signedIn;
}

/** The pages opened without parameters. */
export type PageWithoutParams = { [K in PageId]: Record<never, never> extends PageParams[K] ? K : never }[PageId];

// A record over the type, so that a page whose parameters become required, or optional, must be
// listed here, or left out.
const WITH_PARAMS: { readonly [K in Exclude<PageId, PageWithoutParams>]: true } = {
  'E-payments-details--page': true,
  'E-attests-details--page': true,
  'E-payments-list-filters--page': true,
  'E-attests-list-filters--page': true,
  'login-modal': true,
  'pin-code-setter-confirm--page': true,
  'pin-code-setter--page': true,
  'push-notifications-details--page': true,
};

/** Whether the page cannot be shown without the parameters another page hands it. */
export function needsParams(id: PageId): boolean {
  return Object.hasOwn(WITH_PARAMS, id);
}

/**
 * The page a message's `landing_page` may open: a signed-in page (not a modal or popover) that
 * needs no parameters. The id comes from the sender, so anything else counts as none.
 */
export function landingPageOf(value: unknown): PageId | undefined {
  if (typeof value !== 'string' || !Object.hasOwn(PAGES, value)) return undefined;
  const id = value as PageId;
  const page = PAGES[id];
  return page.shownAs === 'page' && page.signedIn && !needsParams(id) ? id : undefined;
}

/** The page of the root stack at a URL segment; modals and popovers have no address. */
export function pageAtSegment(segment: string | undefined): PageId | undefined {
  return PAGE_IDS.find((id) => PAGES[id].shownAs === 'page' && PAGES[id].segment === segment);
}

/** What a modal or popover hands back to its opener. */
export interface PageResults {
  'E-payments-list-filters--page': ePaymentsFilters | 'back-button' | null | undefined;
  'E-attests-list-filters--page': EattestsFilters | 'back-button' | null | undefined;
  'pin-code-validation--modal': { readonly pincode: string; readonly username: string } | 'back-button';
  'login-modal': undefined;
  'settings-popover': undefined;
  /** The account as saved; "back-button" (or nothing, when closed otherwise) when nothing changed. */
  'bank-account-modal': BankAccount | 'back-button' | undefined;
  /** Undefined when the popover was closed without a choice. */
  'push-popover': 'checkAll' | 'resetbulkDeletion' | undefined;
}

export type ResultOf<K extends PageId> = K extends keyof PageResults ? PageResults[K] : unknown;
