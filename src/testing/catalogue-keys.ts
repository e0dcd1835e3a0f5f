import { TELEMETRY_TEXT_SECTION, declaredTextKeys } from '../core/telemetry-declaration';

/**
 * Every key of the translation catalogues, by section, in file order. Typed by hand so that
 * the catalogue test holds the JSON files against an independent list. `frNlOnly` marks the
 * keys that the English catalogue lacks.
 */
export interface CatalogueKey {
  readonly key: string;
  readonly frNlOnly?: true;
}

export interface CatalogueSection {
  readonly section: string;
  readonly keys: ReadonlyArray<CatalogueKey>;
}

export type CatalogueLanguage = 'nl' | 'fr' | 'en';

const k = (...keys: string[]): CatalogueKey[] => keys.map((key) => ({ key }));
const frNlOnly = (key: string): CatalogueKey => ({ key, frNlOnly: true });

export const CATALOGUE_SECTIONS: ReadonlyArray<CatalogueSection> = [
  {
    section: 'GLOBALS',
    keys: [
      ...k(
        'fr',
        'en',
        'nl',
        'logout',
        'close',
        'network_error_msg',
        'toast_transaction_issue',
        'left_menu_otherApps_label',
        'left_menu_ourWebsites_label',
        'loading_datas_msg',
        'date_prefix',
        'ok',
        'details',
        'cancel',
        'refresher_pulling_down',
        'refresher_refreshing',
        'app_version_label',
        'payment',
        'refund',
        'provided_by',
        'date',
        'in_treatment',
        'csam_info',
      ),
      frNlOnly('nrn_info'),
      frNlOnly('password_info'),
      ...k('name', 'about_kavra', 'privacy_policy_label'),
      frNlOnly('delete'),
      frNlOnly('more'),
    ],
  },
  {
    section: 'MSG',
    keys: k('fingerprint_modified_body', 'fingerprint_reset_after_pincode_reset', 'fingerprint_ios_error__biometry_locked_out'),
  },
  {
    section: 'ERRORS',
    keys: [
      ...k('transaction_generic_message', 'location_zip_not_found_title', 'location_zip_not_found_body'),
      frNlOnly('transaction_error_nrn_detail'),
      ...k('page_not_loaded'),
    ],
  },
  {
    section: 'MENU',
    keys: k('E-attests', 'E-payments', 'contact_details', 'parameters', 'offices', 'notifications', 'tolvenn', 'year_overview'),
  },
  {
    section: 'LOGIN__PAGE',
    keys: [
      ...k('fld_login_label', 'fld_login_placeholder'),
      frNlOnly('fld_login_placeholder_pass'),
      ...k('fld_password_label', 'loading_modal', 'btn_login'),
      frNlOnly('btn_login_nrn'),
      ...k('transaction_error_title', 'transaction_error_msg', 'btn_login_csam', 'csam_info_btn_label'),
      frNlOnly('nrn_info_btn_label'),
    ],
  },
  {
    section: 'E_ATTESTS_LIST__PAGE',
    keys: [
      ...k('page_title', 'refund_status_label', 'no_e_attests_found'),
      frNlOnly('no_e_attests_found_prev_year'),
      ...k(
        'e_attest_status_0',
        'e_attest_status_1',
        'e_attest_status_2',
        'e_attest_status_3',
        'e_attest_status_4',
        'e_attest_status_5',
        'e_attest_status_6',
        'e_attest_status_7',
        'care_provide_by',
        'info_msg',
        'year_choice',
      ),
    ],
  },
  {
    section: 'E_ATTESTS_DETAILS__PAGE',
    keys: k(
      'page_title',
      'riziv_number',
      'doctor_name',
      'prestation',
      'amount_VI',
      'amount_personal_part_patient',
      'amount_supplement',
      'plain_split',
      'plain_supplement',
      'plain_refused',
      'plain_bar',
    ),
  },
  {
    section: 'E_PAYMENTS_LIST__PAGE',
    keys: k(
      'page_title',
      'refund',
      'payment',
      'payment_FlowDescription_0',
      'payment_FlowDescription_2',
      'payment_FlowDescription_3',
      'payment_FlowDescription_4',
    ),
  },
  {
    section: 'E_PAYMENTS_DETAILS__PAGE',
    keys: k('page_title', 'healthcare_provider', 'prestation', 'benefits', 'total', 'communication'),
  },
  {
    section: 'PINCODE_CHOICE__PAGE',
    keys: k('page_title', 'FLD_PINCODE_LABEL'),
  },
  {
    section: 'FILTERS__PAGE',
    keys: k(
      'page_title_e_attests',
      'page_title_payments',
      'clear_btn',
      'filter_btn',
      'no_results',
      'fld_authorFilter_placeholder',
      'fld_date_placeholder',
      'fld_amount_placeholder',
      'fld_receiptId_placeholder',
    ),
  },
  {
    section: 'PINCODE__PAGE',
    keys: k(
      'pin-code_page_title',
      'pin-code-setter_page_title',
      'pin-code-setter_confirmation_page_title',
      'pin-code-set-request-loading-msg',
      'transaction_error_title',
      'pincode_login_help',
      'pincode_confirmation_error',
      'remaining_attempts',
      'remaining_attempts_one',
      'wrong_attempts_alert_title',
      'wrong_attempts_alert_msg',
      'reset_pincode',
    ),
  },
  {
    section: 'SETTINGS_PAGE',
    keys: k(
      'reset_pincode_btn_label',
      'fingerprint',
      'fingerprint_info',
      'push_notification',
      'push_notification_info__has_user_permission__true',
      'push_notification_info__has_user_permission__false',
      'telemetry_info_label',
    ),
  },
  {
    section: 'OFFICE_SEARCH_PAGE',
    keys: k('search_zip_placeholder', 'address_type_office', 'address_type_postal'),
  },
  {
    section: 'PUSH_MANAGER_PAGE',
    keys: k(
      'no_results',
      'new_push_on_message_page_toast',
      'global_alert_new_push_title',
      'global_alert_btn_check_now',
      'global_alert_btn_check_later',
      'bulk_delete_confirm',
    ),
  },
  {
    section: 'PUSH_MANAGER_POPOVER',
    keys: k('select_all', 'unselect_all'),
  },
  {
    section: 'TUTORIAL_PAGE',
    keys: k('slide_1', 'slide_2', 'slide_3', 'button', 'skip'),
  },
  {
    section: 'USER_CONTACT_DETAILS_PAGE',
    keys: k('fld_phone_label', 'fld_mobile_label', 'fld_mail_label', 'changes_succeded', 'fld_placeholder', 'save_btn', 'fld_prefix_label'),
  },
  {
    section: 'DATES',
    keys: k('01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'),
  },
  {
    section: 'USER_INFO',
    keys: k(
      'confirm_change_bank_account_title',
      'confirm_change_bank_account',
      'delete_bank_account_title',
      'delete_bank_account',
      'no_bank_account',
      'add_bank_number_optin',
      'add_bank_account_btn',
      'delete_last_bank_account_alert',
      'tab_contact',
      'tab_bank',
      'tab_bank_title',
      'cannot_edit_bank_acc_msg',
      'edit_bank_account_btn',
      'delete_bank_account_btn',
      'bank_info_btn',
      'will_be_deleted',
    ),
  },
  {
    section: 'BANK_ACCOUNT_EDIT',
    keys: k('page_title', 'page_title_add', 'submit_btn', 'info_button', 'change_arrived', 'change_not_arrived', 'change_pending_earlier'),
  },
  {
    section: 'PRIVACY_POLICY_PAGE',
    keys: k('page_title', 'privacy_policy', 'telemetry_info_link'),
  },
  {
    section: 'TELEMETRY_INFO_PAGE',
    keys: k(
      'page_title',
      'intro',
      'analytics_title',
      'analytics_switch',
      'destination_label',
      'not_configured',
      'screens_title',
      'events_title',
      'values_label',
      'user_title',
      'user_id_label',
      'exceptions_title',
      'record_title',
      'crash_title',
      'crash_switch',
      'crash_contents_title',
      'crash_removed_title',
      'device_title',
      'stored_keys_title',
      'other_stores_title',
      'backup_title',
      'sent_title',
      'sent_intro',
      'sent_empty',
      'kind_view',
      'kind_event',
      'kind_user_id',
      'kind_user_properties',
      'kind_exception',
    ),
  },
  // The descriptions of what is sent and kept: the declaration is their list.
  { section: TELEMETRY_TEXT_SECTION, keys: k(...declaredTextKeys()) },
  {
    section: 'YEAR_OVERVIEW__PAGE',
    keys: k(
      'page_title',
      'summary',
      'refunded_to_you',
      'paid_to_fund',
      'care_section',
      'care_paid',
      'care_refunded',
      'care_own_share',
      'care_open',
      'count',
      'unreadable',
      'chart_title',
      'chart_label',
      'show_table',
      'show_chart',
      'col_month',
      'col_total',
      'providers_title',
      'provider_paid',
      'provider_refunded',
      'provider_own_share',
      'unknown_provider',
      'empty_year',
      'empty_prev_year',
      'share_pdf',
      'share_csv',
      'exporting',
      'file_stem',
      'export_title',
      'created_on',
      'fund_name',
      'line_payment',
      'line_eattest',
      'col_date',
      'col_type',
      'col_what',
      'col_state',
      'col_paid',
      'col_refunded',
      'col_reference',
      'page',
    ),
  },
  {
    section: 'OFFLINE_COPY',
    keys: k('banner', 'banner_name', 'reconnect', 'unavailable', 'mark_new', 'mark_updated', 'badge_new'),
  },
  { section: 'OFFLINE_READING', keys: k('offer') },
];

/**
 * The only keys whose values hold placeholders, with the names they hold, per language.
 * The English "no results" text of the current year names no year.
 */
export const CATALOGUE_PLACEHOLDERS: Readonly<Record<string, Partial<Record<CatalogueLanguage, readonly string[]>>>> = {
  'OFFLINE_COPY.banner': { nl: ['date', 'time'], fr: ['date', 'time'], en: ['date', 'time'] },
  'OFFLINE_COPY.badge_new': { nl: ['count'], fr: ['count'], en: ['count'] },
  'USER_INFO.confirm_change_bank_account': {
    nl: ['oldnumber', 'newnumber', 'typeaccount'],
    fr: ['oldnumber', 'newnumber', 'typeaccount'],
    en: ['oldnumber', 'newnumber', 'typeaccount'],
  },
  'USER_INFO.delete_bank_account': {
    nl: ['number', 'typeaccount'],
    fr: ['number', 'typeaccount'],
    en: ['number', 'typeaccount'],
  },
  // Both links lead to the fund's privacy page.
  'PRIVACY_POLICY_PAGE.privacy_policy': {
    nl: ['privacy_address', 'privacy_address'],
    fr: ['privacy_address', 'privacy_address'],
    en: ['privacy_address', 'privacy_address'],
  },
  'E_ATTESTS_LIST__PAGE.no_e_attests_found': { nl: ['year'], fr: ['year'] },
  'PUSH_MANAGER_PAGE.bulk_delete_confirm': { nl: ['count'], fr: ['count'], en: ['count'] },
  'E_ATTESTS_LIST__PAGE.no_e_attests_found_prev_year': { nl: ['year'], fr: ['year'] },
  'PINCODE__PAGE.remaining_attempts': { nl: ['count'], fr: ['count'], en: ['count'] },
  'E_PAYMENTS_DETAILS__PAGE.page_title': {
    nl: ['transactionStatus'],
    fr: ['transactionStatus'],
    en: ['transactionStatus'],
  },
  'YEAR_OVERVIEW__PAGE.count': { nl: ['count'], fr: ['count'], en: ['count'] },
  'YEAR_OVERVIEW__PAGE.unreadable': { nl: ['count'], fr: ['count'], en: ['count'] },
  'YEAR_OVERVIEW__PAGE.chart_label': { nl: ['year', 'total'], fr: ['year', 'total'], en: ['year', 'total'] },
  'YEAR_OVERVIEW__PAGE.empty_year': { nl: ['year'], fr: ['year'], en: ['year'] },
  'YEAR_OVERVIEW__PAGE.empty_prev_year': { nl: ['year'], fr: ['year'], en: ['year'] },
  'YEAR_OVERVIEW__PAGE.export_title': { nl: ['year'], fr: ['year'], en: ['year'] },
  'YEAR_OVERVIEW__PAGE.created_on': { nl: ['date'], fr: ['date'], en: ['date'] },
  'E_ATTESTS_DETAILS__PAGE.plain_split': { nl: ['paid', 'refunded', 'own'], fr: ['paid', 'refunded', 'own'], en: ['paid', 'refunded', 'own'] },
  'E_ATTESTS_DETAILS__PAGE.plain_supplement': { nl: ['supplement'], fr: ['supplement'], en: ['supplement'] },
  'E_ATTESTS_DETAILS__PAGE.plain_refused': { nl: ['code'], fr: ['code'], en: ['code'] },
  'OFFLINE_READING.offer': { nl: ['date'], fr: ['date'], en: ['date'] },
};

/** Keys whose values are drawn as rich text; only these may carry markup. */
export const RICH_TEXT_KEYS: ReadonlySet<string> = new Set([
  'TUTORIAL_PAGE.slide_1',
  'PRIVACY_POLICY_PAGE.privacy_policy',
  'GLOBALS.nrn_info',
  'USER_INFO.add_bank_number_optin',
  'USER_INFO.confirm_change_bank_account',
  'USER_INFO.delete_bank_account',
]);

/** Number of keys a catalogue holds: French and Dutch hold every key. */
export function catalogueKeyCount(language: CatalogueLanguage): number {
  return CATALOGUE_SECTIONS.reduce((sum, { keys }) => sum + keys.filter((entry) => language !== 'en' || !entry.frNlOnly).length, 0);
}
