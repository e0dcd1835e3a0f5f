import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { uiLanguage } from '../../pipes/ui-language';
import { dateBadgeParts } from './local-date';

/** The three lines of a date badge as shown. */
export interface DateBadgeLines {
  readonly day: string;
  readonly month: string;
  readonly year: string;
}

/** Day, translated month abbreviation in upper case, and year of an ISO date-time, in local time; null when there is no date. */
export function dateBadgeLines(text: string | null | undefined, translate: TranslateService, language: string): DateBadgeLines | null {
  const parts = dateBadgeParts(text);
  if (parts === null) return null;
  const month = String(translate.instant(parts.monthKey)).toLocaleUpperCase(language || undefined);
  return { day: parts.day, month, year: parts.year };
}

/**
 * Date badge: day, month and year stacked. Give it `date` (ISO text), or, in long lists,
 * `lines` worked out once per answer and language. Without a date it stays empty.
 */
@Component({
  selector: 'app-date-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown(); as badge) {
      <span class="date-badge__day">{{ badge.day }}</span>
      <span class="date-badge__month">{{ badge.month }}</span>
      <span class="date-badge__year">{{ badge.year }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-width: 3.25rem;
      min-height: 3.5rem;
      padding: 0.25rem 0.375rem;
      border-radius: 0.5rem;
      background: var(--date-badge-background, rgba(193, 0, 42, 0.08));
      color: var(--date-badge-color, var(--kavra-primary, #c1002a));
      line-height: 1.05;
      text-align: center;
      font-variant-numeric: tabular-nums;
    }
    .date-badge__day {
      font-size: 1.25rem;
      font-weight: 700;
    }
    .date-badge__month {
      font-size: 0.75rem;
      font-weight: 600;
      letter-spacing: 0.04em;
      text-transform: uppercase;
    }
    .date-badge__year {
      font-size: 0.6875rem;
      opacity: 0.85;
    }
  `,
})
export class DateBadgeComponent {
  private readonly translate = inject(TranslateService);
  private readonly language = uiLanguage();

  /** ISO 8601 date-time text. */
  readonly date = input<string | null | undefined>(undefined);
  /** Lines worked out beforehand; wins over `date`. */
  readonly lines = input<DateBadgeLines | null | undefined>(undefined);

  protected readonly shown = computed(() => this.lines() ?? dateBadgeLines(this.date(), this.translate, this.language()));
}
