import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { nameOwnDialog } from '../../components/dialog-name';
import { screenOf } from '../../core/page-ids';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../components/page-kit';
import { type BankAccount, displayIban, purposeOf } from '../../models/bank-account';
import { escapeHtml } from '../../pipes/escape-html';
import { uiLanguage } from '../../pipes/ui-language';
import { AnalyticsService } from '../../providers/analytics.service';
import { BankAccountProvider } from '../../providers/bank-account.service';
import { type ChangeOutcome, OUTCOME_TEXT, outcomeOf, outcomeUnknown } from '../../providers/bank-change-outcome';
import { Overlays } from '../../providers/overlays.service';
import { failureText } from '../../providers/transaction-errors.service';
import { bicRule, caretAfterGrouping, differsFrom, electronic, groupIban, ibanRule, newGeneralAccount } from './bank-account-form';

/** A sample Belgian IBAN, in groups of four. */
const IBAN_PLACEHOLDER = 'BE68 5390 0754 7034';
const BIC_PLACEHOLDER = 'HJKMLRTG';

/** The bank account editor: changes the numbers of one account, or adds a general refund account. */
@Component({
  selector: 'app-user-bank-account-manager',
  templateUrl: './user-bank-account-manager.page.html',
  styleUrl: './user-bank-account-manager.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, ReactiveFormsModule, TranslatePipe],
})
export class UserBankAccountManagerPage {
  private readonly nav = inject(NavigationService);
  private readonly bank = inject(BankAccountProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly language = uiLanguage();
  private readonly ibanInput = viewChild<ElementRef<HTMLInputElement>>('ibanInput');

  private readonly params = this.nav.takeParams('bank-account-modal');
  /** The account to change; absent in add mode. */
  private readonly formerBankAccount = this.params.bankDatas;
  private readonly user = this.params.user;
  protected readonly editMode = this.formerBankAccount !== undefined;
  /** Edit mode changes only the numbers of a copy of the account. */
  private readonly newBankAccount: BankAccount = this.formerBankAccount
    ? structuredClone(this.formerBankAccount)
    : newGeneralAccount(this.user?.Account.SiNumber ?? 0);

  protected readonly ibanPlaceholder = IBAN_PLACEHOLDER;
  protected readonly bicPlaceholder = BIC_PLACEHOLDER;
  readonly bankForm = new FormGroup({
    iban: new FormControl(groupIban(this.formerBankAccount?.Iban ?? ''), { nonNullable: true, validators: [Validators.required, ibanRule] }),
    bic: new FormControl(this.formerBankAccount?.Bic ?? '', { nonNullable: true, validators: [Validators.required, bicRule] }),
  });
  private readonly formState = toSignal(this.bankForm.events.pipe(map(() => this.formSnapshot())), { initialValue: this.formSnapshot() });
  protected readonly ibanValid = computed(() => this.formState().ibanValid);
  protected readonly bicValid = computed(() => this.formState().bicValid);
  /** Add mode always has something to save; edit mode once either number names another account. */
  protected readonly bankAccountDatasModified = computed(() => {
    const former = this.formerBankAccount;
    const { iban, bic } = this.formState();
    return former === undefined || differsFrom(former, iban, bic);
  });
  protected readonly canSubmit = computed(() => this.formState().valid && this.bankAccountDatasModified());

  private busy = false;

  constructor() {
    addIcons({ arrowBack });
    this.bankForm.controls.iban.valueChanges.pipe(takeUntilDestroyed()).subscribe((typed) => this.formatIban(typed));
    nameOwnDialog(() => this.title());
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('bank-account-modal'));
  }

  back(): void {
    void this.nav.dismissModal('back-button');
  }

  /** From the button or the keyboard's go key, while the button is enabled. */
  async submit(): Promise<void> {
    if (this.busy || !this.canSubmit()) return;
    this.busy = true;
    try {
      if (this.formerBankAccount) await this.saveChange(this.formerBankAccount);
      else await this.saveNew();
    } finally {
      this.busy = false;
    }
  }

  private async saveChange(former: BankAccount): Promise<void> {
    const { iban } = this.bankForm.getRawValue();
    const message = this.translate.instant('USER_INFO.confirm_change_bank_account', {
      oldnumber: escapeHtml(displayIban(former.Iban).toUpperCase()),
      newnumber: escapeHtml(iban.toUpperCase()),
      typeaccount: escapeHtml(purposeOf(former, this.language())),
    });
    const title = String(this.translate.instant('USER_INFO.confirm_change_bank_account_title'));
    if (!(await this.overlays.confirm(title, String(message)))) return;
    await this.send(this.withNumbers(this.newBankAccount), (record) => this.bank.UpdateBankAccount(record), 'Update bank account error');
  }

  private async saveNew(): Promise<void> {
    const consent = String(this.translate.instant('USER_INFO.add_bank_number_optin'));
    if (!(await this.overlays.confirm('', consent, this.title()))) return;
    const siNumber = this.user?.Account.SiNumber;
    await this.send(
      { ...this.withNumbers(this.newBankAccount), SiBeneficiary: siNumber ?? 0, SiTitular: siNumber ?? 0 },
      (record) => (siNumber === undefined ? Promise.reject(new Error('No member to add the account for')) : this.bank.CreateBankAccount(record)),
      'Create bank account error',
    );
  }

  /** Sends the record; closes with it once saved, or stays open with what was typed. */
  private async send(record: BankAccount, call: (record: BankAccount) => Promise<unknown>, errorContext: string): Promise<void> {
    const sent = await this.overlays.whileLoading(() => this.sendOnce(record, call), { owner: this.destroyRef, report: { context: errorContext } });
    if (!sent.ok || !sent.dismissed) return;
    if (sent.value === 'saved') await this.nav.dismissModal(record);
    else await this.tellOutcome(sent.value, record);
  }

  /**
   * Without a usable answer, or refused as a change pending, the change may well be filed (a
   * first try whose answer was lost): the accounts tell, read under the same indicator.
   */
  private async sendOnce(record: BankAccount, call: (record: BankAccount) => Promise<unknown>): Promise<'saved' | ChangeOutcome> {
    try {
      await call(record);
      return 'saved';
    } catch (failure) {
      const outcome = outcomeUnknown(failure) ? await this.outcomeOnServer(record) : undefined;
      if (outcome === undefined) throw failure;
      return outcome;
    }
  }

  /** What the Web API holds now of the change; undefined when that cannot be read either. */
  private async outcomeOnServer(record: BankAccount): Promise<ChangeOutcome | undefined> {
    try {
      return outcomeOf(record, await this.bank.GetBankAccounts());
    } catch (failure) {
      console.debug('Bank accounts not read again', failureText(failure));
      return undefined;
    }
  }

  /**
   * Says what is now true. A filed change, or one held up by an earlier change, closes the
   * editor as a save does, so that the list shows the pending state; a change that did not
   * arrive leaves the editor open to be sent again.
   */
  private async tellOutcome(outcome: ChangeOutcome, record: BankAccount): Promise<void> {
    await this.overlays.inform(String(this.translate.instant(OUTCOME_TEXT[outcome])), this.title());
    if (outcome !== 'not-filed') await this.nav.dismissModal(record);
  }

  private withNumbers(account: BankAccount): BankAccount {
    const { iban, bic } = this.bankForm.getRawValue();
    return { ...account, Iban: electronic(iban), Bic: bic.toUpperCase() };
  }

  /** Regroups the IBAN in fours as it is typed, the caret staying where the member types. */
  private formatIban(typed: string): void {
    const grouped = groupIban(typed);
    if (grouped === typed) return;
    const input = this.ibanInput()?.nativeElement;
    const caret = input && input.ownerDocument.activeElement === input ? input.selectionStart : null;
    this.bankForm.controls.iban.setValue(grouped);
    if (input && caret !== null) {
      const position = caretAfterGrouping(typed, caret, grouped);
      input.setSelectionRange(position, position);
    }
  }

  private formSnapshot() {
    const { iban, bic } = this.bankForm.controls;
    return { iban: iban.value, bic: bic.value, valid: this.bankForm.valid, ibanValid: iban.valid, bicValid: bic.valid };
  }

  protected title(): string {
    return String(this.translate.instant(this.editMode ? 'BANK_ACCOUNT_EDIT.page_title' : 'BANK_ACCOUNT_EDIT.page_title_add'));
  }
}
