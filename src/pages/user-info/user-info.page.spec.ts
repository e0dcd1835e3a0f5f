import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateLoader, TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject, type Observable, of } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import type { BankAccount } from '../../models/bank-account';
import type { ContactData } from '../../models/contact';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { AnalyticsService } from '../../providers/analytics.service';
import { BankAccountProvider } from '../../providers/bank-account.service';
import { GlobalProvider } from '../../providers/global.service';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { UserProvider } from '../../providers/user.service';
import { provideFakeOverlayControllers, provideLoggingOverlays } from '../../testing/overlays';
import { UserInfoPage } from './user-info.page';

const NL: TranslationObject = {
  GLOBALS: { loading_datas_msg: 'Gegevens laden...', ok: 'OK', in_treatment: 'In behandeling' },
  USER_CONTACT_DETAILS_PAGE: { changes_succeded: 'Je wijzigingen werden opgeslagen.', fld_placeholder: 'Bv:' },
  USER_INFO: {
    delete_bank_account_title: 'Verwijderen bevestigen',
    delete_bank_account: 'Nummer <b>{{number}}</b> voor <b>{{typeaccount}}</b>?',
    delete_last_bank_account_alert: 'Je enige rekening.',
    no_bank_account: 'Geen rekening.',
  },
  BANK_ACCOUNT_EDIT: { info_button: 'Eén. Twee.' },
};

class Loader extends TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(NL);
  }
}

const TITULAR: UserRecord = { Account: { Id: 7, UserName: '84031512447', SiNumber: 310001001 }, IsTitular: true };

const contact = (kind: number, value: string): ContactData => ({
  CanBeUsed: true,
  CanNotBeUsedDate: '',
  ContactType: 'x',
  ContactTypeEnum: kind,
  DateChanged: '2024-01-01T08:00:00',
  Value: value,
});
const STORED = [contact(0, 'sophie@example.be'), contact(1, '+3232123456'), contact(3, '+32470123456')];

function account(iban: string, description: string, flags: Partial<BankAccount> = {}): BankAccount {
  return {
    AllowedOperations: [{ Code: 10, DescriptionDutch: description, DescriptionFrench: 'fr', DescriptionEnglish: 'en' }],
    BankAccountType: '2',
    SiBeneficiary: 1,
    SiTitular: 1,
    HasMandatary: false,
    Bic: 'GEBABEBB',
    Iban: iban,
    ChangedAfterNightProcessing: false,
    AccountInUseTomorrow: false,
    WillBeDeleted: false,
    ...flags,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserInfoPage', () => {
  let log: string[];
  let user: UserRecord | null;
  let contactAnswer: () => Promise<ContactData[]>;
  let writeAnswers: Map<number, () => Promise<unknown>>;
  let bankAnswers: (() => Promise<BankAccount[]>)[];
  let deleteAnswer: () => Promise<unknown>;
  let confirmAnswer: boolean;
  let modalResult: unknown;
  let toasts: Record<string, unknown>[];
  let element: HTMLElement;
  let page: UserInfoPage;
  let stable: () => Promise<void>;

  async function open(platform = 'web'): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: Loader } }),
        { provide: SessionService, useValue: { storedUser: async () => user } },
        {
          provide: UserProvider,
          useValue: {
            GET_contactData: () => (log.push('read contacts'), contactAnswer()),
            POST_contactData: (records: ContactData[]) => {
              log.push(`write ${JSON.stringify(records.map((r) => [r.ContactTypeEnum, r.Value]))}`);
              return writeAnswers.get(records[0]!.ContactTypeEnum!)?.() ?? Promise.resolve({ status: 200 });
            },
          },
        },
        {
          provide: BankAccountProvider,
          useValue: {
            GetBankAccounts: () => (log.push('read accounts'), bankAnswers.shift()?.() ?? Promise.reject(new Error('no answer prepared'))),
            DeleteBankAccount: (a: BankAccount) => (log.push(`delete ${a.Iban}`), deleteAnswer()),
          },
        },
        provideLoggingOverlays((line) => log.push(line), () => confirmAnswer),
        provideFakeOverlayControllers({
          alerts: {
            create: async (options: { message: string; buttons: { text: string }[] }) => ({
              present: async () => log.push(`alert ${options.message} [${options.buttons.map((b) => b.text).join()}]`),
            }),
          },
          toasts: {
            create: async (options: Record<string, unknown>) => ({
              present: async () => toasts.push(options),
              dismiss: async () => true,
              onDidDismiss: () => new Promise(() => undefined),
            }),
          },
        }),
        {
          provide: NavigationService,
          useValue: {
            openModal: async (id: string, params: { bankDatas?: BankAccount; user?: UserRecord }) => {
              log.push(`modal ${id} ${params.bankDatas ? `edit ${params.bankDatas.Iban}` : `add ${params.user?.Account.SiNumber}`}`);
              return modalResult;
            },
          },
        },
        {
          provide: TransactionErrorsProvider,
          useValue: { errorManager: (failure: unknown, context: string, fatal: boolean) => log.push(`error "${context}" ${fatal} ${String(failure)}`) },
        },
        { provide: AnalyticsService, useValue: { trackView: (name: string) => log.push(`view ${name}`) } },
        { provide: GlobalProvider, useValue: { observeLanguageSwitch: new BehaviorSubject('nl') } },
        { provide: DeviceInfo, useValue: { platform } },
        { provide: DeviceUi, useValue: { showKeyboardAccessoryBar: async (show: boolean) => log.push(`accessory bar ${show}`) } },
      ],
    });
    TestBed.inject(TranslateService).use('nl').subscribe();
    const fixture = TestBed.createComponent(UserInfoPage);
    element = fixture.nativeElement as HTMLElement;
    page = fixture.componentInstance;
    stable = async () => {
      for (let step = 0; step < 3; step++) {
        await settle();
        await fixture.whenStable();
      }
    };
    fixture.autoDetectChanges();
    await stable();
  }

  beforeEach(() => {
    log = [];
    user = TITULAR;
    contactAnswer = async () => STORED;
    writeAnswers = new Map();
    bankAnswers = [];
    deleteAnswer = async () => ({});
    confirmAnswer = true;
    modalResult = 'back-button';
    toasts = [];
  });

  const query = <T extends Element = HTMLElement>(testId: string) => element.querySelector<T>(`[data-testid="${testId}"]`);
  const field = <T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement | HTMLSelectElement>(testId: string) => query<T>(testId)!;
  async function type(testId: string, value: string): Promise<void> {
    const input = field(testId);
    input.value = value;
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
    await stable();
  }
  async function select(tab: 'contact' | 'bank'): Promise<void> {
    query('details-tabs')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: tab } }));
    await stable();
  }
  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await stable();
  }

  describe('contact tab', () => {
    it('fills the form from the answer under the indicator, unedited, each row marked, and asks for the accessory bar on iOS', async () => {
      await open('ios');
      await enter();
      expect(log).toEqual(['accessory bar true', 'loading GLOBALS.loading_datas_msg', 'read contacts', 'loading dismissed', 'view User-info']);
      expect([field('phone-prefix').value, field('phone').value, field('mobile-prefix').value, field('mobile').value, field('mail').value]).toEqual([
        '+32',
        '32123456',
        '+32',
        '470123456',
        'sophie@example.be',
      ]);
      expect(query('contact-save')).toBeNull();
      expect(['row-phone', 'row-mobile', 'row-mail'].map((row) => query(row)!.className)).toEqual([
        'contact__row contact__row--valid',
        'contact__row contact__row--valid',
        'contact__row contact__row--valid',
      ]);
      expect(field('mobile').getAttribute('placeholder')).toBe('Bv:  470123456');
      expect([...field<HTMLSelectElement>('phone-prefix').options].map((option) => option.value)).toEqual(['+31', '+32', '+33', '+34', '+39']);
      await type('mobile', '47012');
      expect(query('row-mobile')!.className).toContain('contact__row--invalid');
      expect(query('contact-save')).toBeNull();
    });

    it('shows no form after a failed read, and reports it as the contact read', async () => {
      contactAnswer = () => Promise.reject(new WebApiFailure(500, 'Server Error', '{}'));
      await open();
      expect(log).toEqual(['loading GLOBALS.loading_datas_msg', 'read contacts', 'loading dismissed', 'error "APi connection issue - contact details" false 500 Server Error']);
      expect(query('contact-form')).toBeNull();
    });

    it('sends each changed record alone, e-mail first, with one time, and shows one toast per accepted record', async () => {
      await open();
      await type('mobile', '471000000');
      await type('mail', 'new@example.be');
      await type('phone-prefix', '+33');
      query('contact-save')!.click();
      await stable();
      expect(log.filter((line) => line.startsWith('write'))).toEqual([
        'write [[0,"new@example.be"]]',
        'write [[3,"+32471000000"]]',
        'write [[1,"+3332123456"]]',
      ]);
      expect(toasts).toEqual(
        Array(3).fill({
          message: 'Je wijzigingen werden opgeslagen.',
          position: 'top',
          positionAnchor: element.querySelector('ion-header'),
          duration: 3000,
          cssClass: 'toast__validation',
          buttons: [{ text: 'OK', role: 'cancel' }],
        }),
      );
      // Saving again without a new edit sends nothing; the button stays.
      log = [];
      query('contact-save')!.click();
      await stable();
      expect(log).toEqual([]);
      expect(query('contact-save')).not.toBeNull();
    });

    it('keeps a refused value to send again at the next save, and reports each refusal', async () => {
      writeAnswers.set(3, () => Promise.reject(new WebApiFailure(400, 'Bad Request', '{}')));
      await open();
      await type('mobile', '471000000');
      await type('mail', 'new@example.be');
      query('contact-save')!.click();
      await stable();
      expect(log.filter((line) => /^(write|error)/.test(line))).toEqual([
        'write [[0,"new@example.be"]]',
        'write [[3,"+32471000000"]]',
        'error "Contact details edit error" false 400 Bad Request',
      ]);
      expect(toasts).toHaveLength(1);
      expect(field('mobile').value).toBe('471000000');

      writeAnswers.clear();
      log = [];
      query('contact-save')!.click();
      await stable();
      expect(log).toEqual(['write [[3,"+32471000000"]]']);
      expect(toasts).toHaveLength(2);
    });

    it('saves from the keyboard only when the save button would', async () => {
      await open();
      const submit = () => query('contact-form')!.dispatchEvent(new Event('submit'));
      submit();
      await type('mail', 'not-an-address');
      submit();
      await stable();
      expect(log.filter((line) => line.startsWith('write'))).toEqual([]);
      await type('mail', 'ok@example.be');
      submit();
      await stable();
      expect(log.filter((line) => line.startsWith('write'))).toEqual(['write [[0,"ok@example.be"]]']);
    });

    it('has no tab bar for a member who is not titular', async () => {
      user = { ...TITULAR, IsTitular: false, Account: { ...TITULAR.Account } };
      await open();
      expect(query('details-tabs')).toBeNull();
      expect(query('contact-form')).not.toBeNull();
    });
  });

  describe('bank tab', () => {
    const rows = () =>
      [...element.querySelectorAll('[data-testid="bank-account"]')].map((row) => ({
        purpose: row.querySelector('[data-testid="bank-purpose"]')!.textContent,
        iban: row.querySelector('[data-testid="bank-iban"]')!.textContent,
        struck: row.querySelector('[data-testid="bank-iban"]')!.classList.contains('bank__iban--deleted'),
        status: row.querySelector('[data-testid="bank-status"]')?.textContent ?? null,
        edit: row.querySelector('[data-testid="bank-edit"]') !== null && row.querySelector('[data-testid="bank-delete"]') !== null,
      }));

    it('loads the list when the tab is selected, once per entry, and never without the tab', async () => {
      bankAnswers = [async () => [account('BE68539007547034', 'Uitkeringen')], async () => []];
      await open();
      await enter();
      expect(log).not.toContain('read accounts');
      await select('bank');
      await select('contact');
      await select('bank');
      expect(log.filter((line) => line === 'read accounts')).toHaveLength(1);
      expect(rows()).toEqual([{ purpose: 'UITKERINGEN', iban: 'BE68 5390 0754 7034 ', struck: false, status: null, edit: true }]);
      expect(query('bank-add')).not.toBeNull();
      await enter();
      await select('contact');
      await select('bank');
      expect(log.filter((line) => line === 'read accounts')).toHaveLength(2);
      expect(query('bank-empty')!.textContent).toBe('Geen rekening.');
    });

    it('shows pending and deleted accounts without controls, and keeps the list after a failed load', async () => {
      bankAnswers = [
        async () => [
          account('BE1', 'Alle', { AccountInUseTomorrow: true }),
          account('BE2', 'Hospitalisatie', { WillBeDeleted: true }),
          { ...account('BE3', ''), AllowedOperations: [] },
        ],
        () => Promise.reject(new WebApiFailure(0, '', undefined)),
      ];
      await open();
      await select('bank');
      const shown = rows();
      expect(shown).toEqual([
        { purpose: 'ALLE', iban: 'BE1', struck: false, status: 'In behandeling...', edit: false },
        { purpose: 'HOSPITALISATIE', iban: 'BE2', struck: true, status: null, edit: false },
        { purpose: '', iban: 'BE3', struck: false, status: null, edit: false },
      ]);
      expect(query('bank-add')).toBeNull();
      await enter();
      await select('contact');
      await select('bank');
      expect(log.at(-1)).toBe('error "APi connection issue - contact details" false 0');
      expect(rows()).toEqual(shown);
      expect(query('bank-empty')).toBeNull();
    });

    it('shows the mandatary warning and offers nothing', async () => {
      bankAnswers = [async () => [account('BE1', 'Alle', { HasMandatary: true })]];
      await open();
      await select('bank');
      expect(query('bank-warning')).not.toBeNull();
      expect(rows()[0]!.edit).toBe(false);
      expect(query('bank-add')).toBeNull();
    });

    it('confirms a deletion with the account\'s number and purpose escaped, deletes under a bare indicator and reloads', async () => {
      const first = account('be68539007547034', 'Kind & <b>gezin</b>');
      bankAnswers = [async () => [first, account('BE2', 'Andere')], async () => [account('BE2', 'Andere')]];
      await open();
      await select('bank');
      log = [];
      element.querySelector<HTMLElement>('[data-testid="bank-delete"]')!.click();
      await stable();
      expect(log).toEqual([
        'confirm Verwijderen bevestigen|Nummer <b>BE68539007547034</b> voor <b>Kind &amp; &lt;b&gt;gezin&lt;/b&gt;</b>?',
        'loading (no text)',
        'delete be68539007547034',
        'loading dismissed',
        'loading GLOBALS.loading_datas_msg',
        'read accounts',
        'loading dismissed',
      ]);
      expect(rows().map((row) => row.iban)).toEqual(['BE2']);
    });

    it('warns before deleting the last account; a cancel sends nothing, a refused delete keeps the list', async () => {
      bankAnswers = [async () => [account('BE1', 'Alle')]];
      await open();
      await select('bank');
      confirmAnswer = false;
      log = [];
      element.querySelector<HTMLElement>('[data-testid="bank-delete"]')!.click();
      await stable();
      expect(log).toEqual(['confirm Verwijderen bevestigen|Je enige rekening.']);

      confirmAnswer = true;
      deleteAnswer = () => Promise.reject(new WebApiFailure(409, 'Conflict', '{}'));
      log = [];
      element.querySelector<HTMLElement>('[data-testid="bank-delete"]')!.click();
      await stable();
      expect(log.slice(1)).toEqual(['loading (no text)', 'delete BE1', 'loading dismissed', 'error "Delete bank account error" false 409 Conflict']);
      expect(rows()).toHaveLength(1);
    });

    it('opens the editor on a row or to add, and reloads only when it hands back an account', async () => {
      bankAnswers = [async () => [account('BE1', 'Uitkeringen')], async () => [account('BE1', 'Uitkeringen'), account('BE9', 'Alle')]];
      await open();
      await select('bank');
      log = [];
      element.querySelector<HTMLElement>('[data-testid="bank-edit"]')!.click();
      await stable();
      expect(log).toEqual(['modal bank-account-modal edit BE1']);
      modalResult = account('BE9', 'Alle');
      query('bank-add')!.click();
      await stable();
      expect(log.slice(1)).toEqual(['modal bank-account-modal add 310001001', 'loading GLOBALS.loading_datas_msg', 'read accounts', 'loading dismissed']);
      expect(rows()).toHaveLength(2);
    });

    it('shows the information with the cached texts', async () => {
      bankAnswers = [async () => []];
      await open();
      await select('bank');
      query('bank-info')!.click();
      await stable();
      expect(log.at(-1)).toBe('alert Eén. Twee. [OK]');
    });
  });
});
