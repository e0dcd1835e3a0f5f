import type { StoredKey } from './stored-keys';

// Everything the app sends and keeps, declared once. The senders take their names from the types
// below (only types: this data stays out of the start-up code); the "What Kavra sends" page and
// the README list the data. Each `text` is a key of the TELEMETRY_ITEMS catalogue section.

export interface Declared {
  readonly text: string;
}

export interface FieldDeclaration extends Declared {
  /** The only values the field takes; absent when it carries a free text. */
  readonly values?: readonly string[];
}

export interface EventDeclaration extends Declared {
  readonly fields: { readonly [field: string]: FieldDeclaration };
}

export const TELEMETRY_TEXT_SECTION = 'TELEMETRY_ITEMS';

const OUTCOME = { text: 'field_outcome', values: ['succeeded', 'failed'] } as const;
const SUCCEEDED = { text: 'field_outcome', values: ['succeeded'] } as const;
const MEMBER_VALUE = { text: 'field_member_value' } as const;

/** Screen names, each sent when its page has been entered. */
export const ANALYTICS_SCREENS = {
  'Tutorial--page': { text: 'screen_tutorial' },
  'Login--page': { text: 'screen_login' },
  'LoginNrn--page': { text: 'screen_login_nrn' },
  'pin-code-setter--page': { text: 'screen_pin_setter' },
  'Pin-code-setter-confirm--page': { text: 'screen_pin_setter_confirm' },
  'pin-code-login--page': { text: 'screen_pin_login' },
  'Payments-list--page': { text: 'screen_payments_list' },
  'Payments-details--page': { text: 'screen_payments_details' },
  'Payments-list-filters--page': { text: 'screen_payments_filters' },
  'e-attests-list--page': { text: 'screen_eattests_list' },
  'E-attests-details--page': { text: 'screen_eattests_details' },
  'E-attests-list-filters--page': { text: 'screen_eattests_filters' },
  'Year-overview--page': { text: 'screen_year_overview' },
  'User-info': { text: 'screen_user_info' },
  'bank-account add/edit': { text: 'screen_bank_account' },
  'Parameters--page': { text: 'screen_parameters' },
  'Push-notifications-manager--page': { text: 'screen_messages' },
  'Push-notifications-details--page': { text: 'screen_message_details' },
} as const satisfies { readonly [name: string]: Declared };

/** Events with their fields; an event is sent only with at least one field. */
export const ANALYTICS_EVENTS = {
  outbound_link: {
    text: 'event_outbound_link',
    fields: {
      target: { text: 'field_link_target' },
      action: { text: 'field_fixed_label', values: ['external link'] },
      comment: { text: 'field_fixed_label', values: ['external link from main left menu'] },
    },
  },
  tutorial: { text: 'event_tutorial', fields: { tutorial_complete: { text: 'field_tutorial_complete', values: ['Skipped', 'Completed'] } } },
  login_form: { text: 'event_login_form', fields: { action: SUCCEEDED } },
  loginNrn_form: { text: 'event_login_nrn_form', fields: { action: SUCCEEDED } },
  registration: { text: 'event_registration', fields: { action: OUTCOME } },
  pincode_modification: { text: 'event_pincode_modification', fields: { action: OUTCOME } },
  login_type: { text: 'event_login_type', fields: { sign_up_method: { text: 'field_sign_up_method', values: ['pincode', 'fingerprint'] } } },
  pincode_login_form: { text: 'event_pincode_login_form', fields: { action: OUTCOME } },
  age: { text: 'event_age', fields: { action: MEMBER_VALUE } },
  birthdate: { text: 'event_birthdate', fields: { action: MEMBER_VALUE } },
  federation: { text: 'event_federation', fields: { action: MEMBER_VALUE } },
  gender: { text: 'event_gender', fields: { action: MEMBER_VALUE } },
  filters: {
    text: 'event_filters',
    fields: {
      action: { text: 'field_filter_name' },
      type: { text: 'field_filter_type', values: ['paymentsFilter', 'eattestFilter'] },
    },
  },
  clicks: {
    text: 'event_clicks',
    fields: {
      target: { text: 'field_click_target', values: [''] },
      action: { text: 'field_click_action' },
      comment: { text: 'field_click_comment', values: ['setting ', 'params page'] },
    },
  },
  notifications: { text: 'event_notifications', fields: { action: { text: 'field_message_action', values: ['read', 'deleted'] } } },
  export: { text: 'event_export', fields: { format: { text: 'field_export_format', values: ['pdf', 'csv'] } } },
} as const satisfies { readonly [name: string]: EventDeclaration };

/** The analytics user id, set after a PIN sign-in. */
export const ANALYTICS_USER_ID = { text: 'user_id' } as const satisfies Declared;

/** User properties, set one by one after a PIN sign-in. */
export const ANALYTICS_USER_PROPERTIES = {
  SiNumber: { text: 'property_si_number' },
  Federation: { text: 'property_federation' },
  Gender: { text: 'property_gender' },
  Age: { text: 'property_age' },
  Birthdate: { text: 'property_birthdate' },
} as const satisfies { readonly [name: string]: Declared };

/** Error messages logged to analytics. */
export const ANALYTICS_EXCEPTIONS = {
  'Pincode failed': { text: 'exception_pincode_failed' },
  'Max attempt pincode reached': { text: 'exception_max_attempts' },
} as const satisfies { readonly [message: string]: Declared };

/** What every analytics record and batch carries besides its name and fields. */
export const ANALYTICS_RECORD = [{ text: 'record_kind' }, { text: 'record_time' }, { text: 'record_request' }] as const satisfies readonly Declared[];

/** The start of every crash message the error manager sends. */
export const CRASH_MESSAGE_PREFIX = 'Msg from transaction-errors.service: ';

/** A crash message: the error manager's, about a failed Web API call. */
export type CrashMessage = `${typeof CRASH_MESSAGE_PREFIX}${string}`;

/** What a crash report holds. */
export const CRASH_REPORT_CONTENTS = [
  { text: 'crash_message' },
  { text: 'crash_error' },
  { text: 'crash_release' },
  { text: 'crash_user' },
  { text: 'crash_breadcrumbs' },
  { text: 'crash_sdk' },
] as const satisfies readonly Declared[];

/** The tags of every crash report. */
export const CRASH_REPORT_TAGS = {
  'app.environment': { text: 'tag_environment' },
  AppVersion: { text: 'tag_app_version' },
  'device.language': { text: 'tag_device_language' },
} as const satisfies { readonly [name: string]: Declared };

/** What is taken out of a crash report before it leaves the device. */
export const CRASH_REPORT_SCRUBBERS = {
  tokens: { text: 'scrub_tokens' },
  bearer: { text: 'scrub_bearer' },
  nationalNumbers: { text: 'scrub_national_numbers' },
  request: { text: 'scrub_request' },
  extra: { text: 'scrub_extra' },
  breadcrumbData: { text: 'scrub_breadcrumb_data' },
  queryStrings: { text: 'scrub_query_strings' },
} as const satisfies { readonly [name: string]: Declared };

/** Every key of the key-value store. */
export const STORED_KEY_TEXTS: { readonly [K in StoredKey]: Declared } = {
  'app-already-used': { text: 'key_app_already_used' },
  pincodeHasToBeRenewedAfterCSAM: { text: 'key_pincode_renewal_after_csam' },
  user: { text: 'key_user' },
  forcePincodeRenewal: { text: 'key_force_pincode_renewal' },
  pinCodeRemainingAttempts: { text: 'key_pin_attempts' },
  'app-settings': { text: 'key_app_settings' },
  notificationsHistory: { text: 'key_notifications_history' },
  displayNewNotificationAlertAfterLogin: { text: 'key_pending_notification' },
  notificationsOwner: { text: 'key_notifications_owner' },
  pushInstallationId: { text: 'key_push_installation_id' },
  webKeychainItem: { text: 'key_web_keychain_item' },
  webKeychainUserHandle: { text: 'key_web_keychain_user_handle' },
  telemetryChoices: { text: 'key_telemetry_choices' },
};

/** What is kept outside the key-value store. */
export const OTHER_STORES = {
  Authentication: { text: 'store_token_slot' },
  Kavra: { text: 'store_keychain' },
} as const satisfies { readonly [name: string]: Declared };

/** The encrypted last copy of the member's lists, listed once the app keeps one (its store is provided). */
export const OFFLINE_COPY_STORE = { 'kavra-offline-copy': { text: 'store_offline_copy' } } as const satisfies { readonly [name: string]: Declared };

export type BackupPlatform = 'android' | 'ios' | 'web';

/** What a backup of the phone (or the browser) holds of the app. */
export const BACKUP_TEXTS: { readonly [P in BackupPlatform]: Declared } = {
  android: { text: 'backup_android' },
  ios: { text: 'backup_ios' },
  web: { text: 'backup_web' },
};

export type ScreenName = keyof typeof ANALYTICS_SCREENS;
export type EventName = keyof typeof ANALYTICS_EVENTS;
type FieldsOf<E extends EventName> = (typeof ANALYTICS_EVENTS)[E]['fields'];
type ValueOf<D> = D extends { readonly values: readonly (infer V)[] } ? V : string;
/** The fields an event may carry, each with its declared values. */
export type EventFields<E extends EventName> = { readonly [F in keyof FieldsOf<E>]?: ValueOf<FieldsOf<E>[F]> };
export type UserPropertyName = keyof typeof ANALYTICS_USER_PROPERTIES;
export type UserProperties = { readonly [P in UserPropertyName]?: string };
export type ExceptionMessage = keyof typeof ANALYTICS_EXCEPTIONS;
export type CrashTag = keyof typeof CRASH_REPORT_TAGS;
export type ScrubberName = keyof typeof CRASH_REPORT_SCRUBBERS;

/** Every catalogue key the declaration names, once each. */
export function declaredTextKeys(): string[] {
  const declared: Declared[] = [
    ...Object.values(ANALYTICS_SCREENS),
    ...Object.values(ANALYTICS_EVENTS).flatMap((event) => [event, ...Object.values(event.fields)]),
    ANALYTICS_USER_ID,
    ...Object.values(ANALYTICS_USER_PROPERTIES),
    ...Object.values(ANALYTICS_EXCEPTIONS),
    ...ANALYTICS_RECORD,
    ...CRASH_REPORT_CONTENTS,
    ...Object.values(CRASH_REPORT_TAGS),
    ...Object.values(CRASH_REPORT_SCRUBBERS),
    ...Object.values(STORED_KEY_TEXTS),
    ...Object.values(OTHER_STORES),
    ...Object.values(OFFLINE_COPY_STORE),
    ...Object.values(BACKUP_TEXTS),
  ];
  return [...new Set(declared.map((item) => item.text))];
}
