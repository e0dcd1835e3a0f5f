import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One year offered, with its position among the three years. */
export interface OfferedYear {
  readonly value: number;
  readonly selected: boolean;
  readonly position: number;
}

/** The three years side by side as radio buttons, the chosen one highlighted. */
@Component({
  selector: 'app-year-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="years" role="radiogroup" [attr.aria-label]="label()">
      @for (option of years(); track option.value) {
        <label class="years__option" [class.years__option--chosen]="option.selected">
          <input
            type="radio"
            class="years__radio"
            [name]="name()"
            [attr.data-testid]="'year-' + option.value"
            [checked]="option.selected"
            (click)="choose.emit(option.position)"
          />
          <span class="years__value">{{ option.value }}</span>
        </label>
      }
    </div>
  `,
  // With large text the years go onto more lines rather than off the screen.
  styles: `
    .years {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px 16px;
      background: var(--ion-background-color, #fff);
      border-bottom: 1px solid var(--ion-border-color, #e3e3e6);
    }

    .years__option {
      flex: 1 1 auto;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 0.5rem;
      min-height: 2.75rem;
      border: 1px solid var(--ion-border-color, #c9c9ce);
      border-radius: 1.375rem;
      color: var(--ion-text-color, #1f1f1f);
      font-size: 1rem;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }

    .years__option--chosen {
      border-color: var(--kavra-primary, #c1002a);
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      color: var(--kavra-primary, #c1002a);
      font-weight: 700;
    }

    .years__option:has(.years__radio:focus-visible) {
      outline: 2px solid var(--kavra-primary, #c1002a);
      outline-offset: 2px;
    }

    .years__radio {
      width: 1.125rem;
      height: 1.125rem;
      margin: 0;
      accent-color: var(--kavra-primary, #c1002a);
    }
  `,
})
export class YearChoiceComponent {
  readonly years = input.required<readonly OfferedYear[]>();
  /** The radio group's name, one per page. */
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /** The position of the year tapped, the chosen one included. */
  readonly choose = output<number>();
}
