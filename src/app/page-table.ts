import type { Type } from '@angular/core';
import { freshAfterFailure } from '../platform/code-loading';
import { PAGES, PAGE_IDS, type PageDeclaration, type PageId } from '../core/page-ids';

export type PageLoader = () => Promise<Type<unknown>>;

export interface PageEntry extends PageDeclaration {
  readonly id: PageId;
  readonly load: PageLoader;
}

// Each key's loader imports the module and nothing else: the build's start preload finds a
// page's chunk by that form (scripts/start-preload.ts).
const MODULES = {
  'push-popover': () => import('../components/push-popover/push-popover.component'),
  'settings-popover': () => import('../components/settings/settings.component'),
  'E-payments-details--page': () => import('../pages/e-payments-details/e-payments-details.page'),
  'e-attests-list--page': () => import('../pages/e-attests-list/e-attests-list.page'),
  'E-attests-details--page': () => import('../pages/e-attests-details/e-attests-details.page'),
  'E-payments-list-filters--page': () => import('../pages/e-payments-list-filters/e-payments-list-filters.page'),
  'E-attests-list-filters--page': () => import('../pages/e-attests-list-filters/e-attests-list-filters.page'),
  'login-modal': () => import('../pages/login-modal/login-modal.page'),
  'login--page': () => import('../pages/login/login.page'),
  'parameters--page': () => import('../pages/parameters/parameters.page'),
  'login-nrn--page': () => import('../pages/login-nrn/login-nrn.page'),
  'e-payments-list--page': () => import('../pages/e-payments-list/e-payments-list.page'),
  'pin-code-login--page': () => import('../pages/pin-code-login/pin-code-login.page'),
  'pin-code-setter-confirm--page': () => import('../pages/pin-code-setter-confirm/pin-code-setter-confirm.page'),
  'pin-code-setter--page': () => import('../pages/pin-code-setter/pin-code-setter.page'),
  'pin-code-validation--modal': () => import('../pages/pin-code-validation-modal/pin-code-validation-modal.page'),
  'privacy-policy--page': () => import('../pages/privacy-policy/privacy-policy.page'),
  'telemetry-info--page': () => import('../pages/telemetry-info/telemetry-info.page'),
  'push-notifications-details--page': () => import('../pages/push-notifications-details/push-notifications-details.page'),
  'push-notifications-manager--page': () => import('../pages/push-notifications-manager/push-notifications-manager.page'),
  'tutorial--page': () => import('../pages/tutorial/tutorial.page'),
  'bank-account-modal': () => import('../pages/user-bank-account-manager/user-bank-account-manager.page'),
  'user-info--page': () => import('../pages/user-info/user-info.page'),
  'year-overview--page': () => import('../pages/year-overview/year-overview.page'),
} satisfies { readonly [K in PageId]: () => Promise<object> };

type Modules = typeof MODULES;

/** The component of each page's module. */
const COMPONENTS: { readonly [K in PageId]: (module: Awaited<ReturnType<Modules[K]>>) => Type<unknown> } = {
  'push-popover': (m) => m.PushPopoverComponent,
  'settings-popover': (m) => m.SettingsComponent,
  'E-payments-details--page': (m) => m.EPaymentsDetailsPage,
  'e-attests-list--page': (m) => m.EAttestsListPage,
  'E-attests-details--page': (m) => m.EAttestsDetailsPage,
  'E-payments-list-filters--page': (m) => m.EPaymentsListFiltersPage,
  'E-attests-list-filters--page': (m) => m.EAttestsListFiltersPage,
  'login-modal': (m) => m.LoginModalPage,
  'login--page': (m) => m.LoginPage,
  'parameters--page': (m) => m.ParametersPage,
  'login-nrn--page': (m) => m.LoginNrnPage,
  'e-payments-list--page': (m) => m.EPaymentsListPage,
  'pin-code-login--page': (m) => m.PinCodeLoginPage,
  'pin-code-setter-confirm--page': (m) => m.PinCodeSetterConfirmPage,
  'pin-code-setter--page': (m) => m.PinCodeSetterPage,
  'pin-code-validation--modal': (m) => m.PinCodeValidationModalPage,
  'privacy-policy--page': (m) => m.PrivacyPolicyPage,
  'telemetry-info--page': (m) => m.TelemetryInfoPage,
  'push-notifications-details--page': (m) => m.PushNotificationsDetailsPage,
  'push-notifications-manager--page': (m) => m.PushNotificationsManagerPage,
  'tutorial--page': (m) => m.TutorialPage,
  'bank-account-modal': (m) => m.UserBankAccountManagerPage,
  'user-info--page': (m) => m.UserInfoPage,
  'year-overview--page': (m) => m.YearOverviewPage,
};

/**
 * How each page's code is loaded, on first use, and again after a failed fetch. Only the shell's
 * routes and configuration import this table (the navigation service gets it through
 * `PAGE_LOADERS`), so that no page imports it.
 */
const LOADERS = Object.fromEntries(
  PAGE_IDS.map((id) => [id, freshAfterFailure(MODULES[id] as () => Promise<object>, COMPONENTS[id] as (module: object) => Type<unknown>)]),
) as { readonly [K in PageId]: PageLoader };

/** Every page, modal and popover of the app with its loader, in the order the app declares them. */
export const PAGE_TABLE: readonly PageEntry[] = PAGE_IDS.map((id) => ({ id, ...PAGES[id], load: LOADERS[id] }));

/** The loaders, for the navigation service's `PAGE_LOADERS`. */
export const PAGE_LOADER_TABLE: { readonly [K in PageId]: PageLoader } = LOADERS;
