import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { NavigationStart, Router } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, call, create, informationCircleOutline, mail, phonePortrait, save, trash } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../app/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { IonButton, IonContent, IonIcon } from '../../components/page-kit';
import { type BankAccount, displayIban, purposeOf } from '../../models/bank-account';
import type { UserRecord } from '../../models/user';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { escapeHtml } from '../../pipes/escape-html';
import { uiLanguage } from '../../pipes/ui-language';
import { AnalyticsService } from '../../providers/analytics.service';
import { BankAccountProvider } from '../../providers/bank-account.service';
import { GlobalProvider } from '../../providers/global.service';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { UserProvider } from '../../providers/user.service';
import { START_FLAGS, flagsAfterLoad, inTreatment, isLastAccount, offersAdd, offersEdit } from './bank-tab';
import {
  type KeptAsStored,
  type NumberKey,
  PHONE_PREFIXES,
  changeList,
  contactForm,
  emptyWorkingRecords,
  fillFrom,
  newValues,
} from './contact-form';

export type Segment = 'contact' | 'bank';

const SAVED_TOAST_MS = 3000;
const CACHED_TEXT_KEYS = ['BANK_ACCOUNT_EDIT.info_button', 'GLOBALS.ok'] as const;

/** Sample numbers and address after "Ex:" in the placeholders: national numbers without their leading zero. */
const SAMPLES = { phone: ' 22123456', mobile: '  470123456', mail: '  jan.peeters@example.be' } as const;

/**
 * "My details": the member's contact details and, for the titular of the fund file, the refund
 * bank accounts.
 */
@Component({
  selector: 'app-user-info',
  templateUrl: './user-info.page.html',
  styleUrl: './user-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    MainHeaderComponent,
    ReactiveFormsModule,
    TranslatePipe,
  ],
})
export class UserInfoPage implements OnInit {
  private readonly nav = inject(NavigationService);
  private readonly session = inject(SessionService);
  private readonly contacts = inject(UserProvider);
  private readonly bank = inject(BankAccountProvider);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);
  private readonly deviceUi = inject(DeviceUi);

  protected readonly language = uiLanguage();
  protected readonly prefixes = PHONE_PREFIXES;
  protected readonly samples = SAMPLES;
  protected readonly segment = signal<Segment>('contact');
  protected readonly isTitular = signal(false);
  protected readonly contactLoaded = signal(false);

  /** Stored numbers shown whole, as they had no prefix of the list. */
  private readonly keptAsStored: KeptAsStored = {};
  readonly contactForm = contactForm(this.keptAsStored);
  private working = emptyWorkingRecords();
  private readonly formState = toSignal(this.contactForm.events.pipe(map(() => this.formSnapshot())), { initialValue: this.formSnapshot() });
  protected readonly marks = computed(() => this.formState().marks);
  protected readonly showSave = computed(() => this.segment() === 'contact' && this.contactLoaded() && this.formState().dirty && this.formState().valid);

  protected readonly bankDatas = signal<BankAccount[]>([]);
  protected readonly bankLoaded = signal(false);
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
  protected readonly showAdd = computed(() => offersAdd(this.flags(), this.bankLoaded()));

  private user: UserRecord | null = null;
  private texts: Partial<Record<(typeof CACHED_TEXT_KEYS)[number], string>> = {};
  private bankLoading: Promise<void> | undefined;
  private editorOpen = false;
  private deleting = false;
  private readonly shownToasts = new Set<HTMLIonToastElement>();

  constructor() {
    addIcons({ add, call, create, informationCircleOutline, mail, phonePortrait, save, trash });
    void this.session.storedUser().then((user) => {
      this.user = user;
      this.isTitular.set(user?.IsTitular === true);
    });
    inject(GlobalProvider)
      .observeLanguageSwitch.pipe(
        filter((language) => !!language),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.fetchTexts());
    // A success toast belongs to this page: it goes when the page changes.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.dismissToasts());
    inject(DestroyRef).onDestroy(() => this.dismissToasts());
  }

  async ngOnInit(): Promise<void> {
    if (this.device.platform === 'ios') {
      void this.deviceUi.showKeyboardAccessoryBar(true).catch((error: unknown) => console.debug('Accessory bar not shown', error));
    }
    await this.loadContactData();
  }

  ionViewWillEnter(): void {
    this.bankLoaded.set(false);
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('user-info--page'));
  }

  // Contact tab

  private async loadContactData(): Promise<void> {
    const loading = await this.overlays.showLoading('GLOBALS.loading_datas_msg');
    try {
      const received = await this.contacts.GET_contactData();
      const filled = fillFrom(received);
      this.working = filled.working;
      // The validators read which numbers are shown as stored before the values go in.
      Object.assign(this.keptAsStored, filled.keptAsStored);
      // Not the member's edit: the form stays unedited.
      this.contactForm.patchValue(filled.values);
      this.contactLoaded.set(true);
    } catch (failure) {
      await loading.dismiss();
      this.errors.errorManager(failure, 'APi connection issue - contact details', false);
      return;
    }
    await loading.dismiss();
  }

  /** From the save button or the keyboard's go key: saves only what the save button would. */
  submitForm(): void {
    if (!this.showSave()) return;
    const changedAt = new Date().toISOString();
    const changes = changeList(this.working, newValues(this.contactForm.getRawValue(), this.working, this.keptAsStored), changedAt);
    for (const { key, record } of changes) {
      const previous = this.working[key];
      this.working = { ...this.working, [key]: record };
      if (key !== 'mail') delete this.keptAsStored[key];
      this.contacts.POST_contactData([record]).then(
        () => void this.showSavedToast(),
        (failure: unknown) => {
          // A refused value is sent again at the next save, unless the member changed it since.
          if (this.working[key] === record) this.working = { ...this.working, [key]: previous };
          this.errors.errorManager(failure, 'Contact details edit error', false);
        },
      );
    }
  }

  protected mark(field: NumberKey | 'mail'): 'valid' | 'invalid' {
    return this.marks()[field];
  }

  // Tabs

  protected segmentChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value !== 'contact' && value !== 'bank') return;
    this.segment.set(value);
    if (value === 'bank') void this.loadBankAccounts();
  }

  // Bank tab

  /** Fetches the accounts unless the list is current; one request at a time. */
  loadBankAccounts(): Promise<void> {
    if (this.bankLoaded()) return Promise.resolve();
    this.bankLoading ??= this.fetchBankAccounts().finally(() => (this.bankLoading = undefined));
    return this.bankLoading;
  }

  private async fetchBankAccounts(): Promise<void> {
    const loading = await this.overlays.showLoading('GLOBALS.loading_datas_msg');
    let accounts: BankAccount[];
    try {
      accounts = await this.bank.GetBankAccounts();
    } catch (failure) {
      await loading.dismiss();
      this.errors.errorManager(failure, 'APi connection issue - contact details', false);
      return;
    }
    this.flags.update((flags) => flagsAfterLoad(flags, accounts));
    this.bankDatas.set(accounts);
    this.bankLoaded.set(true);
    await loading.dismiss();
  }

  async showBankInfo(): Promise<void> {
    const alert = await (await this.overlayControllers.alerts()).create({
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
          number: escapeHtml(account.Iban.toUpperCase()),
          typeaccount: escapeHtml(purposeOf(account, this.language())),
        });
    const confirmed = await this.overlays.confirm(String(this.translate.instant('USER_INFO.delete_bank_account_title')), String(message));
    if (!confirmed) return;
    const loading = await this.overlays.showLoading();
    try {
      await this.bank.DeleteBankAccount(account);
    } catch (failure) {
      await loading.dismiss();
      this.errors.errorManager(failure, 'Delete bank account error', false);
      return;
    }
    await loading.dismiss();
    this.bankLoaded.set(false);
    await this.loadBankAccounts();
  }

  /** Opens the editor on an account, or to add one; a saved account makes the list reload. */
  async manageBankAccount(account?: BankAccount): Promise<void> {
    // A second tap while the editor opens would stack a second one.
    if (this.editorOpen) return;
    this.editorOpen = true;
    let result: BankAccount | 'back-button' | undefined;
    try {
      result = await this.nav.openModal('bank-account-modal', account ? { bankDatas: account } : { user: this.user ?? undefined });
    } finally {
      this.editorOpen = false;
    }
    if (typeof result !== 'object' || result === null) return;
    this.bankLoaded.set(false);
    await this.loadBankAccounts();
  }

  // Texts and toasts

  private fetchTexts(): void {
    this.translate.get([...CACHED_TEXT_KEYS]).subscribe((texts: Record<string, string>) => (this.texts = texts));
  }

  private text(key: (typeof CACHED_TEXT_KEYS)[number]): string {
    return this.texts[key] ?? String(this.translate.instant(key));
  }

  private async showSavedToast(): Promise<void> {
    const toast = await (await this.overlayControllers.toasts()).create({
      message: String(this.translate.instant('USER_CONTACT_DETAILS_PAGE.changes_succeded')),
      position: 'top',
      // Under the header, whose buttons it would otherwise cover.
      positionAnchor: this.host.querySelector<HTMLElement>('ion-header') ?? undefined,
      duration: SAVED_TOAST_MS,
      cssClass: 'toast__validation',
      buttons: [{ text: this.text('GLOBALS.ok'), role: 'cancel' }],
    });
    this.shownToasts.add(toast);
    void toast.onDidDismiss().then(() => this.shownToasts.delete(toast));
    await toast.present();
  }

  private dismissToasts(): void {
    for (const toast of this.shownToasts) void toast.dismiss().catch(() => false);
    this.shownToasts.clear();
  }

  private formSnapshot() {
    const controls = this.contactForm.controls;
    const mark = (valid: boolean) => (valid ? 'valid' : 'invalid') as 'valid' | 'invalid';
    return {
      dirty: this.contactForm.dirty,
      valid: this.contactForm.valid,
      marks: {
        phone: mark(controls.phone.valid && controls.phoneIndicatif.valid),
        mobile: mark(controls.mobile.valid && controls.mobileIndicatif.valid),
        mail: mark(controls.mail.valid),
      },
    };
  }
}
