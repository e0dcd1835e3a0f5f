import { ChangeDetectionStrategy, Component, ElementRef, Pipe, type PipeTransform, inject, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { screenOf } from '../../core/page-ids';
import { DeviceStorage } from '../../core/stored-keys';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '../../components/page-kit';
import { AnalyticsService } from '../../providers/analytics.service';
import { BrandLogoComponent } from '../../components/brand-logo/brand-logo.component';

export type TutorialOutcome = 'Skipped' | 'Completed';

export interface SlidePart {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * A slide's text as plain stretches, those the catalogue marks with <b> in bold; any other
 * markup shows as text. Drawn as text, the slides need no HTML sanitising at the first start.
 */
export function slideParts(text: string): SlidePart[] {
  const pieces = text.split(/<(\/?)b>/);
  const parts: SlidePart[] = [];
  let bold = false;
  pieces.forEach((piece, index) => {
    // Odd pieces are the captured marks: "" opens bold, "/" closes it.
    if (index % 2 === 1) bold = piece === '';
    else if (piece) parts.push({ text: piece, bold });
  });
  return parts;
}

@Pipe({ name: 'slideParts' })
export class SlidePartsPipe implements PipeTransform {
  transform(text: string): SlidePart[] {
    return slideParts(text);
  }
}

/** Three slides shown at the very first start, then on to the sign-in. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, SlidePartsPipe, BrandLogoComponent],
})
export class TutorialPage {
  private readonly nav = inject(NavigationService);
  private readonly store = inject(DeviceStorage);
  private readonly analytics = inject(AnalyticsService);
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');

  protected readonly slides = ['TUTORIAL_PAGE.slide_1', 'TUTORIAL_PAGE.slide_2', 'TUTORIAL_PAGE.slide_3'] as const;
  readonly activeSlide = signal(0);
  private ending = false;

  ionViewDidEnter(): void {
    this.analytics.trackView(screenOf('tutorial--page'));
  }

  isLastSlide(): boolean {
    return this.activeSlide() === this.slides.length - 1;
  }

  async endTutorial(outcome: TutorialOutcome): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    const written = this.store.set('app-already-used', true);
    this.analytics.trackEvent('tutorial', { tutorial_complete: outcome });
    try {
      await written;
    } catch (error) {
      // The member goes on all the same; the tutorial then shows again at the next start.
      console.debug('Tutorial flag not stored', error);
    }
    void this.nav.setRoot('login--page');
    void this.store.set('pincodeHasToBeRenewedAfterCSAM', true).catch((error: unknown) => console.debug('Renewal flag not stored', error));
  }

  protected onScroll(): void {
    const slider = this.slider().nativeElement;
    if (!slider.clientWidth) return;
    const index = Math.round(slider.scrollLeft / slider.clientWidth);
    this.activeSlide.set(Math.min(Math.max(index, 0), this.slides.length - 1));
  }

  protected goToSlide(index: number): void {
    const slider = this.slider().nativeElement;
    slider.scrollTo({ left: index * slider.clientWidth, behavior: 'smooth' });
  }
}
