import type { Type } from '@angular/core';

export type PageId =
  | 'push-popover'
  | 'settings-popover'
  | 'E-payments-details--page'
  | 'e-attests-list--page'
  | 'E-attests-details--page'
  | 'E-payments-list-filters--page'
  | 'E-attests-list-filters--page'
  | 'login-modal'
  | 'login--page'
  | 'parameters--page'
  | 'login-nrn--page'
  | 'e-payments-list--page'
  | 'pin-code-login--page'
  | 'pin-code-setter-confirm--page'
  | 'pin-code-setter--page'
  | 'pin-code-validation--modal'
  | 'privacy-policy--page'
  | 'push-notifications-details--page'
  | 'push-notifications-manager--page'
  | 'tutorial--page'
  | 'bank-account-modal'
  | 'user-info--page';

export type ShownAs = 'page' | 'modal' | 'popover';

export interface PageEntry {
  readonly id: PageId;
  readonly segment: string;
  readonly shownAs: ShownAs;
  readonly load: () => Promise<Type<unknown>>;
  /**
   * The page puts up its loading indicator as it opens and draws a long list when the answer
   * comes: as a root it appears without sliding in. The slide would be hidden by the indicator
   * and would hold up the first rows.
   */
  readonly loadsUnderIndicator?: true;
}

/** Every page, modal and popover of the app, declared once. */
export const PAGE_TABLE: readonly PageEntry[] = [
  { id: 'push-popover', segment: 'push-popover', shownAs: 'popover', load: () => import('../components/push-popover/push-popover.component').then((m) => m.PushPopoverComponent) },
  { id: 'settings-popover', segment: 'settings', shownAs: 'popover', load: () => import('../components/settings/settings.component').then((m) => m.SettingsComponent) },
  { id: 'E-payments-details--page', segment: 'e-payments-details', shownAs: 'page', load: () => import('../pages/e-payments-details/e-payments-details.page').then((m) => m.EPaymentsDetailsPage) },
  { id: 'e-attests-list--page', segment: 'e-attests-list', shownAs: 'page', load: () => import('../pages/e-attests-list/e-attests-list.page').then((m) => m.EAttestsListPage) },
  { id: 'E-attests-details--page', segment: 'e-attests-details', shownAs: 'page', load: () => import('../pages/e-attests-details/e-attests-details.page').then((m) => m.EAttestsDetailsPage) },
  { id: 'E-payments-list-filters--page', segment: 'e-payments-list-filters', shownAs: 'modal', load: () => import('../pages/e-payments-list-filters/e-payments-list-filters.page').then((m) => m.EPaymentsListFiltersPage) },
  { id: 'E-attests-list-filters--page', segment: 'e-attests-list-filters', shownAs: 'modal', load: () => import('../pages/e-attests-list-filters/e-attests-list-filters.page').then((m) => m.EAttestsListFiltersPage) },
  { id: 'login-modal', segment: 'login-modal', shownAs: 'modal', load: () => import('../pages/login-modal/login-modal.page').then((m) => m.LoginModalPage) },
  { id: 'login--page', segment: 'login', shownAs: 'page', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { id: 'parameters--page', segment: 'parameters', shownAs: 'page', load: () => import('../pages/parameters/parameters.page').then((m) => m.ParametersPage) },
  { id: 'login-nrn--page', segment: 'login-nrn', shownAs: 'page', load: () => import('../pages/login-nrn/login-nrn.page').then((m) => m.LoginNrnPage) },
  { id: 'e-payments-list--page', segment: 'e-payments-list', shownAs: 'page', loadsUnderIndicator: true, load: () => import('../pages/e-payments-list/e-payments-list.page').then((m) => m.EPaymentsListPage) },
  { id: 'pin-code-login--page', segment: 'pin-code-login', shownAs: 'page', load: () => import('../pages/pin-code-login/pin-code-login.page').then((m) => m.PinCodeLoginPage) },
  { id: 'pin-code-setter-confirm--page', segment: 'pin-code-setter-confirm', shownAs: 'page', load: () => import('../pages/pin-code-setter-confirm/pin-code-setter-confirm.page').then((m) => m.PinCodeSetterConfirmPage) },
  { id: 'pin-code-setter--page', segment: 'pin-code-setter', shownAs: 'page', load: () => import('../pages/pin-code-setter/pin-code-setter.page').then((m) => m.PinCodeSetterPage) },
  { id: 'pin-code-validation--modal', segment: 'pin-code-validation-modal', shownAs: 'modal', load: () => import('../pages/pin-code-validation-modal/pin-code-validation-modal.page').then((m) => m.PinCodeValidationModalPage) },
  { id: 'privacy-policy--page', segment: 'privacy-policy', shownAs: 'page', load: () => import('../pages/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage) },
  { id: 'push-notifications-details--page', segment: 'push-notifications-details', shownAs: 'page', load: () => import('../pages/push-notifications-details/push-notifications-details.page').then((m) => m.PushNotificationsDetailsPage) },
  { id: 'push-notifications-manager--page', segment: 'push-notifications-manager', shownAs: 'page', load: () => import('../pages/push-notifications-manager/push-notifications-manager.page').then((m) => m.PushNotificationsManagerPage) },
  { id: 'tutorial--page', segment: 'tutorial', shownAs: 'page', load: () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage) },
  { id: 'bank-account-modal', segment: 'user-bank-account-manager', shownAs: 'modal', load: () => import('../pages/user-bank-account-manager/user-bank-account-manager.page').then((m) => m.UserBankAccountManagerPage) },
  { id: 'user-info--page', segment: 'user-info', shownAs: 'page', load: () => import('../pages/user-info/user-info.page').then((m) => m.UserInfoPage) },
];

export function pageEntry(id: PageId): PageEntry {
  const entry = PAGE_TABLE.find((page) => page.id === id);
  if (!entry) throw new Error(`Unknown page id ${id}`);
  return entry;
}
