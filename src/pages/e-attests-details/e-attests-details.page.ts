import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../components/page-kit';
import { PAID, authorName, type eAttestDTO, type eAttestDetailsDTO } from '../../models/e-attestDTO';
import { AmountFormatPipe, sumAmounts } from '../../pipes/amount-format.pipe';
import { InitialCapitalPipe } from '../../pipes/initial-capital.pipe';
import { LabelPipe } from '../../pipes/label.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { AnalyticsService } from '../../providers/analytics.service';
import { EAttestsProvider } from '../../providers/eattests.service';
import { Overlays } from '../../providers/overlays.service';
import { type LineWords, lineWords } from './plain-words';
import { OfflineUnavailableComponent } from '../../components/offline-banner/offline-unavailable.component';
import { showsCopy } from '../../providers/offline-fallback';
import { SessionService } from '../../providers/session.service';

/** The prestation lines of one paid e-attest, under what the member paid and the fund refunded. */
@Component({
  selector: 'app-e-attests-details',
  templateUrl: './e-attests-details.page.html',
  styleUrl: './e-attests-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    AmountFormatPipe,
    InitialCapitalPipe,
    LabelPipe,
    OfflineUnavailableComponent,
    TranslatePipe,
  ],
})
export class EAttestsDetailsPage implements OnInit {
  private readonly attests = inject(EAttestsProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  private readonly session = inject(SessionService);
  private readonly params = inject(NavigationService).takeParams('E-attests-details--page');

  protected readonly language = uiLanguage();
  protected readonly eAttest: eAttestDTO = this.params.current_eAttest;
  protected readonly hasDetails = this.eAttest.ExternalStatusEnum === PAID;
  protected readonly eAttestsDetails = signal<eAttestDetailsDTO[]>([]);
  /** Each line in plain words, in the same order. */
  protected readonly lineWords = computed<Array<LineWords | null>>(() => this.eAttestsDetails().map(lineWords));
  /** Sum of the lines' refunds, as exact decimal text. */
  protected readonly refundedAmount = signal('0');
  protected readonly dataLoaded = signal(false);
  /** The details need the Web API, which cannot be reached (or is not asked, in offline reading). */
  protected readonly unavailable = signal(false);

  protected readonly shown = computed(() => this.hasDetails && this.dataLoaded());
  protected readonly paidAmount = sumAmounts([this.eAttest.PayedAmount, this.eAttest.PayedSupplement]);
  protected readonly author = authorName(this.eAttest);

  ngOnInit(): void {
    void this.Get_eattestsDetails();
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('E-attests-details--page'));
  }

  /** Asked for whatever the state; only a paid e-attest shows the answer. */
  async Get_eattestsDetails(): Promise<void> {
    const receptionId = this.eAttest.ReceptionId;
    const memberId = this.params.mID;
    // An e-attest without a receipt number: nothing to ask for.
    if (!receptionId) return;
    if (this.session.state() === 'offlineReading') {
      this.unavailable.set(true);
      return;
    }
    const answer = await this.overlays.whileLoading(() => this.attests.GET_eAttestsDetails(memberId, receptionId), {
      owner: this.destroyRef,
      messageKey: 'GLOBALS.loading_datas_msg',
      report: { context: 'APi connection issue - payment datails', beforeDismissal: true },
    });
    if (!answer.ok) {
      this.unavailable.set(showsCopy(answer.failure));
      return;
    }
    const lines = answer.value.DetailList;
    this.eAttestsDetails.set(lines);
    this.refundedAmount.set(sumAmounts(lines.map((line) => line.AmountVI)));
    this.dataLoaded.set(true);
  }

  /** The line's code and the e-attest's own description, the same on every line. */
  protected prestation(line: eAttestDetailsDTO): string {
    const description = this.eAttest.NomenclatureDescription;
    return description ? `${line.NomenclatureCode} ${description}` : String(line.NomenclatureCode);
  }
}
