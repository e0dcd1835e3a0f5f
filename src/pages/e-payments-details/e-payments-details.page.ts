import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { DateBadgeComponent } from '../../components/date-badge/date-badge.component';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../../components/page-kit';
import type { ePaymentDTO } from '../../models/e-paymentDTO';
import type { paymentPersonItemDTO } from '../../models/payment-detailsDTO';
import type { UserRecord } from '../../models/user';
import { AmountFormatPipe } from '../../pipes/amount-format.pipe';
import { LabelPipe } from '../../pipes/label.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { AnalyticsService } from '../../providers/analytics.service';
import { Overlays } from '../../providers/overlays.service';
import { PaymentsProvider } from '../../providers/payments.service';
import { UserManagerProvider } from '../../providers/user-manager.service';
import { OfflineUnavailableComponent } from '../../components/offline-banner/offline-unavailable.component';
import { showsCopy } from '../../providers/offline-fallback';
import { SessionService } from '../../providers/session.service';

export type PaymentType = 'refund' | 'payment';

/** The detail lines of one payment, by person, under a summary of the payment. */
@Component({
  selector: 'app-e-payments-details',
  templateUrl: './e-payments-details.page.html',
  styleUrl: './e-payments-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    DateBadgeComponent,
    AmountFormatPipe,
    OfflineUnavailableComponent,
    TranslatePipe,
    LabelPipe,
  ],
})
export class EPaymentsDetailsPage implements OnInit {
  private readonly payments = inject(PaymentsProvider);
  private readonly users = inject(UserManagerProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly session = inject(SessionService);

  protected readonly language = uiLanguage();
  protected readonly payment: ePaymentDTO = inject(NavigationService).takeParams('E-payments-details--page').paymentDetails;
  protected readonly paymentType: PaymentType = Number(this.payment.TotalAmount) > 0 ? 'refund' : 'payment';
  protected readonly paymentDetails = signal<paymentPersonItemDTO[]>([]);
  protected readonly dataLoaded = signal(false);
  /** The details need the Web API, which cannot be reached (or is not asked, in offline reading). */
  protected readonly unavailable = signal(false);
  protected readonly user = signal<UserRecord | null>(null);

  /** The header summary comes from the first person item of the answer. */
  protected readonly summary = computed(() => (this.dataLoaded() ? this.paymentDetails()[0] : undefined));
  protected readonly lineCount = computed(() => this.paymentDetails().reduce((count, person) => count + person.PaymentDetailList.length, 0));

  constructor() {
    this.users.getUserAsynch().then(
      (user) => this.user.set(user),
      (error: unknown) => console.debug('No stored user record', error),
    );
  }

  ngOnInit(): void {
    void this.Get_PaymentsDetails();
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('E-payments-details--page'));
  }

  async Get_PaymentsDetails(): Promise<void> {
    const payment = this.payment;
    if (this.session.state() === 'offlineReading') {
      this.unavailable.set(true);
      return;
    }
    const answer = await this.overlays.whileLoading(() => this.payments.GET_paymentsDetails(payment.IssueDate, payment.LotNumber), {
      owner: this.destroyRef,
      messageKey: 'GLOBALS.loading_datas_msg',
      report: { context: 'APi connection issue - payment datails', beforeDismissal: true },
    });
    if (!answer.ok) {
      this.unavailable.set(showsCopy(answer.failure));
      return;
    }
    this.paymentDetails.set(answer.value.PaymentPersonItemList);
    this.dataLoaded.set(true);
  }
}
