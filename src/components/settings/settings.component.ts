import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p class="ion-padding" data-testid="page-id">settings-popover</p>',
})
export class SettingsComponent {}
