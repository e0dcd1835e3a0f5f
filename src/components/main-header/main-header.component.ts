import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../page-kit';

/** Header of the main pages: side-menu button, title, and the gear that opens the settings popover. */
@Component({
  selector: 'app-main-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- a back button, on a main page opened on top of another -->
          <ng-content select="[header-start]" />
          <ion-menu-button menu="main"></ion-menu-button>
        </ion-buttons>
        <ion-title
          ><span class="toolbar-title-text">{{ titleKey() | translate }}</span></ion-title
        >
        <ion-buttons slot="end">
          <!-- the page's own buttons come before the gear -->
          <ng-content />
          <ion-button data-testid="settings-gear" [attr.aria-label]="'MENU.parameters' | translate" (click)="openSettings($event)">
            <ion-icon slot="icon-only" aria-hidden="true" name="settings-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <!-- what stays in place above the page's scrolling content -->
      <ng-content select="[below-toolbar]" />
    </ion-header>
  `,
})
export class MainHeaderComponent {
  private readonly nav = inject(NavigationService);
  readonly titleKey = input.required<string>();

  constructor() {
    addIcons({ settingsOutline });
  }

  protected openSettings(event: Event): void {
    void this.nav.openPopover('settings-popover', event);
  }
}
