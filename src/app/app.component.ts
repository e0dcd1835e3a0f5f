import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, computed, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonApp,
  IonBadge,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline, personCircleOutline } from 'ionicons/icons';
import { AppShell } from './app-shell.service';
import type { MenuEntry } from './page-ids';
import { ScreenDimmer } from './screen-dimmer.service';
import { SideMenuSwipe } from './side-menu.service';

interface MenuLink {
  readonly label: string;
  readonly translate: boolean;
  readonly iosStoreLink: string;
  readonly androidPackageId: string;
  readonly webAddress: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonBadge,
    IonMenuToggle,
    IonRouterOutlet,
    TranslatePipe,
  ],
})
export class AppComponent {
  protected readonly shell = inject(AppShell);
  protected readonly swipe = inject(SideMenuSwipe);
  protected readonly dimmer = inject(ScreenDimmer);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  protected readonly userName = computed(() => {
    const user = this.shell.user();
    return user ? `${user.FirstName ?? ''} ${user.LastName ?? ''}` : '';
  });
  protected readonly showContactDetails = computed(() => this.shell.user()?.IsTitular === true);

  protected readonly otherApps: readonly MenuLink[] = this.appLinks();
  protected readonly websites: readonly MenuLink[] = this.websiteLinks();

  constructor() {
    addIcons({ personCircleOutline, openOutline });
    afterNextRender(() => this.shell.attachBackStack(this.outlet()));
    // Screen readers and hyphenation follow the UI language.
    const root = inject(DOCUMENT).documentElement;
    inject(TranslateService)
      .onLangChange.pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => (root.lang = lang));
    // An alert's text scrolls when it is long or the text is large: it can then be scrolled
    // from the keyboard too.
    const focusableText = (event: Event) => (event.target as Element).querySelector('.alert-message')?.setAttribute('tabindex', '0');
    root.ownerDocument.addEventListener('ionAlertWillPresent', focusableText);
    inject(DestroyRef).onDestroy(() => root.ownerDocument.removeEventListener('ionAlertWillPresent', focusableText));
    this.shell.create();
  }

  protected isShown(entry: MenuEntry): boolean {
    return entry.title !== 'contact_details' || this.showContactDetails();
  }

  protected open(link: MenuLink): void {
    void this.shell.launchExternalApp(link.iosStoreLink, link.androidPackageId, link.webAddress);
  }

  private appLinks(): MenuLink[] {
    const { pillora, vivenzo } = this.shell.config.links;
    return [
      { label: 'Pillora', translate: false, ...pillora },
      { label: 'Vivenzo', translate: false, ...vivenzo },
    ];
  }

  private websiteLinks(): MenuLink[] {
    const links = this.shell.config.links;
    const site = (label: string, translate: boolean, webAddress: string): MenuLink => ({
      label,
      translate,
      iosStoreLink: '',
      androidPackageId: '',
      webAddress,
    });
    return [
      site('MENU.tolvenn', true, links.fundWebsite),
      site('Kavra', false, links.kavraWebsite),
      site('Trevalo', false, links.trevaloWebsite),
    ];
  }
}
