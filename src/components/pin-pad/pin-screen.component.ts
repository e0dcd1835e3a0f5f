import { ChangeDetectionStrategy, Component, type ElementRef, afterRenderEffect, computed, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonToolbar } from '../page-kit';
import { PinDotsComponent } from './pin-dots.component';
import type { PinEntry, PinKey } from './pin-entry';
import { PinEyeButtonComponent } from './pin-eye-button.component';
import { PinKeypadComponent } from './pin-keypad.component';
import { BrandLogoComponent } from '../brand-logo/brand-logo.component';

/**
 * What every PIN screen shows: the header with the page's own start buttons (projected) and the
 * eye button, the logo, title and dots, the screen's message, what the page offers besides the
 * PIN (projected), and the keypad.
 */
@Component({
  selector: 'app-pin-screen',
  templateUrl: './pin-screen.component.html',
  styleUrl: './pin-screen.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    PinDotsComponent,
    PinKeypadComponent,
    PinEyeButtonComponent,
    BrandLogoComponent,
  ],
})
export class PinScreenComponent {
  readonly titleKey = input.required<string>();
  readonly entry = input.required<PinEntry>();
  /** The page's submit condition: the keypad shows its submit key while it holds. */
  readonly submitVisible = input(false);
  /** Wrong PINs left, shown with the error after a refused PIN. */
  readonly remaining = input<number>();
  /** The error shown instead, after a mismatch. */
  readonly errorKey = input<string>();
  readonly helpKey = input<string>();
  /** Shows "Forgot PIN code?". */
  readonly offersReset = input(false);

  readonly keyPress = output<PinKey>();
  readonly toggleNumbers = output<void>();
  readonly resetPincode = output<void>();

  protected readonly keypadHidden = signal(false);
  /** The words for what is left: Dutch, French and English have one form for 1 and one for the rest. */
  protected readonly remainingKey = computed(() => (this.remaining() === 1 ? 'PINCODE__PAGE.remaining_attempts_one' : 'PINCODE__PAGE.remaining_attempts'));
  private readonly message = viewChild<ElementRef<HTMLElement>>('message');

  constructor() {
    // With large text a message can open below what shows above the keypad: it is brought into view.
    afterRenderEffect(() => this.message()?.nativeElement.scrollIntoView?.({ block: 'nearest' }));
  }
}
