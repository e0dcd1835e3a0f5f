import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline, gridOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { OfflineBannerComponent } from '../../components/offline-banner/offline-banner.component';
import { PageCopy, copyOwner } from '../../components/offline-banner/page-copy';
import { IonButton, IonContent, IonIcon } from '../../components/page-kit';
import { ListProgress, releaseOrientation } from '../../components/virtual-rows/list-page';
import { ListRefresherComponent } from '../../components/virtual-rows/list-refresher.component';
import { YearChoiceComponent } from '../../components/year-choice/year-choice.component';
import type { eAttestDTO } from '../../models/e-attestDTO';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { UserRecord } from '../../models/user';
import { FileShare } from '../../platform/file-share';
import { whenIdle } from '../../platform/idle';
import { AmountFormatPipe, negatedAmount } from '../../pipes/amount-format.pipe';
import { withInitialCapital } from '../../pipes/initial-capital.pipe';
import { NoBreakHyphenPipe } from '../../pipes/no-break-hyphen.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { AnalyticsService } from '../../providers/analytics.service';
import { EAttestsProvider } from '../../providers/eattests.service';
import { NewSinceVisit } from '../../providers/new-since-visit.service';
import { OfflineCopyAccess } from '../../providers/offline-copy-access';
import { eattestsCopy } from '../../providers/offline-copy.service';
import { showsCopy } from '../../providers/offline-fallback';
import { eattestMarks, markCounts, paymentMarks } from '../../providers/offline-marks';
import { PaymentsProvider } from '../../providers/payments.service';
import { SessionService } from '../../providers/session.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { CURRENT_YEAR_POSITION, buildYears, isOffered } from '../e-attests-list/eattest-rows';
import { EXPORT_WORDS, type ExportFormat, type ExportLabels, exportFileName, momentText } from './year-export';
import { YearChartComponent } from './year-chart.component';
import {
  KIND_KEYS,
  type PaymentsOfYear,
  REFUND_KINDS,
  type RefundKind,
  type YearSummary,
  combineYear,
  isEmptyYear,
  isPositive,
  summariseAttests,
  summarisePayments,
} from './year-summary';

const TEXTS = 'YEAR_OVERVIEW__PAGE.';
const NO_ATTESTS = summariseAttests([]);

/** One refund kind of the year, with its words and colour. */
export interface ShownKind {
  readonly kind: RefundKind;
  readonly label: string;
  readonly total: string;
}

/**
 * The member's year at a glance: what the fund refunded, what care cost, month by month and by
 * care provider, to keep or hand on as PDF or CSV.
 */
@Component({
  selector: 'app-year-overview',
  templateUrl: './year-overview.page.html',
  styleUrl: './year-overview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    MainHeaderComponent,
    OfflineBannerComponent,
    ListRefresherComponent,
    YearChoiceComponent,
    YearChartComponent,
    AmountFormatPipe,
    NoBreakHyphenPipe,
    TranslatePipe,
  ],
})
export class YearOverviewPage implements OnInit {
  private readonly payments = inject(PaymentsProvider);
  private readonly attests = inject(EAttestsProvider);
  private readonly session = inject(SessionService);
  private readonly users = inject(UserManagerProvider);
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly files = inject(FileShare);
  private readonly progress = new ListProgress();
  private readonly copy = new PageCopy();
  private readonly copies = inject(OfflineCopyAccess);
  private readonly newItems = inject(NewSinceVisit);
  private user: UserRecord | null = null;
  /** The payments have been held against the member's last copy of them. */
  private paymentsCounted = false;

  /** When the copies on screen were kept (the older of the two); null while the year is the Web API's answer. */
  protected readonly copyTime = this.copy.shownFrom;

  protected readonly language = uiLanguage();
  protected readonly years = signal(buildYears(new Date()));
  protected readonly yearIndex = signal(CURRENT_YEAR_POSITION);
  protected readonly year = computed(() => this.years()[this.yearIndex()]!.value);
  protected readonly yearOptions = computed(() =>
    this.years()
      .map((option, position) => ({ ...option, position }))
      .filter(isOffered),
  );
  /** Every payment of the member, all years; null until the first answer. */
  protected readonly paymentList = signal<readonly ePaymentDTO[] | null>(null);
  /** The e-attests of the year they were asked for. */
  protected readonly attestList = signal<{ readonly year: number; readonly list: readonly eAttestDTO[] } | null>(null);
  protected readonly asTable = signal(false);
  /** Any figure other than zero, either sign: a row leaves a zero part out. */
  protected readonly hasAmount = (text: string): boolean => /[1-9]/.test(text);
  /** The export buttons come once the year is on screen: they are not needed to read it. */
  protected readonly exportShown = signal(false);
  protected readonly exporting = signal<ExportFormat | null>(null);
  /** 0 to 1 while a PDF is made. */
  protected readonly exportProgress = signal(0);

  /** The chosen year's payments, summed up as soon as they are in: most of the work, done while the e-attests are asked for. */
  private readonly paymentsOfYear = computed<PaymentsOfYear | null>(() => {
    const payments = this.paymentList();
    return payments === null ? null : summarisePayments(this.year(), payments);
  });
  private readonly attestsOfYear = computed(() => {
    const attests = this.attestList();
    return attests === null ? null : { year: attests.year, list: attests.list, sums: summariseAttests(attests.list) };
  });
  /** The chosen year's e-attests are in. */
  protected readonly attestsIn = computed(() => this.attestsOfYear()?.year === this.year());
  /**
   * The year, drawn as soon as its payments are in (under the indicator, or while a year
   * switch waits for its e-attests): the answer then adds only the care and the providers.
   */
  protected readonly summary = computed<YearSummary | null>(() => {
    const payments = this.paymentsOfYear();
    const attests = this.attestsOfYear();
    if (payments === null) return null;
    if (attests !== null && this.attestsIn()) return combineYear(payments, attests.list, attests.sums);
    return payments.payments.length > 0 ? combineYear(payments, [], NO_ATTESTS) : null;
  });
  protected readonly empty = computed(() => {
    const summary = this.summary();
    return summary !== null && this.attestsIn() && isEmptyYear(summary);
  });
  protected readonly emptyKey = computed(() => TEXTS + (this.yearIndex() === CURRENT_YEAR_POSITION ? 'empty_year' : 'empty_prev_year'));
  /** The kinds refunded in the year, in their fixed order. */
  protected readonly kinds = computed<ShownKind[]>(() => {
    this.language();
    const summary = this.summary();
    if (summary === null) return [];
    return REFUND_KINDS.filter((kind) => isPositive(summary.refunds[kind])).map((kind) => ({
      kind,
      label: this.word(KIND_KEYS[kind]),
      total: summary.refunds[kind],
    }));
  });
  /** The same kinds leave the chart's bars as they are when the e-attests come in. */
  protected readonly chartKinds = computed(() => this.kinds().map((shown) => shown.kind), {
    equal: (a, b) => a.length === b.length && a.every((kind, at) => kind === b[at]),
  });
  /** January to December, in words. */
  protected readonly monthNames = computed(() => {
    const language = this.language();
    const name = new Intl.DateTimeFormat(language || 'nl', { month: 'long' });
    return Array.from({ length: 12 }, (_, month) => withInitialCapital(name.format(new Date(2000, month, 1)), language));
  });
  /** What the payments to the fund came to, as a positive amount. */
  protected readonly paidToFund = computed(() => {
    const sum = this.summary()?.paidToFund ?? '0';
    return sum.startsWith('-') ? negatedAmount(sum) : sum;
  });

  constructor() {
    addIcons({ documentOutline, gridOutline });
    releaseOrientation();
  }

  async ngOnInit(): Promise<void> {
    await this.progress.showLoading();
    this.user = this.users.getUser() ?? (await this.session.storedUser());
    await this.load(undefined, true);
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('year-overview--page'));
  }

  /**
   * The payments (from memory when the payments list has them, unless pulled) and the chosen
   * year's e-attests, side by side; a failure of either shows the error manager's toast once.
   */
  async load(refresher: HTMLIonRefresherElement | undefined, fromMemory: boolean): Promise<void> {
    const year = this.year();
    if (this.copy.reading()) {
      await this.showCopies(year, true, true);
      await this.progress.end(refresher);
      return;
    }
    const attestsAnswer = this.attests.GET_eAttests(year);
    // Caught here, reported below with the payments' failure: a rejection left alone meanwhile would count as unhandled.
    attestsAnswer.catch(() => undefined);
    const [payments] = await Promise.allSettled([this.paymentsOf(fromMemory)]);
    if (payments.status === 'fulfilled') {
      this.paymentList.set(payments.value);
      // Summed up now, while the e-attests are on their way, not once they are in.
      this.paymentsOfYear();
    }
    const [attests] = await Promise.allSettled([attestsAnswer]);
    // An answer for a year no longer chosen is dropped.
    if (attests.status === 'fulfilled' && this.year() === year) this.attestList.set({ year, list: attests.value.InfoList });
    const failure = payments.status === 'rejected' ? payments.reason : attests.status === 'rejected' ? attests.reason : undefined;
    if (failure !== undefined) {
      await this.progress.end(refresher);
      this.progress.report(failure, 'APi connection issue - year overview not loaded');
      if (this.session.state() === 'unlocked' && showsCopy(failure)) await this.showCopies(year, payments.status === 'rejected', attests.status === 'rejected');
      return;
    }
    this.copy.shownFrom.set(null);
    this.countNew(year, this.paymentList() ?? [], attests.status === 'fulfilled' ? attests.value.InfoList : []);
    this.progress.endAfterPaint(refresher);
    whenIdle(() => this.exportShown.set(true), 500);
  }

  /** The member's last copies in place of what did not come; the banner gives the older one's time. */
  private async showCopies(year: number, payments: boolean, attests: boolean): Promise<void> {
    const member = copyOwner(this.user);
    if (member === undefined) return;
    const [paid, cared] = await Promise.all([
      payments ? this.copies.read(member, 'payments') : null,
      attests ? this.copies.read(member, eattestsCopy(year)) : null,
    ]);
    if (this.year() !== year) return;
    if (paid !== null) this.paymentList.set(paid.items);
    if (cared !== null) this.attestList.set({ year, list: cared.items });
    const times = [paid?.savedAt, cared?.savedAt].filter((time) => time !== undefined);
    this.copy.shownFrom.set(times.length > 0 ? Math.min(...times) : null);
  }

  /**
   * What is new since the member's last copy, for the side menu's badges: the copies are only
   * read here, so that the lists still mark those items when they are shown.
   */
  private countNew(year: number, payments: readonly ePaymentDTO[], attests: readonly eAttestDTO[]): void {
    const member = copyOwner(this.user);
    if (member === undefined) return;
    const countPayments = !this.paymentsCounted;
    this.paymentsCounted = true;
    whenIdle(() => {
      void (async () => {
        if (countPayments) {
          const before = await this.copies.read(member, 'payments');
          if (before !== null) this.newItems.found(member, 'payments', markCounts(paymentMarks(before.items, payments)).new);
        }
        const attestsBefore = await this.copies.read(member, eattestsCopy(year));
        if (attestsBefore !== null) this.newItems.found(member, 'eattests', markCounts(eattestMarks(attestsBefore.items, attests)).new);
      })();
    }, 2000);
  }

  /** The page's own copy, else the payments list's, else asked for; a pull asks anew. */
  private async paymentsOf(fromMemory: boolean): Promise<readonly ePaymentDTO[]> {
    const siNumber = this.user?.Account?.SiNumber;
    if (siNumber === undefined || siNumber === null) throw new Error('No stored user record to load the payments of');
    const loaded = this.paymentList();
    if (fromMemory && loaded !== null) return loaded;
    const remembered = fromMemory ? this.payments.rememberedList(siNumber) : undefined;
    return (remembered ?? (await this.payments.GET_ePaymentsList(siNumber))).PaymentList;
  }

  /** A tap on a year: its e-attests (the payments are in already), without the indicator. */
  chooseYear(position: number): void {
    if (this.years()[position] === undefined) return;
    this.yearIndex.set(position);
    this.years.update((years) => years.map((option, at) => ({ ...option, selected: at === position })));
    void this.load(undefined, true);
  }

  refreshPage(refresher: HTMLIonRefresherElement): void {
    void this.load(refresher, false);
  }

  toggleTable(): void {
    this.asTable.update((shown) => !shown);
  }

  /** The e-attests list of the year, searched by the care provider. */
  openProvider(name: string): void {
    if (!name) return;
    void this.nav.push('e-attests-list--page', { year: this.year(), provider: name });
  }

  /**
   * Makes the file on the device and hands it on; the code that writes it comes only now.
   * Nothing of it is sent anywhere: the analytics event names the format only.
   */
  async share(format: ExportFormat): Promise<void> {
    const summary = this.summary();
    if (summary === null || !this.attestsIn() || this.exporting() !== null) return;
    this.exporting.set(format);
    this.exportProgress.set(0);
    try {
      const labels = this.exportLabels();
      const { makeExport } = await import('./export-runner');
      const bytes = await makeExport({ format, summary, labels }, (done) => this.exportProgress.set(done));
      this.analytics.trackEvent('export', { format });
      await this.files.share({
        name: exportFileName(String(this.translate.instant(TEXTS + 'file_stem')), summary.year, format),
        type: format === 'csv' ? 'text/csv;charset=utf-8' : 'application/pdf',
        bytes,
        title: labels.title,
      });
    } catch (error) {
      // No Web API failure: the error manager's generic toast, and a crash report of what went wrong.
      this.progress.report(error, 'Year overview export failed');
    } finally {
      this.exporting.set(null);
    }
  }

  private word(key: string): string {
    return withInitialCapital(String(this.translate.instant(key)), this.language());
  }

  /** The words of the file, in the language of the moment. */
  private exportLabels(): ExportLabels {
    const t = (key: string, params?: Record<string, unknown>) => String(this.translate.instant(TEXTS + key, params));
    const language = this.language();
    const year = this.year();
    return {
      language,
      title: t('export_title', { year }),
      member: [this.user?.FirstName, this.user?.LastName].filter(Boolean).join(' '),
      created: t('created_on', { date: momentText(new Date()) }),
      kinds: Object.fromEntries(REFUND_KINDS.map((kind) => [kind, this.word(KIND_KEYS[kind])])) as ExportLabels['kinds'],
      states: Array.from({ length: 8 }, (_, state) => String(this.translate.instant(`E_ATTESTS_LIST__PAGE.e_attest_status_${state}`))),
      months: this.monthNames(),
      words: Object.fromEntries(EXPORT_WORDS.map((key) => [key, t(key)])),
    };
  }
}
