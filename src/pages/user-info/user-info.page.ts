import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, save } from 'ionicons/icons';
import { screenOf } from '../../core/page-ids';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { IonSegmentField } from '../../components/ionic-fields';
import { IonButton, IonContent, IonIcon } from '../../components/page-kit';
import type { UserRecord } from '../../models/user';
import { AnalyticsService } from '../../providers/analytics.service';
import { SessionService } from '../../providers/session.service';
import { BankTabComponent } from './bank-tab.component';
import { ContactTabComponent } from './contact-tab.component';

export type Segment = 'contact' | 'bank';

/**
 * "My details": the member's contact details and, for the titular of the fund file, the refund
 * bank accounts, each in a tab of its own.
 */
@Component({
  selector: 'app-user-info',
  templateUrl: './user-info.page.html',
  styleUrl: './user-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSegmentField,
    IonSegmentButton,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    MainHeaderComponent,
    ContactTabComponent,
    BankTabComponent,
    TranslatePipe,
  ],
})
export class UserInfoPage {
  private readonly analytics = inject(AnalyticsService);

  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly segment = signal<Segment>('contact');
  protected readonly isTitular = signal(false);
  protected readonly user = signal<UserRecord | null>(null);
  protected readonly contactTab = viewChild.required(ContactTabComponent);
  protected readonly bankTab = viewChild.required(BankTabComponent);
  protected readonly showSave = computed(() => this.segment() === 'contact' && this.contactTab().canSave());

  constructor() {
    addIcons({ add, save });
    void inject(SessionService)
      .storedUser()
      .then((user) => {
        this.user.set(user);
        this.isTitular.set(user?.IsTitular === true);
      });
  }

  ionViewWillEnter(): void {
    this.bankTab().markOutOfDate();
  }

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('user-info--page'));
  }

  /** From the header's save button. */
  submitForm(): void {
    this.contactTab().submitForm();
  }

  protected segmentChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value !== 'contact' && value !== 'bank') return;
    this.segment.set(value);
    if (value === 'bank') void this.bankTab().loadBankAccounts();
  }
}
