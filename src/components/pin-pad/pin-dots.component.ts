import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { spokenTexts } from '../../app/i18n/spoken-texts';
import type { PinEntry } from './pin-entry';

/** Six positions under the title: nothing, a dot, or the digit while digits are shown; shakes in red on error. */
@Component({
  selector: 'app-pin-dots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dots" data-testid="pin-dots" aria-hidden="true" [class.dots--error]="entry().dspError">
      @for (item of entry().items; track $index) {
        <span class="dots__position" [class.dots__position--filled]="item !== ''">{{ shown(item) }}</span>
      }
    </div>
    <!-- Spoken as it changes: how many digits, never which. -->
    <span class="dots__spoken" role="status" data-testid="pin-spoken">{{ spoken() }}</span>
  `,
  styleUrl: './pin-dots.component.scss',
})
export class PinDotsComponent {
  readonly entry = input.required<PinEntry>();

  private readonly texts = spokenTexts();
  protected readonly spoken = computed(() => this.texts().pinEntered(this.entry().currIndex, this.entry().minLenght));
  private readonly showNumbers = computed(() => this.entry().showNumbers);

  protected shown(item: string): string {
    if (item === '') return '';
    return this.showNumbers() ? item : '\u25CF';
  }
}
