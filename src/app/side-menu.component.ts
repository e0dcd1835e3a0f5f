import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline, personCircleOutline } from 'ionicons/icons';
import { IonContent, IonHeader, IonIcon, IonToolbar } from '../components/page-kit';
import { PAGES } from '../core/page-ids';
import { SideMenuSwipe } from '../core/side-menu.service';
import { AppConfig, GlobalProvider } from '../providers/global.service';
import { NewSinceVisit } from '../providers/new-since-visit.service';
import { SessionService } from '../providers/session.service';
import { ExternalLinks } from './external-links.service';
import { type MenuEntry, SideMenuEntries } from './side-menu-entries.service';
import { SideMenu } from './side-menu-state.service';

interface MenuLink {
  readonly label: string;
  readonly translate: boolean;
  readonly iosStoreLink: string;
  readonly androidPackageId: string;
  readonly webAddress: string;
}

/** The side menu over the root navigation stack: the member, the main entries, the other apps and sites. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonIcon, IonBadge, IonMenuToggle, TranslatePipe],
})
export class SideMenuComponent {
  protected readonly menu = inject(SideMenu);
  protected readonly entries = inject(SideMenuEntries);
  protected readonly global = inject(GlobalProvider);
  private readonly config = inject(AppConfig);
  private readonly externalLinks = inject(ExternalLinks);
  protected readonly swipe = inject(SideMenuSwipe);
  private readonly session = inject(SessionService);
  private readonly newItems = inject(NewSinceVisit);

  protected readonly userName = computed(() => {
    const user = this.menu.user();
    return user ? `${user.FirstName ?? ''} ${user.LastName ?? ''}` : '';
  });
  protected readonly showContactDetails = computed(() => this.menu.user()?.IsTitular === true);

  protected readonly otherApps: readonly MenuLink[] = this.appLinks();
  protected readonly websites: readonly MenuLink[] = this.websiteLinks();

  constructor() {
    addIcons({ personCircleOutline, openOutline });
  }

  /** The entry's items new since the member's last copy, not shown yet. */
  protected newCount(entry: MenuEntry): number {
    const list = entry.link === 'e-payments-list--page' ? 'payments' : entry.link === 'e-attests-list--page' ? 'eattests' : undefined;
    return list === undefined ? 0 : this.newItems.count(this.menu.user()?.Account?.Id, list);
  }

  protected isShown(entry: MenuEntry): boolean {
    if (this.session.state() === 'offlineReading' && !PAGES[entry.link].offlineReading) return false;
    return entry.title !== 'contact_details' || this.showContactDetails();
  }

  protected open(link: MenuLink): void {
    void this.externalLinks.launchExternalApp(link.iosStoreLink, link.androidPackageId, link.webAddress);
  }

  private appLinks(): MenuLink[] {
    const { pillora, vivenzo } = this.config.links;
    return [
      { label: 'Pillora', translate: false, ...pillora },
      { label: 'Vivenzo', translate: false, ...vivenzo },
    ];
  }

  private websiteLinks(): MenuLink[] {
    const links = this.config.links;
    const site = (label: string, translate: boolean, webAddress: string): MenuLink => ({
      label,
      translate,
      iosStoreLink: '',
      androidPackageId: '',
      webAddress,
    });
    return [site('MENU.tolvenn', true, links.fundWebsite), site('Kavra', false, links.kavraWebsite), site('Trevalo', false, links.trevaloWebsite)];
  }
}
