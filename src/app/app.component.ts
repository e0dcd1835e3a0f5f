import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { BackButton } from './back-button.service';
import { ScreenDimmer } from '../core/screen-dimmer.service';
import { SideMenuComponent } from './side-menu.component';
import { AppStartup } from './startup.service';
import { StartupState } from './startup-state.service';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
})
export class AppComponent {
  protected readonly dimmer = inject(ScreenDimmer);
  protected readonly firstPageUp = inject(StartupState).firstPageUp;
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    const backButton = inject(BackButton);
    afterNextRender(() => backButton.attachBackStack(this.outlet()));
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
    inject(AppStartup).create();
  }
}
