import { ChangeDetectionStrategy, Component, type OnInit, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, refresh, search } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../app/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { ListProgress, SearchFormOpener, releaseOrientation, rowsPerLanguage } from '../../components/virtual-rows/list-page';
import { type RowTap, VirtualRowsComponent } from '../../components/virtual-rows/virtual-rows.component';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { type ePaymentsFilters, emptyFilters } from '../../models/e-payments-filters';
import type { UserRecord } from '../../models/user';
import { AnalyticsService } from '../../providers/analytics.service';
import { PaymentsProvider } from '../../providers/payments.service';
import { SessionService } from '../../providers/session.service';
import { TransactionErrorsProvider } from '../../providers/transaction-errors.service';
import { PaymentRows, hasDetails, isEmptySearch, searchPayments } from './payment-rows';

/** Height of one row in px; the virtual list lays rows out by it. */
export const ROW_HEIGHT = 72;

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
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavigationService);
  private readonly errors = inject(TransactionErrorsProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly progress = new ListProgress();
  private readonly searchForm = new SearchFormOpener();
  private readonly rowList = viewChild(VirtualRowsComponent);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly ePaymentsList = signal<ePaymentDTO[]>([]);
  protected readonly ePaymentsListFiltered = signal<ePaymentDTO[]>([]);
  protected readonly ePaymentsFilters = signal<ePaymentsFilters>({ ...emptyFilters });
  protected readonly islistFiltered = signal(false);
  protected readonly activateNoResultsMsg = signal(false);
  protected user: UserRecord | null = null;

  /** What the rows show, made anew for each language, each row when first drawn; draws them too. */
  protected readonly rows = rowsPerLanguage((texts) => new PaymentRows(texts), this.ePaymentsList);
  protected readonly showNoResults = computed(() => this.activateNoResultsMsg() && this.ePaymentsListFiltered().length === 0);

  constructor() {
    addIcons({ arrowDown, refresh, search });
    releaseOrientation();
  }

  async ngOnInit(): Promise<void> {
    await this.progress.showLoading();
    this.user = await this.session.storedUser();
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
      this.progress.end(refresher);
      this.activateNoResultsMsg.set(this.ePaymentsListFiltered().length === 0);
      this.errors.errorManager(failure, 'APi connection issue - payments not loaded', false);
      return;
    }
    this.ePaymentsList.set(list);
    this.ePaymentsListFiltered.set(list);
    this.activateNoResultsMsg.set(true);
    this.progress.endAfterDrawing(refresher);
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
    const result: FiltersResult = await this.searchForm.open('E-payments-list-filters--page', { filters: this.ePaymentsFilters() });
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
}
