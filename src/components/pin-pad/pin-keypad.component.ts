import { ChangeDetectionStrategy, Component, ElementRef, inject, input, model, output } from '@angular/core';
import { spokenTexts } from '../../app/i18n/spoken-texts';
import { Overlays } from '../../providers/overlays.service';
import { PinIconComponent } from './pin-icon.component';
import type { PinKey } from './pin-entry';

const KEYS: readonly PinKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'left', '0', 'right'];
/** Downward travel, in px, that counts as a swipe to hide the keypad. */
const HIDE_SWIPE_PX = 48;

/**
 * The digit keypad of the PIN screens: 1-9, then delete, 0 and submit. The submit key exists only
 * while the page's submit condition holds. A downward swipe hides the keypad.
 */
@Component({
  selector: 'app-pin-keypad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PinIconComponent],
  host: {
    '(document:keydown)': 'onHardwareKey($event)',
  },
  template: `
    <div
      class="keypad"
      data-testid="pin-keypad"
      [class.keypad--hidden]="hidden()"
      [attr.aria-hidden]="hidden() ? 'true' : null"
      (pointerdown)="swipeStart($event)"
      (pointerup)="swipeEnd($event)"
      (pointercancel)="swipeFrom = undefined"
    >
      <span class="keypad__handle" aria-hidden="true"></span>
      <div class="keypad__grid">
        @for (key of keys; track key) {
          @switch (key) {
            @case ('left') {
              <button
                type="button"
                class="keypad__key keypad__key--action"
                data-testid="pin-key-left"
                [attr.aria-label]="texts().pinDelete"
                (click)="press(key)"
              >
                <app-pin-icon name="backspace" />
              </button>
            }
            @case ('right') {
              <button
                type="button"
                class="keypad__key keypad__key--action keypad__key--submit"
                data-testid="pin-key-right"
                [attr.aria-label]="texts().pinSubmit"
                [class.keypad__key--absent]="!submitVisible()"
                [disabled]="!submitVisible()"
                [attr.aria-hidden]="submitVisible() ? null : 'true'"
                (click)="press(key)"
              >
                <app-pin-icon name="checkmark" />
              </button>
            }
            @default {
              <button type="button" class="keypad__key" [attr.data-testid]="'pin-key-' + key" (click)="press(key)">{{ key }}</button>
            }
          }
        }
      </div>
    </div>
  `,
  styleUrl: './pin-keypad.component.scss',
})
export class PinKeypadComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly overlays = inject(Overlays);

  /** The page's submit condition: the right key is shown and usable only while it holds. */
  readonly submitVisible = input(false);
  /** Set by a downward swipe; the page may show the keypad again. */
  readonly hidden = model(false);
  readonly keyPress = output<PinKey>();

  protected readonly keys = KEYS;
  protected readonly texts = spokenTexts();
  protected swipeFrom: { x: number; y: number } | undefined;
  private swiped = false;

  protected press(key: PinKey): void {
    if (this.swiped) return;
    if (key === 'right' && !this.submitVisible()) return;
    this.keyPress.emit(key);
  }

  protected swipeStart(event: PointerEvent): void {
    this.swipeFrom = { x: event.clientX, y: event.clientY };
  }

  protected swipeEnd(event: PointerEvent): void {
    const from = this.swipeFrom;
    this.swipeFrom = undefined;
    if (!from) return;
    const down = event.clientY - from.y;
    if (down >= HIDE_SWIPE_PX && down > Math.abs(event.clientX - from.x)) {
      this.hidden.set(true);
      // The click that ends the swipe is not a key press.
      this.swiped = true;
      setTimeout(() => (this.swiped = false));
    }
  }

  /** A hardware keyboard types too, on the PIN screen that is showing and with no dialog over it. */
  protected onHardwareKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const key = hardwareKey(event.key);
    if (key === undefined || !this.onShownScreen(event)) return;
    event.preventDefault();
    this.press(key);
  }

  private onShownScreen(event: KeyboardEvent): boolean {
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('input, textarea, select, [contenteditable="true"]')) return false;
    const element = this.host.nativeElement;
    if (!element.isConnected || element.closest('.ion-page-hidden, .ion-page-invisible')) return false;
    // An alert, loading indicator or blocking toast over the screen takes precedence.
    if (this.overlays.screenBlocked()) return false;
    // The PIN modal sits above the page under it.
    const modal = document.querySelector('ion-modal:last-of-type');
    return !modal || modal.contains(element);
  }
}

function hardwareKey(key: string): PinKey | undefined {
  if (/^[0-9]$/.test(key)) return key as PinKey;
  if (key === 'Backspace') return 'left';
  if (key === 'Enter') return 'right';
  return undefined;
}
