import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** In place of what needs the Web API (details, a save, the bank accounts) while it cannot be reached. */
@Component({
  selector: 'app-offline-unavailable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<p class="offline-unavailable" role="status" data-testid="offline-unavailable">{{ 'OFFLINE_COPY.unavailable' | translate }}</p>`,
  styles: `
    .offline-unavailable {
      margin: 0;
      padding: 1rem;
      color: var(--kavra-text-2);
      text-align: center;
    }
  `,
})
export class OfflineUnavailableComponent {}
