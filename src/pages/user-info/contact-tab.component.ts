import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { NavigationStart, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, mail, phonePortrait } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { OfflineUnavailableComponent } from '../../components/offline-banner/offline-unavailable.component';
import { PageCopy, copyOwner } from '../../components/offline-banner/page-copy';
import { IonIcon } from '../../components/page-kit';
import type { ContactData } from '../../models/contact';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { GlobalProvider } from '../../providers/global.service';
import { showsCopy } from '../../providers/offline-fallback';
import { OverlayControllers } from '../../providers/overlay-controllers';
import { Overlays } from '../../providers/overlays.service';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { UserProvider } from '../../providers/user.service';
import {
  type KeptAsStored,
  type NumberKey,
  PHONE_PREFIXES,
  changeList,
  contactForm,
  emptyWorkingRecords,
  fillFrom,
  missesPrefix,
  newValues,
} from './contact-form';

const SAVED_TOAST_MS = 3000;

/** How a field's line is drawn: checked, refused, or shown to read only. */
type FieldMark = 'valid' | 'invalid' | 'read';

/** Sample numbers and address after "Ex:" in the placeholders: national numbers without their leading zero. */
const SAMPLES = { phone: ' 22123456', mobile: '  470123456', mail: '  jan.peeters@example.be' } as const;

/**
 * The contact tab of "My details": landline, mobile and e-mail, read once and saved record by
 * record. It lives as long as its page, shown or not, so that edits survive a look at the bank tab.
 */
@Component({
  selector: 'app-contact-tab',
  templateUrl: './contact-tab.component.html',
  styleUrl: './contact-tab.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, OfflineBannerComponent, OfflineUnavailableComponent, ReactiveFormsModule, TranslatePipe],
})
export class ContactTabComponent implements OnInit {
  private readonly contacts = inject(UserProvider);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly overlays = inject(Overlays);
  private readonly overlayControllers = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);
  private readonly deviceUi = inject(DeviceUi);
  private readonly destroyRef = inject(DestroyRef);
  private readonly session = inject(SessionService);
  private readonly copy = new PageCopy();

  /** The tab is selected. */
  readonly active = input(true);
  /** The page whose header the success toasts sit under. */
  readonly toastAnchor = input<HTMLElement>();

  protected readonly prefixes = PHONE_PREFIXES;
  protected readonly samples = SAMPLES;
  protected readonly contactLoaded = signal(false);
  /** When the copy in the form was kept; null while it holds the Web API's answer. */
  protected readonly copyTime = this.copy.shownFrom;
  /** Neither the answer nor a copy could be had, or a save did not reach the Web API. */
  protected readonly unavailable = signal(false);

  /** Stored numbers shown whole, as they had no prefix of the list. */
  private readonly keptAsStored: KeptAsStored = {};
  readonly contactForm = contactForm(this.keptAsStored);
  private working = emptyWorkingRecords();
  private readonly formState = toSignal(this.contactForm.events.pipe(map(() => this.formSnapshot())), { initialValue: this.formSnapshot() });
  protected readonly marks = computed(() => this.formState().marks);
  /** What the save button needs: the tab shown, the form in, edited by the member and valid. */
  readonly canSave = computed(() => this.active() && this.contactLoaded() && this.formState().dirty && this.formState().valid);

  private okText = '';
  private readonly shownToasts = new Set<HTMLIonToastElement>();

  constructor() {
    addIcons({ call, mail, phonePortrait });
    inject(GlobalProvider)
      .observeLanguageSwitch.pipe(
        filter((language) => !!language),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.translate.get('GLOBALS.ok').subscribe((text: string) => (this.okText = text)));
    // A success toast belongs to this page: it goes when the page changes.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.dismissToasts());
    this.destroyRef.onDestroy(() => this.dismissToasts());
  }

  async ngOnInit(): Promise<void> {
    if (this.device.platform === 'ios') {
      void this.deviceUi.showKeyboardAccessoryBar(true).catch((error: unknown) => console.debug('Accessory bar not shown', error));
    }
    await this.loadContactData();
  }

  private async loadContactData(): Promise<void> {
    const member = copyOwner(await this.session.storedUser());
    if (this.copy.reading()) {
      this.showCopy(await this.copy.read(member, 'contacts'));
      return;
    }
    // The answer fills the form while the indicator is still up.
    const loaded = await this.overlays.whileLoading(
      () =>
        this.contacts.GET_contactData().then((received) => {
          this.fill(received);
          return received;
        }),
      {
        owner: this.destroyRef,
        messageKey: 'GLOBALS.loading_datas_msg',
        report: { context: 'APi connection issue - contact details' },
      },
    );
    if (loaded.ok) this.copy.answered(member, 'contacts', loaded.value);
    else if (showsCopy(loaded.failure)) this.showCopy(await this.copy.insteadOf(loaded.failure, member, 'contacts'));
  }

  /** The last copy, to read only: nothing can be saved without the Web API. */
  private showCopy(copied: readonly ContactData[] | null): void {
    this.unavailable.set(true);
    if (copied === null) return;
    this.contactForm.disable();
    this.fill(copied);
  }

  private fill(received: readonly ContactData[]): void {
    const filled = fillFrom(received);
    this.working = filled.working;
    // The validators read which numbers are shown as stored before the values go in.
    Object.assign(this.keptAsStored, filled.keptAsStored);
    // Not the member's edit: the form stays unedited.
    this.contactForm.patchValue(filled.values);
    this.contactLoaded.set(true);
  }

  /** From the save button or the keyboard's go key: saves only what the save button would. */
  submitForm(): void {
    if (!this.canSave()) return;
    const changedAt = new Date().toISOString();
    const changes = changeList(this.working, newValues(this.contactForm.getRawValue(), this.working, this.keptAsStored), changedAt);
    for (const { key, record } of changes) {
      const previous = this.working[key];
      this.working = { ...this.working, [key]: record };
      if (key !== 'mail') delete this.keptAsStored[key];
      this.contacts.POST_contactData([record]).then(
        () => {
          this.unavailable.set(false);
          void this.showSavedToast();
        },
        (failure: unknown) => {
          // A refused value is sent again at the next save, unless the member changed it since.
          if (this.working[key] === record) this.working = { ...this.working, [key]: previous };
          if (showsCopy(failure)) this.unavailable.set(true);
          this.errors.errorManager(failure, 'Contact details edit error', false);
        },
      );
    }
  }

  protected mark(field: NumberKey | 'mail'): FieldMark {
    return this.marks()[field];
  }

  private async showSavedToast(): Promise<void> {
    const ok = this.okText || String(this.translate.instant('GLOBALS.ok'));
    const toast = await (
      await this.overlayControllers.toasts()
    ).create({
      message: String(this.translate.instant('USER_CONTACT_DETAILS_PAGE.changes_succeded')),
      position: 'top',
      // Under the header, whose buttons it would otherwise cover.
      positionAnchor: this.toastAnchor()?.querySelector<HTMLElement>('ion-header') ?? undefined,
      duration: SAVED_TOAST_MS,
      cssClass: 'toast__validation',
      buttons: [{ text: ok, role: 'cancel' }],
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
    // A copy shown to read only is not checked (its disabled fields would read as not valid).
    const readOnly = this.contactForm.disabled;
    const mark = (valid: boolean) => (readOnly ? 'read' : valid ? 'valid' : 'invalid') as FieldMark;
    return {
      dirty: this.contactForm.dirty,
      valid: this.contactForm.valid,
      marks: {
        phone: mark(controls.phone.valid && !missesPrefix(this.contactForm, 'phone')),
        mobile: mark(controls.mobile.valid && !missesPrefix(this.contactForm, 'mobile')),
        mail: mark(controls.mail.valid),
      },
    };
  }
}
