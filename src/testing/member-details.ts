/*
 * Mounts a component in Angular's TestBed on fakes of the services it injects and keeps one
 * ordered log of what it asks of them. A test fills a DetailsWorld, hands it to mountDetails, acts
 * on the element it gets back and compares the log with the lines it expects. The fakes read the
 * world's fields when they are called, so an answer may be changed between two steps. Toasts are
 * kept apart from the log, as the options they were made with.
 */
import { type Type, inputBinding } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateLoader, TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject, type Observable, of } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import type { BankAccount } from '../models/bank-account';
import type { ContactData } from '../models/contact';
import type { UserRecord } from '../models/user';
import { DeviceInfo } from '../platform/device';
import { DeviceUi } from '../platform/device-ui';
import { AnalyticsService } from '../providers/analytics.service';
import { BankAccountProvider } from '../providers/bank-account.service';
import { GlobalProvider } from '../providers/global.service';
import { SessionService } from '../providers/session.service';
import { TransactionErrorsProvider } from '../providers/transaction-errors.service';
import { UserProvider } from '../providers/user.service';
import { provideFakeOverlayControllers, provideLoggingOverlays } from './overlays';

const NL: TranslationObject = {
  GLOBALS: { loading_datas_msg: 'Gegevens laden...', ok: 'OK', in_treatment: 'In behandeling' },
  USER_CONTACT_DETAILS_PAGE: { changes_succeded: 'Je wijzigingen werden opgeslagen.', fld_placeholder: 'Bv:' },
  USER_INFO: {
    delete_bank_account_title: 'Verwijderen bevestigen',
    delete_bank_account: 'Nummer <b>{{number}}</b> voor <b>{{typeaccount}}</b>?',
    delete_last_bank_account_alert: 'Je enige rekening.',
    no_bank_account: 'Geen rekening.',
    will_be_deleted: 'Wordt verwijderd',
  },
  BANK_ACCOUNT_EDIT: { info_button: 'Eén. Twee.' },
};

class Loader extends TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(NL);
  }
}

export const TITULAR: UserRecord = { Account: { Id: 7, UserName: '84031512447', SiNumber: 310001001 }, IsTitular: true };

export const contact = (kind: number, value: string): ContactData => ({
  CanBeUsed: true,
  CanNotBeUsedDate: '',
  ContactType: 'x',
  ContactTypeEnum: kind,
  DateChanged: '2024-01-01T08:00:00',
  Value: value,
});
export const STORED_CONTACTS = [contact(0, 'sophie@example.be'), contact(1, '+3232123456'), contact(3, '+32470123456')];

/**
 * The flags are spread last, so they win over the defaults: passing { WillBeDeleted: true }
 * changes that field alone. Only the Dutch description is the caller's, so a wrong choice of
 * language shows as 'fr' or 'en'.
 */
export function account(iban: string, description: string, flags: Partial<BankAccount> = {}): BankAccount {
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

/** What the fakes answer, and the log of what they were asked, in order. */
export class DetailsWorld {
  log: string[] = [];
  user: UserRecord | null = TITULAR;
  contactAnswer: () => Promise<ContactData[]> = async () => STORED_CONTACTS;
  /**
   * Keyed by the ContactTypeEnum of the first record written; a kind with no entry is answered
   * with status 200. An entry that returns a rejecting promise makes that write fail.
   */
  writeAnswers = new Map<number, () => Promise<unknown>>();
  /**
   * A queue: each read of the accounts takes the first answer away, and a read on an empty queue
   * is rejected. A page that reads again after a deletion needs two entries.
   */
  bankAnswers: (() => Promise<BankAccount[]>)[] = [];
  deleteAnswer: () => Promise<unknown> = async () => ({});
  updateAnswer: () => Promise<unknown> = async () => ({});
  confirmAnswer = true;
  modalResult: unknown = 'back-button';
  toasts: Record<string, unknown>[] = [];
}

/**
 * A timer of zero runs after the promise callbacks already queued, so chains of resolved promises
 * have run out by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Mounts a component of "My details" on fakes of everything it talks to. */
export async function mountDetails<T>(world: DetailsWorld, component: Type<T>, options: { platform?: string; inputs?: Record<string, unknown> } = {}) {
  const log = (line: string) => world.log.push(line);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: Loader } }),
      { provide: SessionService, useValue: { state: () => 'unlocked', storedUser: async () => world.user } },
      {
        provide: UserProvider,
        useValue: {
          GET_contactData: () => (log('read contacts'), world.contactAnswer()),
          POST_contactData: (records: ContactData[]) => {
            // Notes kind and value alone, so writing the second stored contact gives write
            // [[1,"+3232123456"]].
            log(`write ${JSON.stringify(records.map((r) => [r.ContactTypeEnum, r.Value]))}`);
            // Needs at least one record, since the first one picks the answer.
            return world.writeAnswers.get(records[0]!.ContactTypeEnum!)?.() ?? Promise.resolve({ status: 200 });
          },
        },
      },
      {
        provide: BankAccountProvider,
        useValue: {
          GetBankAccounts: () => (log('read accounts'), world.bankAnswers.shift()?.() ?? Promise.reject(new Error('no answer prepared'))),
          DeleteBankAccount: (a: BankAccount) => (log(`delete ${a.Iban}`), world.deleteAnswer()),
          UpdateBankAccount: (a: BankAccount) => (log(`update ${a.Iban} ${a.Bic}`), world.updateAnswer()),
        },
      },
      provideLoggingOverlays(log, () => world.confirmAnswer),
      provideFakeOverlayControllers({
        alerts: {
          create: async (options: { message: string; buttons: { text: string }[] }) => ({
            present: async () => log(`alert ${options.message} [${options.buttons.map((b) => b.text).join()}]`),
          }),
        },
        toasts: {
          create: async (options: Record<string, unknown>) => ({
            present: async () => world.toasts.push(options),
            dismiss: async () => true,
            // Stays pending, so code that waits for a toast to go does not continue.
            onDidDismiss: () => new Promise(() => undefined),
          }),
        },
      }),
      {
        provide: NavigationService,
        useValue: {
          openModal: async (id: string, params: { bankDatas?: BankAccount; user?: UserRecord }) => {
            // Params with bankDatas are noted as an edit with its IBAN, others as an add with the
            // user's SiNumber, as in add 310001001 for TITULAR.
            log(`modal ${id} ${params.bankDatas ? `edit ${params.bankDatas.Iban}` : `add ${params.user?.Account.SiNumber}`}`);
            return world.modalResult;
          },
          takeParams: () => ({}),
          dismissModal: async (value: unknown) => (log(`closed with ${typeof value === 'string' ? value : JSON.stringify(value)}`), true),
        },
      },
      {
        provide: TransactionErrorsProvider,
        useValue: { errorManager: (failure: unknown, context: string, fatal: boolean) => log(`error "${context}" ${fatal} ${String(failure)}`) },
      },
      { provide: AnalyticsService, useValue: { trackView: (name: string) => log(`view ${name}`) } },
      { provide: GlobalProvider, useValue: { observeLanguageSwitch: new BehaviorSubject('nl') } },
      { provide: DeviceInfo, useValue: { platform: options.platform ?? 'web' } },
      { provide: DeviceUi, useValue: { showKeyboardAccessoryBar: async (show: boolean) => log(`accessory bar ${show}`) } },
    ],
  });
  // Comes before createComponent so the first render already has its texts. This first inject also
  // closes the testing module: providers can't be added or overridden after it.
  TestBed.inject(TranslateService).use('nl').subscribe();
  // Each input is bound to a function that returns the value given at mounting, so inputs set this
  // way do not change later.
  const fixture = TestBed.createComponent(component, {
    bindings: Object.entries(options.inputs ?? {}).map(([name, value]) => inputBinding(name, () => value)),
  });
  const element = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    // One round can be too few: an answer can trigger a render that starts further calls. Work
    // that needs more than three rounds calls for another stable().
    for (let step = 0; step < 3; step++) {
      await settle();
      await fixture.whenStable();
    }
  };
  // Starts the first change detection and keeps it automatic, so tests need not call detectChanges
  // after a click.
  fixture.autoDetectChanges();
  await stable();
  const query = <E extends Element = HTMLElement>(testId: string) => element.querySelector<E>(`[data-testid="${testId}"]`);
  return { fixture, element, instance: fixture.componentInstance, stable, query };
}
