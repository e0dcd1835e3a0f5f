import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import type { BankAccount } from '../../models/bank-account';
import type { UserRecord } from '../../models/user';
import { AnalyticsService } from '../../providers/analytics.service';
import { BankAccountProvider } from '../../providers/bank-account.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { WebApiFailure } from '../../providers/transaction.service';
import { provideLoggingOverlays } from '../../testing/overlays';
import { UserBankAccountManagerPage } from './user-bank-account-manager.page';

const NL: TranslationObject = {
  BANK_ACCOUNT_EDIT: { page_title: 'Bankrekening wijzigen', page_title_add: 'Bankrekening toevoegen', submit_btn: 'Bevestigen' },
  USER_INFO: {
    confirm_change_bank_account_title: 'Bevestiging',
    confirm_change_bank_account: '<b>{{oldnumber}}</b> in <b>{{newnumber}}</b> voor <b>{{typeaccount}}</b>?',
    add_bank_number_optin: 'Toestemming:<ul><li>uitkeringen</li></ul>',
  },
};

class Loader extends TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(NL);
  }
}

const STORED: BankAccount = {
  AllowedOperations: [{ Code: 10, DescriptionDutch: 'Uitkeringen & co', DescriptionFrench: 'Indemnités', DescriptionEnglish: 'Benefits' }],
  BankAccountType: '2',
  SiBeneficiary: 310001001,
  SiTitular: 310001001,
  HasMandatary: false,
  Bic: 'GKCCBEBB',
  Iban: 'BE68539007547034',
  ChangedAfterNightProcessing: false,
  AccountInUseTomorrow: false,
  WillBeDeleted: false,
};
const USER: UserRecord = { Account: { Id: 7, UserName: '84031512447', SiNumber: 310001002 }, IsTitular: true };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserBankAccountManagerPage', () => {
  let log: string[];
  let params: { bankDatas?: BankAccount; user?: UserRecord };
  let answer: () => Promise<unknown>;
  let readAnswer: () => Promise<BankAccount[]>;
  let confirmAnswer: boolean;
  let sent: BankAccount[];
  let element: HTMLElement;
  let page: UserBankAccountManagerPage;
  let stable: () => Promise<void>;

  async function open(): Promise<void> {
    const write = (name: string) => (record: BankAccount) => {
      log.push(name);
      sent.push(record);
      return answer();
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: Loader } }),
        {
          provide: NavigationService,
          useValue: {
            takeParams: () => params,
            dismissModal: async (value: unknown) => (log.push(`closed ${typeof value === 'string' ? value : 'with the account'}`), true),
          },
        },
        {
          provide: BankAccountProvider,
          useValue: {
            UpdateBankAccount: write('update'),
            CreateBankAccount: write('create'),
            GetBankAccounts: () => (log.push('read accounts'), readAnswer()),
          },
        },
        provideLoggingOverlays(
          (line) => log.push(line),
          () => confirmAnswer,
        ),
        {
          provide: TransactionErrorsProvider,
          useValue: { errorManager: (_failure: unknown, context: string, fatal: boolean) => log.push(`error "${context}" ${fatal}`) },
        },
        { provide: AnalyticsService, useValue: { trackView: (name: string) => log.push(`view ${name}`) } },
      ],
    });
    TestBed.inject(TranslateService).use('nl').subscribe();
    const fixture = TestBed.createComponent(UserBankAccountManagerPage);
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
    params = { bankDatas: structuredClone(STORED) };
    answer = async () => ({});
    readAnswer = () => Promise.reject(new Error('no list prepared'));
    confirmAnswer = true;
    sent = [];
  });

  const input = (name: 'iban' | 'bic') => element.querySelector<HTMLInputElement>(`[data-testid="bank-editor-${name}"]`)!;
  const submitButton = () => element.querySelector<HTMLButtonElement>('[data-testid="bank-editor-submit"]')!;
  const title = () => element.querySelector('ion-title')!.textContent!.trim();
  async function type(name: 'iban' | 'bic', value: string): Promise<void> {
    input(name).value = value;
    input(name).dispatchEvent(new Event('input'));
    await stable();
  }
  async function submit(): Promise<void> {
    submitButton().click();
    await stable();
  }

  describe('edit mode', () => {
    it('opens on the account, grouped, with nothing to save until a number names another account', async () => {
      await open();
      page.ionViewDidEnter();
      expect(log).toEqual(['view bank-account add/edit']);
      expect(title()).toBe('Bankrekening wijzigen');
      expect([input('iban').value, input('bic').value]).toEqual(['BE68 5390 0754 7034', 'GKCCBEBB']);
      expect(submitButton().disabled).toBe(true);
      await type('iban', 'be68 53900 7547034');
      await type('bic', 'gkccbebb');
      expect(submitButton().disabled).toBe(true);
      // Another account at the same bank keeps the BIC.
      await type('iban', 'BE71096123456769');
      expect(submitButton().disabled).toBe(false);
      await type('bic', 'GKCCBEB');
      expect(submitButton().disabled).toBe(true);
      expect(input('bic').closest('.editor__row')!.classList).toContain('editor__row--invalid');
      expect(input('iban').closest('.editor__row')!.classList).toContain('editor__row--valid');
    });

    it('confirms with the old and new numbers and the purpose, and hands back the copy with only its numbers changed', async () => {
      await open();
      await type('iban', 'be71096123456769');
      await type('bic', 'gebabebb');
      await submit();
      expect(log).toEqual([
        'confirm Bevestiging|<b>BE68 5390 0754 7034 </b> in <b>BE71 0961 2345 6769</b> voor <b>Uitkeringen &amp; co</b>?',
        'loading (no text)',
        'update',
        'loading dismissed',
        'closed with the account',
      ]);
      expect(sent).toEqual([{ ...STORED, Iban: 'BE71096123456769', Bic: 'GEBABEBB' }]);
      expect(params.bankDatas).toEqual(STORED);
    });

    it('stays open with the typed numbers after a cancel or a refusal, and can confirm again', async () => {
      await open();
      await type('iban', 'BE71096123456769');
      confirmAnswer = false;
      await submit();
      expect(log).toHaveLength(1);
      confirmAnswer = true;
      answer = () => Promise.reject(new WebApiFailure(409, 'Conflict', '{}'));
      await submit();
      expect(log.slice(1)).toEqual([
        expect.stringMatching(/^confirm /),
        'loading (no text)',
        'update',
        'loading dismissed',
        'error "Update bank account error" false',
      ]);
      expect(input('iban').value).toBe('BE71 0961 2345 6769');
      answer = async () => ({});
      await submit();
      expect(log.at(-1)).toBe('closed with the account');
      expect(sent).toHaveLength(2);
    });

    describe('when the answer is lost or the change refused as pending, reads the accounts again and says what is true', () => {
      const CHANGED = { ...STORED, Iban: 'BE71096123456769', Bic: 'GEBABEBB', AccountInUseTomorrow: true };
      const PENDING = new WebApiFailure(409, 'Conflict', '{"Data":{"ErrorCode":"ChangePending"}}');

      async function confirmChange(): Promise<void> {
        await open();
        await type('iban', 'BE71096123456769');
        await type('bic', 'GEBABEBB');
        await submit();
      }

      it.each<[string, unknown, BankAccount[], string]>([
        ['no answer, the change filed', new WebApiFailure(0, '', undefined), [CHANGED], 'BANK_ACCOUNT_EDIT.change_arrived'],
        ['refused as pending: the first try was filed', PENDING, [CHANGED], 'BANK_ACCOUNT_EDIT.change_arrived'],
        [
          'refused as pending: an earlier change',
          PENDING,
          [STORED, { ...STORED, BankAccountType: '1', WillBeDeleted: true }],
          'BANK_ACCOUNT_EDIT.change_pending_earlier',
        ],
      ])('%s: closes as a save does', async (_name, failure, accounts, said) => {
        answer = () => Promise.reject(failure);
        readAnswer = async () => accounts;
        await confirmChange();
        expect(log.slice(1)).toEqual(['loading (no text)', 'update', 'read accounts', 'loading dismissed', `inform ${said}`, 'closed with the account']);
      });

      it('a change that did not arrive leaves the editor open to send it again', async () => {
        answer = () => Promise.reject(new WebApiFailure(0, 'Timeout', undefined));
        readAnswer = async () => [STORED];
        await confirmChange();
        expect(log.slice(1)).toEqual(['loading (no text)', 'update', 'read accounts', 'loading dismissed', 'inform BANK_ACCOUNT_EDIT.change_not_arrived']);
        expect(input('iban').value).toBe('BE71 0961 2345 6769');
        answer = async () => ({});
        await submit();
        expect(log.at(-1)).toBe('closed with the account');
      });

      it('falls back to the error report when the accounts cannot be read either', async () => {
        answer = () => Promise.reject(new WebApiFailure(502, 'Bad Gateway', '<html></html>'));
        await confirmChange();
        expect(log.slice(1)).toEqual(['loading (no text)', 'update', 'read accounts', 'loading dismissed', 'error "Update bank account error" false']);
      });
    });

    it('edits an account without operations, with an empty purpose', async () => {
      const { AllowedOperations: _none, ...bare } = STORED;
      params = { bankDatas: bare };
      await open();
      await type('bic', 'GEBABEBB');
      await submit();
      expect(log[0]).toBe('confirm Bevestiging|<b>BE68 5390 0754 7034 </b> in <b>BE68 5390 0754 7034</b> voor <b></b>?');
      expect(sent).toEqual([{ ...bare, Bic: 'GEBABEBB' }]);
    });

    it('closes with "back-button" and sends nothing', async () => {
      await open();
      element.querySelector<HTMLElement>('[data-testid="bank-editor-back"]')!.click();
      await stable();
      expect(log).toEqual(['closed back-button']);
    });
  });

  describe('add mode', () => {
    beforeEach(() => (params = { user: USER }));

    it("asks for consent and creates the member's general refund account with the numbers in capitals", async () => {
      await open();
      expect(title()).toBe('Bankrekening toevoegen');
      expect(submitButton().disabled).toBe(true);
      await type('iban', 'be71096123456769');
      expect(input('iban').value).toBe('be71 0961 2345 6769');
      await type('bic', 'gebabebb');
      await submit();
      expect(log).toEqual([
        'confirm |Toestemming:<ul><li>uitkeringen</li></ul>',
        'loading (no text)',
        'create',
        'loading dismissed',
        'closed with the account',
      ]);
      expect(JSON.stringify(sent[0])).toBe(
        JSON.stringify({
          AccountInUseTomorrow: false,
          AllowedOperations: [
            { Code: 99, DescriptionDutch: 'Alle terugbetalingen', DescriptionFrench: 'Tous les remboursements', DescriptionEnglish: 'All reimbursements' },
          ],
          BankAccountType: '1',
          SiBeneficiary: 310001002,
          SiTitular: 310001002,
          HasMandatary: false,
          Bic: 'GEBABEBB',
          Iban: 'BE71096123456769',
          ChangedAfterNightProcessing: false,
          WillBeDeleted: false,
        }),
      );
    });

    it('reports a refused creation and stays open', async () => {
      answer = () => Promise.reject(new WebApiFailure(400, 'Bad Request', '{}'));
      await open();
      await type('iban', 'BE71096123456769');
      await type('bic', 'GEBABEBB');
      await submit();
      expect(log.slice(-2)).toEqual(['loading dismissed', 'error "Create bank account error" false']);
      expect(input('bic').value).toBe('GEBABEBB');
    });

    it('closes once the accounts show the new account, though its answer was lost', async () => {
      answer = () => Promise.reject(new WebApiFailure(0, '', undefined));
      readAnswer = async () => [{ ...sent[0]!, Iban: 'BE71096123456769', Bic: 'GEBABEBB', AccountInUseTomorrow: true }];
      await open();
      await type('iban', 'be71096123456769');
      await type('bic', 'gebabebb');
      await submit();
      expect(log.slice(-3)).toEqual(['loading dismissed', 'inform BANK_ACCOUNT_EDIT.change_arrived', 'closed with the account']);
    });

    it('submits from the keyboard only while the button is enabled', async () => {
      await open();
      const goKey = async () => {
        element.querySelector('form')!.dispatchEvent(new Event('submit'));
        await stable();
      };
      await type('iban', 'BE71096123456768');
      await type('bic', 'GEBABEBB');
      await goKey();
      expect(log).toEqual([]);
      await type('iban', 'BE71096123456769');
      await goKey();
      expect(log[0]).toMatch(/^confirm /);
    });
  });

  it('regroups the IBAN as it is typed with the caret where the member types', async () => {
    params = { user: USER };
    await open();
    const field = input('iban');
    field.focus();
    field.value = 'BE7109612';
    field.setSelectionRange(5, 5);
    field.dispatchEvent(new Event('input'));
    await stable();
    expect(field.value).toBe('BE71 0961 2');
    expect(field.selectionStart).toBe(6);
  });
});
