import { ChangeDetectionStrategy, Component, type OnInit, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { PageCopy, copyOwner } from '../../components/offline-banner/page-copy';
import { YearChoiceComponent } from '../../components/year-choice/year-choice.component';
import { IonContent, IonIcon } from '../../components/page-kit';
import { ListSearchButtonsComponent } from '../../components/search-form/list-search-buttons.component';
import { ListProgress, ListSearch, releaseOrientation, rowsPerLanguage } from '../../components/virtual-rows/list-page';
import { ListRefresherComponent } from '../../components/virtual-rows/list-refresher.component';
import { type RowTap, VirtualRowsComponent } from '../../components/virtual-rows/virtual-rows.component';
import { PAID, type eAttestDTO } from '../../models/e-attestDTO';
import { type EattestsFilters, emptyFilters } from '../../models/e-attests-filters';
import type { UserRecord } from '../../models/user';
import { AnalyticsService } from '../../providers/analytics.service';
import { EAttestsProvider } from '../../providers/eattests.service';
import { NewSinceVisit } from '../../providers/new-since-visit.service';
import { eattestsCopy } from '../../providers/offline-copy.service';
import { type Marks, eattestMarks } from '../../providers/offline-marks';
import { SessionService } from '../../providers/session.service';
import { CURRENT_YEAR_POSITION, EAttestRows, type YearOption, buildYears, isEmptySearch, isOffered, searchEattests } from './eattest-rows';

/** The least height of a row in px; the virtual list makes every row as tall as its tallest size sample. */
export const ROW_HEIGHT = 104;

function isFilters(value: unknown): value is EattestsFilters {
  return typeof value === 'object' && value !== null && 'fld_authorFilter' in value && 'fld_dateFilter' in value && 'fld_receiptIdFilter' in value;
}

function positionOf(years: readonly YearOption[], year: number | undefined): number {
  const at = years.findIndex((option) => option.value === year);
  return at < 0 ? CURRENT_YEAR_POSITION : at;
}

/** The member's e-attests of one year, with their refund state, searchable on the device. */
@Component({
  selector: 'app-e-attests-list',
  templateUrl: './e-attests-list.page.html',
  styleUrl: './e-attests-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Not encapsulated: the rows are made outside the template; the styles are scoped by the page's tag.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonContent,
    IonIcon,
    IonBackButton,
    YearChoiceComponent,
    ListRefresherComponent,
    ListSearchButtonsComponent,
    VirtualRowsComponent,
    MainHeaderComponent,
    OfflineBannerComponent,
    TranslatePipe,
  ],
})
export class EAttestsListPage implements OnInit {
  private readonly attests = inject(EAttestsProvider);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly newItems = inject(NewSinceVisit);
  private readonly progress = new ListProgress();
  private readonly copy = new PageCopy();
  private readonly search = new ListSearch<EattestsFilters>({ empty: emptyFilters, isRecord: isFilters, isEmpty: isEmptySearch }, () => this.filterEattests());
  private readonly rowList = viewChild(VirtualRowsComponent);
  /** From the year overview: a year and a care provider to search for. */
  private readonly params = this.nav.takeParams('e-attests-list--page');

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly years = signal(buildYears(new Date()));
  /** The year asked for, when it is one of those offered; else the current one. */
  private readonly startPosition = positionOf(this.years(), this.params.year);
  protected readonly yearIndex = signal(this.startPosition);
  protected readonly year = signal(this.years()[this.startPosition]!.value);
  /** Opened on top of another page, rather than as the menu's root: it has a way back. */
  protected readonly openedOnTop = this.params.year !== undefined || this.params.provider !== undefined;
  protected readonly EattestList = signal<eAttestDTO[]>([]);
  protected readonly EattestListFiltered = signal<eAttestDTO[]>([]);
  protected readonly EattestsFilters = this.search.filters;
  protected readonly islistFiltered = this.search.applied;
  protected readonly activateNoResultsMsg = signal(false);
  protected user: UserRecord | null = null;
  /** When the copy on screen was kept; null while the rows are the Web API's answer. */
  protected readonly copyTime = this.copy.shownFrom;
  /** The e-attests that were not in the member's last copy of the year, or were there in another state. */
  private readonly marks = signal<Marks<eAttestDTO>>(new Map());

  /** What the rows show, made anew for each language, each row when first drawn; draws them too. */
  protected readonly rows = rowsPerLanguage((texts) => new EAttestRows(texts, this.marks), this.EattestList);
  protected readonly yearOptions = computed(() =>
    this.years()
      .map((option, position) => ({ ...option, position }))
      .filter(isOffered),
  );
  protected readonly showNoResults = computed(() => this.activateNoResultsMsg() && this.EattestListFiltered().length === 0);
  /** The year chosen is the current one, or one of the two before it. */
  protected readonly noResultsKey = computed(() =>
    this.yearIndex() === CURRENT_YEAR_POSITION ? 'E_ATTESTS_LIST__PAGE.no_e_attests_found' : 'E_ATTESTS_LIST__PAGE.no_e_attests_found_prev_year',
  );

  constructor() {
    addIcons({ informationCircleOutline });
    releaseOrientation();
  }

  async ngOnInit(): Promise<void> {
    const provider = this.params.provider;
    if (provider) this.search.search({ ...emptyFilters, fld_authorFilter: provider });
    await this.progress.showLoading();
    this.user = await this.session.storedUser();
    await this.Get_EattestsList(undefined, this.year(), this.yearIndex());
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('e-attests-list--page'));
  }

  /**
   * The e-attests of one year. An answer that comes when another year has been chosen meanwhile
   * is dropped, failure included; it still ends its own pull or indicator.
   */
  async Get_EattestsList(
    refresher?: HTMLIonRefresherElement,
    year = this.years()[CURRENT_YEAR_POSITION]!.value,
    position = CURRENT_YEAR_POSITION,
  ): Promise<void> {
    this.activateNoResultsMsg.set(false);
    this.yearIndex.set(position);
    this.year.set(year);
    this.years.update((years) => years.map((option, at) => (option.selected === (at === position) ? option : { ...option, selected: at === position })));
    const member = copyOwner(this.user);
    if (this.copy.reading()) {
      const copied = await this.copy.read(member, eattestsCopy(year));
      void this.progress.end(refresher);
      if (this.year() === year) this.showCopy(copied);
      return;
    }
    let list: eAttestDTO[];
    try {
      list = (await this.attests.GET_eAttests(year)).InfoList;
    } catch (failure) {
      void this.progress.end(refresher);
      if (this.year() !== year) return;
      this.progress.report(failure, 'APi connection issue - e-attests not reachable');
      const copied = await this.copy.insteadOf(failure, member, eattestsCopy(year));
      if (this.year() === year) this.showCopy(copied);
      return;
    }
    if (this.year() !== year) {
      void this.progress.end(refresher);
      return;
    }
    this.show(list);
    this.newItems.shown(member, 'eattests');
    this.copy.answered(member, eattestsCopy(year), list, (previous) => {
      if (this.year() === year) this.markChanged(eattestMarks(previous, list));
    });
    this.progress.endAfterDrawing(refresher);
  }

  private show(list: eAttestDTO[]): void {
    this.marks.set(new Map());
    this.EattestList.set(list);
    // A search still applied is applied to the new year too, so that the rows and the reset button agree.
    this.EattestListFiltered.set(this.islistFiltered() ? searchEattests(list, this.EattestsFilters(), this.params.provider) : list);
    this.activateNoResultsMsg.set(true);
    this.rowList()?.scrollToTop();
  }

  /** The year's last copy in place of the answer; without one, what was on screen stays. */
  private showCopy(copied: readonly eAttestDTO[] | null): void {
    if (copied !== null) {
      this.show(copied.slice());
      return;
    }
    this.activateNoResultsMsg.set(this.EattestListFiltered().length === 0);
  }

  private markChanged(marks: Marks<eAttestDTO>): void {
    if (marks.size === 0 && this.marks().size === 0) return;
    this.marks.set(marks);
    this.rowList()?.redraw();
  }

  /** A tap on a year, the one chosen included: its e-attests, without the loading indicator. */
  chooseYear(position: number): void {
    const option = this.years()[position];
    if (option === undefined) return;
    void this.Get_EattestsList(undefined, option.value, position);
  }

  filterEattests(): void {
    this.EattestListFiltered.set(searchEattests(this.EattestList(), this.EattestsFilters(), this.params.provider));
    this.rowList()?.scrollToTop();
  }

  eAttestsDetails(record: eAttestDTO): void {
    if (record.ExternalStatusEnum !== PAID) return;
    const mID = this.user?.Account?.SiNumber;
    if (mID === undefined || mID === null) {
      console.debug('No stored member number to ask for the e-attest with');
      return;
    }
    void this.nav.push('E-attests-details--page', { current_eAttest: record, mID });
  }

  filterListModal(): Promise<void> {
    return this.search.openForm((filters) => this.nav.openModal('E-attests-list-filters--page', { filters }));
  }

  resetFilters(): void {
    this.search.reset();
  }

  /** The chosen year again after a pull; the search stays for the form, not for the rows. */
  refreshPage(refresher: HTMLIonRefresherElement): void {
    this.activateNoResultsMsg.set(false);
    this.islistFiltered.set(false);
    void this.Get_EattestsList(refresher, this.year(), this.yearIndex());
  }

  /** A tap, Enter or Space on a row. */
  protected rowTapped({ item }: RowTap<eAttestDTO>): void {
    this.eAttestsDetails(item);
  }
}
