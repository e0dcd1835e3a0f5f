import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { NavigationService } from '../../app/navigation.service';
import { tappedWebLink } from '../../components/external-link/external-link';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../components/page-kit';
import { ExternalApps } from '../../platform/external-apps';
import { uiLanguage } from '../../pipes/ui-language';

/** The fund's privacy statement in the current language; its links open outside the app. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonList, IonItem, IonLabel, TranslatePipe],
})
export class PrivacyPolicyPage {
  private readonly translate = inject(TranslateService);
  private readonly externalApps = inject(ExternalApps);
  private readonly nav = inject(NavigationService);
  private readonly privacyAddress = inject(BUILD_SETTINGS).privacyUrl;
  private readonly language = uiLanguage();

  /** Drawn again in the new language after a switch. */
  protected readonly statement = computed(() => {
    this.language();
    return this.translate.instant('PRIVACY_POLICY_PAGE.privacy_policy', { privacy_address: this.privacyAddress }) as string;
  });

  protected openTelemetryInfo(): void {
    void this.nav.push('telemetry-info--page');
  }

  protected followLink(event: MouseEvent): void {
    const url = tappedWebLink(event);
    if (url !== undefined) void this.externalApps.openInBrowser(url).catch((error: unknown) => console.debug('Link not opened', error));
  }
}
