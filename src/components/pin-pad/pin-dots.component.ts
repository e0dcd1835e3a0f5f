import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PIN_POSITIONS, type PinEntry } from './pin-entry';

/** Six positions under the title: nothing, a dot, or the digit while digits are shown; shakes in red on error. */
@Component({
  selector: 'app-pin-dots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="dots"
      data-testid="pin-dots"
      role="status"
      [class.dots--error]="entry().dspError"
      [attr.aria-label]="entry().currIndex + ' / ' + positions"
    >
      @for (item of entry().items; track $index) {
        <span class="dots__position" [class.dots__position--filled]="item !== ''">{{ shown(item) }}</span>
      }
    </div>
  `,
  styleUrl: './pin-dots.component.scss',
})
export class PinDotsComponent {
  readonly entry = input.required<PinEntry>();

  protected readonly positions = PIN_POSITIONS;
  private readonly showNumbers = computed(() => this.entry().showNumbers);

  protected shown(item: string): string {
    if (item === '') return '';
    return this.showNumbers() ? item : '\u25CF';
  }
}
