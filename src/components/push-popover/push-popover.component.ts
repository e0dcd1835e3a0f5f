import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Not built yet: shows its page id. */
@Component({
  selector: 'app-push-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p class="ion-padding" data-testid="page-id">push-popover</p>',
})
export class PushPopoverComponent {}
