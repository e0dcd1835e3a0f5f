import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { powerOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { GlobalProvider, type LanguageCode } from '../../providers/global.service';
import { SessionService } from '../../providers/session.service';
import { IonIcon } from '../page-kit';

export interface LanguageEntry {
  readonly local: LanguageCode;
  readonly trad: string;
}

/** The header's settings popover: switch to the other UI language, or log out. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
})
export class SettingsComponent {
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly session = inject(SessionService);
  private readonly global = inject(GlobalProvider);

  protected readonly langs = signal<readonly LanguageEntry[]>([]);
  /** One choice per opening: a second tap while the first runs does nothing. */
  private busy = false;

  constructor() {
    addIcons({ powerOutline });
    // The popover is created on every opening, so this runs each time it is entered.
    this.translate.get(['GLOBALS.fr', 'GLOBALS.nl']).subscribe((texts: Record<string, string>) => {
      const current = this.translate.getCurrentLang();
      const all: LanguageEntry[] = [
        { local: 'fr', trad: texts['GLOBALS.fr'] ?? 'GLOBALS.fr' },
        { local: 'nl', trad: texts['GLOBALS.nl'] ?? 'GLOBALS.nl' },
      ];
      this.langs.set(all.filter((entry) => entry.local !== current));
    });
  }

  async changeLanguage(code: LanguageCode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.analytics.trackEvent('clicks', { action: `switch language to ${code}` });
    // The language becomes current only once its catalogue is loaded; the language id
    // published below is read from it, so wait for that.
    await firstValueFrom(this.translate.use(code)).catch((error: unknown) => console.debug('Language not switched', error));
    void this.nav.dismissPopover();
    this.global.observeLanguageSwitch.next(code);
  }

  async logOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await this.session.logOut(() => this.analytics.trackEvent('clicks', { action: 'logout' }));
    await this.nav.dismissPopover();
  }
}
