import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The brand's mark and name, drawn in the page itself. As an image file the SVG is drawn as a
 * document of its own, which holds up the first page for a moment on a slow phone.
 * With a label it is an image of that name; without one it is decoration, hidden from screen readers.
 */
@Component({
  selector: 'app-brand-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.role]': "label() ? 'img' : null",
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-hidden]': "label() ? null : 'true'",
  },
  template: `
    <svg viewBox="0 0 168 64" aria-hidden="true" focusable="false">
      <rect x="2" y="6" width="52" height="52" rx="14" fill="#c1002a" />
      <path d="M18 18v28M18 32l16-14M22 29l14 17" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none" />
      <!-- No space around the word: it would be stretched into textLength with it. -->
      <!-- prettier-ignore -->
      <text
        class="word"
        x="64"
        y="44"
        textLength="102"
        lengthAdjust="spacingAndGlyphs"
        font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif"
        font-size="34"
        font-weight="700"
      >Kavra</text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
    }
    .word {
      fill: #c1002a;
    }
    @media (prefers-color-scheme: dark) {
      .word {
        fill: #ff8197;
      }
    }
  `,
})
export class BrandLogoComponent {
  /** What a screen reader says; empty for a logo that only decorates. */
  readonly label = input('');
}
