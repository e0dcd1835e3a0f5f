import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { IonButton, IonHeader, IonToolbar } from '../../components/page-kit';
import { nameOwnDialog } from '../../components/dialog-name';
import { ExternalApps } from '../../platform/external-apps';

function parseUrl(href: string): URL | undefined {
  try {
    return new URL(href, document.baseURI);
  } catch {
    return undefined;
  }
}

/** Bottom sheet with one explanatory text of the sign-in pages. */
@Component({
  selector: 'app-login-modal',
  templateUrl: './login-modal.page.html',
  styleUrl: './login-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButton, TranslatePipe],
})
export class LoginModalPage {
  private readonly nav = inject(NavigationService);
  private readonly externalApps = inject(ExternalApps);

  private readonly params = this.nav.takeParams('login-modal');
  protected readonly message = this.params.message;

  constructor() {
    nameOwnDialog(() => this.params.title);
  }

  closeModal(): void {
    void this.nav.dismissModal();
  }

  /** Web links in the text open in the system browser, never inside the app's own view. */
  protected followLink(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest('a');
    const href = anchor?.getAttribute('href');
    if (!anchor || !href) return;
    const url = parseUrl(href);
    // Mail and phone links are left to the system.
    if (url?.protocol === 'mailto:' || url?.protocol === 'tel:') return;
    event.preventDefault();
    if (url?.protocol !== 'https:' && url?.protocol !== 'http:') return;
    void this.externalApps.openInBrowser(url.href).catch((error: unknown) => console.debug('Link not opened', error));
  }
}
