import type { Type } from '@angular/core';
import { PAGES, PAGE_IDS, type PageDeclaration, type PageId } from './page-ids';

export type PageLoader = () => Promise<Type<unknown>>;

export interface PageEntry extends PageDeclaration {
  readonly id: PageId;
  readonly load: PageLoader;
}

/**
 * How each page's code is loaded, on first use. Only the shell's routes and configuration import
 * this table (the navigation service gets it through `PAGE_LOADERS`), so that no page imports it.
 */
const LOADERS: { readonly [K in PageId]: PageLoader } = {
  'push-popover': () => import('../components/push-popover/push-popover.component').then((m) => m.PushPopoverComponent),
  'settings-popover': () => import('../components/settings/settings.component').then((m) => m.SettingsComponent),
  'E-payments-details--page': () => import('../pages/e-payments-details/e-payments-details.page').then((m) => m.EPaymentsDetailsPage),
  'e-attests-list--page': () => import('../pages/e-attests-list/e-attests-list.page').then((m) => m.EAttestsListPage),
  'E-attests-details--page': () => import('../pages/e-attests-details/e-attests-details.page').then((m) => m.EAttestsDetailsPage),
  'E-payments-list-filters--page': () =>
    import('../pages/e-payments-list-filters/e-payments-list-filters.page').then((m) => m.EPaymentsListFiltersPage),
  'E-attests-list-filters--page': () =>
    import('../pages/e-attests-list-filters/e-attests-list-filters.page').then((m) => m.EAttestsListFiltersPage),
  'login-modal': () => import('../pages/login-modal/login-modal.page').then((m) => m.LoginModalPage),
  'login--page': () => import('../pages/login/login.page').then((m) => m.LoginPage),
  'parameters--page': () => import('../pages/parameters/parameters.page').then((m) => m.ParametersPage),
  'login-nrn--page': () => import('../pages/login-nrn/login-nrn.page').then((m) => m.LoginNrnPage),
  'e-payments-list--page': () => import('../pages/e-payments-list/e-payments-list.page').then((m) => m.EPaymentsListPage),
  'pin-code-login--page': () => import('../pages/pin-code-login/pin-code-login.page').then((m) => m.PinCodeLoginPage),
  'pin-code-setter-confirm--page': () =>
    import('../pages/pin-code-setter-confirm/pin-code-setter-confirm.page').then((m) => m.PinCodeSetterConfirmPage),
  'pin-code-setter--page': () => import('../pages/pin-code-setter/pin-code-setter.page').then((m) => m.PinCodeSetterPage),
  'pin-code-validation--modal': () =>
    import('../pages/pin-code-validation-modal/pin-code-validation-modal.page').then((m) => m.PinCodeValidationModalPage),
  'privacy-policy--page': () => import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  'push-notifications-details--page': () =>
    import('../pages/push-notifications-details/push-notifications-details.page').then((m) => m.PushNotificationsDetailsPage),
  'push-notifications-manager--page': () =>
    import('../pages/push-notifications-manager/push-notifications-manager.page').then((m) => m.PushNotificationsManagerPage),
  'tutorial--page': () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  'bank-account-modal': () => import('../pages/user-bank-account-manager/user-bank-account-manager.page').then((m) => m.UserBankAccountManagerPage),
  'user-info--page': () => import('../pages/user-info/user-info.page').then((m) => m.UserInfoPage),
};

/** Every page, modal and popover of the app with its loader, in the order the app declares them. */
export const PAGE_TABLE: readonly PageEntry[] = PAGE_IDS.map((id) => ({ id, ...PAGES[id], load: LOADERS[id] }));

/** The loaders, for the navigation service's `PAGE_LOADERS`. */
export const PAGE_LOADER_TABLE: { readonly [K in PageId]: PageLoader } = LOADERS;
