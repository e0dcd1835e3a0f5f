import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { LabelPipe } from '../../pipes/label.pipe';
import { uiLanguage } from '../../pipes/ui-language';
import { GlobalProvider } from '../../providers/global.service';
import { BrandLogoComponent } from '../brand-logo/brand-logo.component';
import { IonButtons, IonContent, IonFooter, IonHeader, IonToolbar } from '../page-kit';

/**
 * The frame of the two sign-in pages: a bare header with the back arrow, the logo above the
 * page's own content, and the version in the footer. Its host lays out as if it were not there,
 * so that header, content and footer stay the page's own rows.
 */
@Component({
  selector: 'app-sign-in-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonFooter, TranslatePipe, LabelPipe, BrandLogoComponent],
  host: { '[class.sign-in--form]': "layout() === 'form'" },
  styleUrl: './sign-in-shell.component.scss',
  template: `
    <ion-header class="ion-no-border sign-in__header">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content class="sign-in">
      <div class="sign-in__body">
        <app-brand-logo class="sign-in__logo" label="Kavra" />
        <ng-content />
      </div>
    </ion-content>

    @if (showFooter()) {
      <ion-footer class="ion-no-border sign-in__footer">
        <p class="sign-in__version" data-testid="app-version">{{ 'GLOBALS.app_version_label' | translate | label: language() }} {{ global.app_version() }}</p>
      </ion-footer>
    }
  `,
})
export class SignInShellComponent {
  protected readonly global = inject(GlobalProvider);
  protected readonly language = uiLanguage();

  /** "choice": buttons centred on the screen; "form": fields from the top, a smaller logo. */
  readonly layout = input<'choice' | 'form'>('choice');
  /** The version footer; the form hides it while the on-screen keyboard is open. */
  readonly showFooter = input(true);
}
