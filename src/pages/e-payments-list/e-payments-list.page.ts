import { ChangeDetectionStrategy, Component, DestroyRef, Injector, type OnInit, ViewEncapsulation, afterNextRender, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, refresh, search } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../app/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { IonButton, IonContent, IonIcon } from '../../components/page-kit';
import { type RowTap, VirtualRowsComponent } from '../../components/virtual-rows/virtual-rows.component';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { type ePaymentsFilters, emptyFilters } from '../../models/e-payments-filters';
import type { UserRecord } from '../../models/user';
import { prepareAmountFormat } from '../../pipes/amount-format.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { DeviceInfo } from '../../platform/device';
import { DeviceUi } from '../../platform/device-ui';
import { AnalyticsService } from '../../providers/analytics.service';
import { type LoadingIndicator, Overlays } from '../../providers/overlays.service';
import { PaymentsProvider } from '../../providers/payments.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { PaymentRows, RowTexts, hasDetails, isEmptySearch, searchPayments } from './payment-rows';

/** Height of one row in px; the virtual list lays rows out by it. */
export const ROW_HEIGHT = 72;
/** Wait before the rows' texts are worked out ahead: the first rows come first. */
const PREPARE_AFTER_MS = 400;

type FiltersResult = ePaymentsFilters | 'back-button' | null | undefined;

function isFilters(value: unknown): value is ePaymentsFilters {
  return typeof value === 'object' && value !== null && 'fld_amountFilter' in value && 'fld_dateFilter' in value;
}

/** The landing page: every payment of the member, searchable on the device. */
@Component({
  selector: 'app-e-payments-list',
  templateUrl: './e-payments-list.page.html',
  styleUrl: './e-payments-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Not encapsulated: the rows are made outside the template; the styles are scoped by the page's tag.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    VirtualRowsComponent,
    MainHeaderComponent,
    TranslatePipe,
  ],
})
export class EPaymentsListPage implements OnInit {
  private readonly payments = inject(PaymentsProvider);
  private readonly users = inject(UserManagerProvider);
  private readonly nav = inject(NavigationService);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly language = uiLanguage();
  private readonly rowList = viewChild(VirtualRowsComponent);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly ePaymentsList = signal<ePaymentDTO[]>([]);
  protected readonly ePaymentsListFiltered = signal<ePaymentDTO[]>([]);
  protected readonly ePaymentsFilters = signal<ePaymentsFilters>({ ...emptyFilters });
  protected readonly islistFiltered = signal(false);
  protected readonly activateNoResultsMsg = signal(false);
  /** Pulling to refresh is offered once the first answer is in: the page is drawn sooner without it. */
  protected readonly refresherShown = signal(false);
  protected user: UserRecord | null = null;

  /** What the rows show, made anew for each language, each row when first drawn; draws them too. */
  protected readonly rows = computed(() => new PaymentRows(new RowTexts(this.language(), (key) => String(this.translate.instant(key)))));
  protected readonly showNoResults = computed(() => this.activateNoResultsMsg() && this.ePaymentsListFiltered().length === 0);

  private loading: Promise<LoadingIndicator | undefined> | undefined;
  private searchFormOpen = false;

  constructor() {
    addIcons({ arrowDown, refresh, search });
    // The texts of all rows, for each answer and language, worked out between frames once the
    // first rows are on screen, rather than while the member scrolls.
    let cancel: (() => void) | undefined;
    effect(() => {
      const rows = this.rows();
      const records = this.ePaymentsList();
      untracked(() => {
        cancel?.();
        cancel = rows.prepareInSlices(records, (next, first) => setTimeout(next, first ? PREPARE_AFTER_MS : 0));
      });
    });
    inject(DestroyRef).onDestroy(() => cancel?.());
    // The first number formatter takes a moment to start: not while the answer is handled.
    prepareAmountFormat(this.language());
    const device = inject(DeviceInfo);
    // The sign-in pages lock portrait; the signed-in pages turn with the phone.
    if (device.isDevice) void inject(DeviceUi).unlockOrientation().catch((error: unknown) => console.debug('Orientation not unlocked', error));
  }

  async ngOnInit(): Promise<void> {
    // The indicator is made before the request goes out: the answer then finds the page and the
    // indicator done, and its rows are drawn as soon as it is in.
    this.loading = this.overlays.showLoading('GLOBALS.loading_datas_msg').catch((error: unknown) => {
      console.debug('Loading indicator not shown', error);
      return undefined;
    });
    await this.loading;
    // After a sign-in the member is in memory: the store is read only without one.
    this.user = this.users.getUser() ?? null;
    if (this.user === null) {
      try {
        this.user = await this.users.getUserAsynch();
      } catch (error) {
        console.debug('No stored user record', error);
      }
    }
    await this.Get_PaymentsList();
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('e-payments-list--page'));
  }

  async Get_PaymentsList(refresher?: HTMLIonRefresherElement): Promise<void> {
    let list: ePaymentDTO[];
    try {
      const siNumber = this.user?.Account?.SiNumber;
      if (siNumber === undefined || siNumber === null) throw new Error('No stored user record to load the payments of');
      const answer = await this.payments.GET_ePaymentsList(siNumber);
      list = answer.PaymentList;
    } catch (failure) {
      // The indicator goes before the error is shown.
      await this.endProgress(refresher);
      this.activateNoResultsMsg.set(this.ePaymentsListFiltered().length === 0);
      this.refresherShown.set(true);
      this.errors.errorManager(failure, 'APi connection issue - payments not loaded', false);
      return;
    }
    this.ePaymentsList.set(list);
    this.ePaymentsListFiltered.set(list);
    this.activateNoResultsMsg.set(true);
    this.refresherShown.set(true);
    // Right after the frame that draws the rows, so that the indicator's exit does not hold them up.
    afterNextRender(() => setTimeout(() => void this.endProgress(refresher)), { injector: this.injector });
  }

  filterPayments(): void {
    this.ePaymentsListFiltered.set(searchPayments(this.ePaymentsList(), this.ePaymentsFilters()));
    this.rowList()?.scrollToTop();
  }

  gotTo_PaymentsDetails(record: ePaymentDTO): void {
    if (!hasDetails(record.FlowDescriptionEnum)) return;
    void this.nav.push('E-payments-details--page', { paymentDetails: record });
  }

  async filterListModal(): Promise<void> {
    // A second tap while the form opens would stack a second form.
    if (this.searchFormOpen) return;
    this.searchFormOpen = true;
    let result: FiltersResult;
    try {
      result = await this.nav.openModal('E-payments-list-filters--page', { filters: this.ePaymentsFilters() });
    } finally {
      this.searchFormOpen = false;
    }
    if (!isFilters(result)) return;
    if (isEmptySearch(result)) {
      this.resetFilters();
      return;
    }
    this.islistFiltered.set(true);
    this.ePaymentsFilters.set(result);
    this.filterPayments();
  }

  resetFilters(): void {
    this.islistFiltered.set(false);
    this.ePaymentsFilters.set({ ...emptyFilters });
    this.filterPayments();
  }

  refreshPage(event: Event): void {
    this.activateNoResultsMsg.set(false);
    this.islistFiltered.set(false);
    void this.Get_PaymentsList((event as RefresherCustomEvent).target);
  }

  hasDetails(flow: number): boolean {
    return hasDetails(flow);
  }

  /** A tap, Enter or Space on a row. */
  protected rowTapped({ item }: RowTap<ePaymentDTO>): void {
    this.gotTo_PaymentsDetails(item);
  }

  /** Completes the pull, or takes the loading indicator away once it is up. */
  private async endProgress(refresher: HTMLIonRefresherElement | undefined): Promise<void> {
    if (refresher) {
      void refresher.complete();
      return;
    }
    const loading = this.loading;
    this.loading = undefined;
    // An indicator still on its way in is taken away once it is up, not left behind.
    await (await loading)?.dismiss();
  }
}
