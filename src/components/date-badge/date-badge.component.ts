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
 * Date badge: day, month and year stacked. Give it `date` (ISO text), or `lines` worked out
 * beforehand. Without a date it stays empty. Lists of thousands draw its markup themselves
 * with the look of `_date-badge.scss` (as the payments list does): a component per row is
 * too slow there.
 */
@Component({
  selector: 'app-date-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown(); as badge) {
      <!-- blanks between the lines, for screen readers and copied text -->
      <span class="date-badge__day">{{ badge.day }}</span>&ngsp;<span class="date-badge__month">{{ badge.month }}</span
      >&ngsp;<span class="date-badge__year">{{ badge.year }}</span>
    }
  `,
  styleUrl: './date-badge.component.scss',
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
