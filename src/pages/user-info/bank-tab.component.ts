import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create, informationCircleOutline, trash } from 'ionicons/icons';
import { filter } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { OfflineUnavailableComponent } from '../../components/offline-banner/offline-unavailable.component';
import { IonButton, IonIcon } from '../../components/page-kit';
import { type BankAccount, displayIban, purposeOf } from '../../models/bank-account';
import type { UserRecord } from '../../models/user';
import { escapeHtml } from '../../pipes/escape-html';
import { uiLanguage } from '../../pipes/ui-language';
import { BankAccountProvider } from '../../providers/bank-account.service';
import { type ChangeOutcome, OUTCOME_TEXT, deletionOutcomeOf, outcomeUnknown } from '../../providers/bank-change-outcome';
import { GlobalProvider } from '../../providers/global.service';
import { showsCopy } from '../../providers/offline-fallback';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';
import { failureText } from '../../providers/transaction-errors.service';
import { START_FLAGS, flagsAfterLoad, inTreatment, isLastAccount, offersAdd, offersEdit } from './bank-flags';

const CACHED_TEXT_KEYS = ['BANK_ACCOUNT_EDIT.info_button', 'GLOBALS.ok'] as const;

/**
 * The bank tab of "My details": the titular's refund accounts, with delete and the editor. The
 * list is read only when the tab is selected and is no longer current; the page says when.
 */
@Component({
  selector: 'app-bank-tab',
  templateUrl: './bank-tab.component.html',
  styleUrl: './bank-tab.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonList, IonItem, IonLabel, OfflineUnavailableComponent, TranslatePipe],
})
export class BankTabComponent {
  private readonly nav = inject(NavigationService);
  private readonly bank = inject(BankAccountProvider);
  private readonly overlays = inject(Overlays);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly session = inject(SessionService);

  /** The tab is selected. */
  readonly active = input(true);
  /** The signed-in member, for whom an account is added. */
  readonly user = input<UserRecord | null>(null);

  protected readonly language = uiLanguage();
  protected readonly bankDatas = signal<BankAccount[]>([]);
  protected readonly bankLoaded = signal(false);
  /** The accounts need the Web API, which cannot be reached (or is not asked, in offline reading). */
  protected readonly unavailable = signal(false);
  protected readonly flags = signal(START_FLAGS);
  protected readonly bankRows = computed(() => {
    const language = this.language();
    const flags = this.flags();
    return this.bankDatas().map((account) => ({
      account,
      purpose: purposeOf(account, language).toLocaleUpperCase(language || undefined),
      iban: displayIban(account.Iban),
      editable: offersEdit(account, flags),
      pending: inTreatment(account),
    }));
  });
  /** The add button, which the page shows over its content. */
  readonly showAdd = computed(() => this.active() && offersAdd(this.flags(), this.bankLoaded()));

  private texts: Partial<Record<(typeof CACHED_TEXT_KEYS)[number], string>> = {};
  private bankLoading: Promise<void> | undefined;
  private editorOpen = false;
  private deleting = false;

  constructor() {
    addIcons({ create, informationCircleOutline, trash });
    inject(GlobalProvider)
      .observeLanguageSwitch.pipe(
        filter((language) => !!language),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.fetchTexts());
  }

  /** The list is read again the next time the tab is selected. */
  markOutOfDate(): void {
    this.bankLoaded.set(false);
  }

  /** Fetches the accounts unless the list is current; one request at a time. */
  loadBankAccounts(): Promise<void> {
    if (this.bankLoaded()) return Promise.resolve();
    this.bankLoading ??= this.fetchBankAccounts().finally(() => (this.bankLoading = undefined));
    return this.bankLoading;
  }

  private async fetchBankAccounts(): Promise<void> {
    if (this.session.state() === 'offlineReading') {
      this.unavailable.set(true);
      return;
    }
    const loaded = await this.overlays.whileLoading(() => this.bank.GetBankAccounts().then((accounts) => this.show(accounts)), {
      owner: this.destroyRef,
      messageKey: 'GLOBALS.loading_datas_msg',
      report: { context: 'APi connection issue - contact details' },
    });
    this.unavailable.set(!loaded.ok && showsCopy(loaded.failure));
  }

  private show(accounts: BankAccount[]): void {
    this.flags.update((flags) => flagsAfterLoad(flags, accounts));
    this.bankDatas.set(accounts);
    this.bankLoaded.set(true);
  }

  async showBankInfo(): Promise<void> {
    const alert = await (
      await this.overlayControllers.alerts()
    ).create({
      message: this.text('BANK_ACCOUNT_EDIT.info_button'),
      cssClass: 'alert--rich',
      htmlAttributes: { 'aria-label': String(this.translate.instant('USER_INFO.tab_bank_title')) },
      buttons: [{ text: this.text('GLOBALS.ok'), role: 'cancel' }],
    });
    await alert.present();
  }

  async deleteBankAccount(account: BankAccount): Promise<void> {
    // A second tap while the confirmation comes up would ask twice.
    if (this.deleting) return;
    this.deleting = true;
    try {
      await this.confirmAndDelete(account);
    } finally {
      this.deleting = false;
    }
  }

  private async confirmAndDelete(account: BankAccount): Promise<void> {
    const message = isLastAccount(this.bankDatas())
      ? this.translate.instant('USER_INFO.delete_last_bank_account_alert')
      : this.translate.instant('USER_INFO.delete_bank_account', {
          number: escapeHtml(displayIban(account.Iban.toUpperCase())),
          typeaccount: escapeHtml(purposeOf(account, this.language())),
        });
    const confirmed = await this.overlays.confirm(String(this.translate.instant('USER_INFO.delete_bank_account_title')), String(message));
    if (!confirmed) return;
    const deleted = await this.overlays.whileLoading(() => this.delete(account), { owner: this.destroyRef, report: { context: 'Delete bank account error' } });
    if (!deleted.ok || !deleted.dismissed) return;
    if (deleted.value !== 'deleted') {
      const title = String(this.translate.instant('USER_INFO.delete_bank_account_title'));
      await this.overlays.inform(String(this.translate.instant(OUTCOME_TEXT[deleted.value])), title);
      return;
    }
    this.bankLoaded.set(false);
    await this.loadBankAccounts();
  }

  /**
   * Deletes the account. As in the editor, a failure without a usable answer, or a refusal as a
   * change pending, leaves open whether the deletion was filed: the list read again tells.
   */
  private async delete(account: BankAccount): Promise<'deleted' | ChangeOutcome> {
    try {
      await this.bank.DeleteBankAccount(account);
      return 'deleted';
    } catch (failure) {
      const outcome = outcomeUnknown(failure) ? await this.deletionOnServer(account) : undefined;
      if (outcome === undefined) throw failure;
      return outcome;
    }
  }

  /** What became of the deletion, from the list read again (and shown); undefined when it cannot be read. */
  private async deletionOnServer(account: BankAccount): Promise<ChangeOutcome | undefined> {
    try {
      const accounts = await this.bank.GetBankAccounts();
      this.show(accounts);
      return deletionOutcomeOf(account, accounts);
    } catch (failure) {
      console.debug('Bank accounts not read again', failureText(failure));
      return undefined;
    }
  }

  /** Opens the editor on an account, or to add one; a saved account makes the list reload. */
  async manageBankAccount(account?: BankAccount): Promise<void> {
    // A second tap while the editor opens would stack a second one.
    if (this.editorOpen) return;
    this.editorOpen = true;
    let result: BankAccount | 'back-button' | undefined;
    try {
      result = await this.nav.openModal('bank-account-modal', account ? { bankDatas: account } : { user: this.user() ?? undefined });
    } finally {
      this.editorOpen = false;
    }
    if (typeof result !== 'object' || result === null) return;
    this.bankLoaded.set(false);
    await this.loadBankAccounts();
  }

  private fetchTexts(): void {
    this.translate.get([...CACHED_TEXT_KEYS]).subscribe((texts: Record<string, string>) => (this.texts = texts));
  }

  private text(key: (typeof CACHED_TEXT_KEYS)[number]): string {
    return this.texts[key] ?? String(this.translate.instant(key));
  }
}
