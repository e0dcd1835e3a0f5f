import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnInit,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { PageCopy, copyOwner } from '../../components/offline-banner/page-copy';
import { IonContent } from '../../components/page-kit';
import { ListSearchButtonsComponent } from '../../components/search-form/list-search-buttons.component';
import { ListProgress, ListSearch, releaseOrientation, rowsPerLanguage } from '../../components/virtual-rows/list-page';
import { ListRefresherComponent } from '../../components/virtual-rows/list-refresher.component';
import { type RowTap, VirtualRowsComponent } from '../../components/virtual-rows/virtual-rows.component';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import { type ePaymentsFilters, emptyFilters } from '../../models/e-payments-filters';
import type { UserRecord } from '../../models/user';
import { AnalyticsService } from '../../providers/analytics.service';
import { NewSinceVisit } from '../../providers/new-since-visit.service';
import { type Marks, paymentMarks } from '../../providers/offline-marks';
import { PaymentsProvider } from '../../providers/payments.service';
import { SessionService } from '../../providers/session.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { PaymentRows, hasDetails, isEmptySearch, searchPayments } from './payment-rows';

/** The least height of a row in px; the virtual list makes every row as tall as its tallest size sample. */
export const ROW_HEIGHT = 72;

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
  imports: [IonContent, ListRefresherComponent, ListSearchButtonsComponent, VirtualRowsComponent, MainHeaderComponent, OfflineBannerComponent, TranslatePipe],
})
export class EPaymentsListPage implements OnInit {
  private readonly payments = inject(PaymentsProvider);
  private readonly session = inject(SessionService);
  private readonly users = inject(UserManagerProvider);
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly injector = inject(Injector);
  private readonly newItems = inject(NewSinceVisit);
  private readonly progress = new ListProgress();
  private readonly copy = new PageCopy();
  private readonly search = new ListSearch<ePaymentsFilters>({ empty: emptyFilters, isRecord: isFilters, isEmpty: isEmptySearch }, () => this.filterPayments());
  private readonly rowList = viewChild(VirtualRowsComponent);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly ePaymentsList = signal<ePaymentDTO[]>([]);
  protected readonly ePaymentsListFiltered = signal<ePaymentDTO[]>([]);
  protected readonly ePaymentsFilters = this.search.filters;
  protected readonly islistFiltered = this.search.applied;
  protected readonly activateNoResultsMsg = signal(false);
  /** Pulling to refresh is offered once the first answer is in: the page is drawn sooner without it. */
  protected readonly refresherShown = signal(false);
  protected user: UserRecord | null = null;
  /** When the copy on screen was kept; null while the rows are the Web API's answer. */
  protected readonly copyTime = this.copy.shownFrom;
  /** The payments that were not in the member's last copy. */
  private readonly marks = signal<Marks<ePaymentDTO>>(new Map());

  /** What the rows show, made anew for each language, each row when first drawn; draws them too. */
  protected readonly rows = rowsPerLanguage((texts) => new PaymentRows(texts, this.marks), this.ePaymentsList);
  protected readonly showNoResults = computed(() => this.activateNoResultsMsg() && this.ePaymentsListFiltered().length === 0);

  constructor() {
    releaseOrientation();
  }

  async ngOnInit(): Promise<void> {
    // The indicator is made before the request goes out: the answer then finds the page and the
    // indicator done, and its rows are drawn as soon as it is in.
    await this.progress.showLoading();
    // After a sign-in the member is in memory: the store is read only without one.
    this.user = this.users.getUser() ?? (await this.session.storedUser());
    await this.Get_PaymentsList();
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('e-payments-list--page'));
  }

  async Get_PaymentsList(refresher?: HTMLIonRefresherElement): Promise<void> {
    const member = copyOwner(this.user);
    if (this.copy.reading()) {
      const copied = await this.copy.read(member, 'payments');
      await this.progress.end(refresher);
      this.showCopy(copied);
      return;
    }
    let list: ePaymentDTO[];
    try {
      const siNumber = this.user?.Account?.SiNumber;
      if (siNumber === undefined || siNumber === null) throw new Error('No stored user record to load the payments of');
      const answer = await this.payments.GET_ePaymentsList(siNumber);
      list = answer.PaymentList;
    } catch (failure) {
      // The indicator goes before the error is shown.
      await this.progress.end(refresher);
      this.refresherShown.set(true);
      this.progress.report(failure, 'APi connection issue - payments not loaded');
      this.showCopy(await this.copy.insteadOf(failure, member, 'payments'));
      return;
    }
    this.ePaymentsList.set(list);
    this.ePaymentsListFiltered.set(list);
    this.activateNoResultsMsg.set(true);
    this.newItems.shown(member, 'payments');
    this.copy.answered(member, 'payments', list, (previous) => this.markNew(paymentMarks(previous, list)));
    // In a task after the first rows' frame: made with them, the refresher makes that frame one long task.
    afterNextRender(() => setTimeout(() => this.refresherShown.set(true)), { injector: this.injector });
    this.progress.endAfterDrawing(refresher);
  }

  /** The last copy in place of the answer; without one, what was on screen stays. */
  private showCopy(copied: readonly ePaymentDTO[] | null): void {
    this.refresherShown.set(true);
    if (copied !== null) {
      this.marks.set(new Map());
      this.ePaymentsList.set(copied.slice());
      this.ePaymentsListFiltered.set(copied.slice());
      this.islistFiltered.set(false);
      this.activateNoResultsMsg.set(true);
      this.rowList()?.scrollToTop();
    } else {
      this.activateNoResultsMsg.set(this.ePaymentsListFiltered().length === 0);
    }
  }

  private markNew(marks: Marks<ePaymentDTO>): void {
    if (marks.size === 0 && this.marks().size === 0) return;
    this.marks.set(marks);
    this.rowList()?.redraw();
  }

  filterPayments(): void {
    this.ePaymentsListFiltered.set(searchPayments(this.ePaymentsList(), this.ePaymentsFilters()));
    this.rowList()?.scrollToTop();
  }

  gotTo_PaymentsDetails(record: ePaymentDTO): void {
    if (!hasDetails(record.FlowDescriptionEnum)) return;
    void this.nav.push('E-payments-details--page', { paymentDetails: record });
  }

  filterListModal(): Promise<void> {
    return this.search.openForm((filters) => this.nav.openModal('E-payments-list-filters--page', { filters }));
  }

  resetFilters(): void {
    this.search.reset();
  }

  refreshPage(refresher: HTMLIonRefresherElement): void {
    this.activateNoResultsMsg.set(false);
    this.islistFiltered.set(false);
    void this.Get_PaymentsList(refresher);
  }

  hasDetails(flow: number): boolean {
    return hasDetails(flow);
  }

  /** A tap, Enter or Space on a row. */
  protected rowTapped({ item }: RowTap<ePaymentDTO>): void {
    this.gotTo_PaymentsDetails(item);
  }
}
