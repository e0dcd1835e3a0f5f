import { Directive, ElementRef, effect, forwardRef, inject, input, output } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Ionic's form fields as thin directives of our own, in place of Ionic's Angular wrappers of
// them. Those wrappers share a base that imports @angular/forms, and the bundler follows it from
// Ionic's index (which the start-up code reaches for the router outlet) into the start-up chunk:
// 11 kB gzip that no first page needs. These bring the elements and what the pages bind, no more;
// like Ionic's, they go on the element itself by its tag, not on an attribute.

/** `ion-toggle` with its `checked` and `disabled`; `toggled` tells the new state of a tap. */
// eslint-disable-next-line @angular-eslint/directive-selector -- Ionic's element, by its tag
@Directive({ selector: 'ion-toggle', host: { '(ionChange)': 'changed($event)' } })
export class IonToggleField {
  readonly checked = input(false);
  readonly disabled = input(false);
  readonly toggled = output<boolean>();

  constructor() {
    defineToggle();
    const element = inject<ElementRef<HTMLIonToggleElement>>(ElementRef).nativeElement;
    effect(() => {
      element.checked = this.checked();
      element.disabled = this.disabled();
    });
  }

  protected changed(event: CustomEvent<{ checked: boolean }>): void {
    this.toggled.emit(event.detail.checked);
  }
}

/** `ion-segment` with its `value`; its `ionChange` event comes as the element sends it. */
// eslint-disable-next-line @angular-eslint/directive-selector -- Ionic's element, by its tag
@Directive({ selector: 'ion-segment' })
export class IonSegmentField {
  readonly value = input<string>();

  constructor() {
    defineSegment();
    const element = inject<ElementRef<HTMLIonSegmentElement>>(ElementRef).nativeElement;
    effect(() => {
      const value = this.value();
      if (value !== undefined) element.value = value;
    });
  }
}

/**
 * `ion-input` with its `placeholder` and a first `value`, and a form control's value accessor
 * (`formControlName`), as Ionic's own text accessor: the value follows `ionInput`, touched on blur.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- Ionic's element, by its tag
  selector: 'ion-input',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputField), multi: true }],
  host: { '(ionInput)': 'typed()', '(ionBlur)': 'onTouched()' },
})
export class IonInputField implements ControlValueAccessor {
  readonly placeholder = input<string>();
  readonly value = input<string | null>();

  private readonly element = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private onChange: (value: unknown) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  constructor() {
    defineInput();
    effect(() => {
      this.element.placeholder = this.placeholder();
    });
    // Only when bound: a form control writes its own value through `writeValue`.
    effect(() => {
      const value = this.value();
      if (value !== undefined) this.element.value = value;
    });
  }

  /** Empties the field; a bound form control follows through `ionInput` as when typing, not through this. */
  clear(): void {
    this.element.value = null;
  }

  writeValue(value: unknown): void {
    this.element.value = value === null || value === undefined ? value : String(value);
  }

  registerOnChange(change: (value: unknown) => void): void {
    this.onChange = change;
  }

  registerOnTouched(touched: () => void): void {
    this.onTouched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  protected typed(): void {
    this.onChange(this.element.value);
  }
}
