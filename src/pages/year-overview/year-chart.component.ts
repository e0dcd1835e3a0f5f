import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { scaleLinear } from 'd3-scale';
import { formatAmount } from '../../pipes/amount-format.pipe';
import type { MonthTotals, RefundKind } from './year-summary';

/** Height of the plot in the drawing's own units; its width is 12 bars of 10. */
const PLOT_HEIGHT = 100;
const BAR_WIDTH = 6;

const wholeFormats = new Map<string, Intl.NumberFormat>();
/**
 * The months' initials, as Intl gives them for Dutch, French and English alike: the app's first
 * date format of a language loads its calendar data, a moment that the first view does not wait for.
 */
const monthLetters = new Map<string, readonly string[]>(['nl', 'fr', 'en'].map((language) => [language, [...'JFMAMJJASOND']]));

/** Making an Intl formatter costs more than drawing the chart: one per language, for good. */
function wholeFormat(language: string): Intl.NumberFormat {
  let format = wholeFormats.get(language);
  if (format === undefined) wholeFormats.set(language, (format = new Intl.NumberFormat(language || 'nl', { maximumFractionDigits: 0 })));
  return format;
}

export function lettersOf(language: string): readonly string[] {
  let letters = monthLetters.get(language);
  if (letters === undefined) {
    const narrow = new Intl.DateTimeFormat(language || 'nl', { month: 'narrow' });
    letters = Array.from({ length: 12 }, (_, month) => narrow.format(new Date(2000, month, 1)).toLocaleUpperCase(language || undefined));
    monthLetters.set(language, letters);
  }
  return letters;
}

interface Segment {
  readonly kind: RefundKind;
  readonly y: number;
  readonly height: number;
}

/**
 * The twelve months' refunds as stacked bars, in the theme's colours. The bars are drawn in the
 * SVG; the month letters and the axis amounts are text of the page, so that they follow the
 * text size. One image for screen readers, named by `label`: the table says the rest.
 */
@Component({
  selector: 'app-year-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'img', '[attr.aria-label]': 'label()', 'data-testid': 'year-chart' },
  template: `
    <div class="chart__plot" aria-hidden="true">
      <div class="chart__axis">
        @for (tick of ticks(); track tick.value) {
          <span class="chart__tick" [style.bottom.%]="tick.at">{{ tick.text }}</span>
        }
      </div>
      <svg class="chart__bars" viewBox="0 0 120 100" preserveAspectRatio="none" focusable="false">
        @for (tick of ticks(); track tick.value) {
          <line class="chart__grid" x1="0" x2="120" [attr.y1]="100 - tick.at" [attr.y2]="100 - tick.at" vector-effect="non-scaling-stroke" />
        }
        @for (bar of bars(); track $index; let month = $index) {
          @for (segment of bar; track segment.kind) {
            <rect
              [attr.class]="'chart__bar kavra-kind--' + segment.kind"
              [attr.x]="month * 10 + 2"
              [attr.width]="barWidth"
              [attr.y]="segment.y"
              [attr.height]="segment.height"
            />
          }
        }
      </svg>
    </div>
    <div class="chart__months" aria-hidden="true">
      @for (letter of monthLetters(); track $index) {
        <span>{{ letter }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .chart__plot {
      display: grid;
      grid-template-columns: auto minmax(0, 1fr);
      gap: 6px;
      height: 11rem;
    }

    .chart__axis {
      position: relative;
      min-width: 2.5rem;
      font-size: 0.75rem;
      color: var(--kavra-text-2);
      font-variant-numeric: tabular-nums;
    }

    .chart__tick {
      position: absolute;
      right: 0;
      transform: translateY(50%);
      white-space: nowrap;
      line-height: 1;
    }

    .chart__bars {
      display: block;
      width: 100%;
      height: 11rem;
      overflow: visible;
    }

    .chart__grid {
      stroke: var(--kavra-line);
      stroke-width: 1;
    }

    .chart__bar {
      fill: var(--kavra-kind);
    }

    .chart__months {
      display: grid;
      grid-template-columns: repeat(12, minmax(0, 1fr));
      margin-left: calc(2.5rem + 6px);
      padding-top: 4px;
      font-size: 0.75rem;
      color: var(--kavra-text-2);
      text-align: center;
    }
  `,
})
export class YearChartComponent {
  readonly months = input.required<readonly MonthTotals[]>();
  /** The kinds drawn, bottom up. */
  readonly kinds = input.required<readonly RefundKind[]>();
  readonly language = input.required<string>();
  readonly label = input.required<string>();

  protected readonly barWidth = BAR_WIDTH;

  private readonly scale = computed(() => {
    const highest = Math.max(0, ...this.months().map((month) => Number(month.total)));
    return scaleLinear()
      .domain([0, highest > 0 ? highest : 1])
      .nice(4)
      .range([0, PLOT_HEIGHT]);
  });

  protected readonly ticks = computed(() => {
    const scale = this.scale();
    const language = this.language();
    const whole = wholeFormat(language);
    return scale.ticks(4).map((value) => ({ value, at: scale(value), text: Number.isInteger(value) ? whole.format(value) : formatAmount(value, language) }));
  });

  protected readonly bars = computed<Segment[][]>(() => {
    const scale = this.scale();
    const kinds = this.kinds();
    return this.months().map((month) => {
      let top = PLOT_HEIGHT;
      const segments: Segment[] = [];
      for (const kind of kinds) {
        const height = scale(Number(month.byKind[kind]));
        if (!(height > 0)) continue;
        top -= height;
        segments.push({ kind, y: top, height });
      }
      return segments;
    });
  });

  protected readonly monthLetters = computed(() => lettersOf(this.language()));
}
