// The long lists' row list on @angular/cdk's virtual scroll viewport, for `npm run bench` to
// measure beside our own (src/components/virtual-rows/virtual-rows.component.ts). The bench's
// `cdk-rows` build puts this file in that one's place: same selector, inputs, painters and size
// samples, so that only the way rows come and go differs.
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

/**
 * A painter may extend this with references to the parts it fills; the code here touches only
 * `element`, which it attaches and measures.
 */
export interface RowSlot {
  readonly element: HTMLElement;
}

/**
 * `create` builds an element without data and `draw` fills it for an item. One slot is drawn many
 * times with different items, so `draw` has to overwrite whatever the previous item left behind.
 */
export interface RowPainter<T, S extends RowSlot = RowSlot> {
  create(): S;
  draw(slot: S, item: T, index: number): void;
  readonly sample?: T;
  sizeSamples?(items: readonly T[]): readonly T[];
}

export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * `index` is the position in the whole `items` array, not among the rows currently rendered.
 */
export interface RowTap<T> {
  readonly item: T;
  readonly index: number;
}

/** One row: the painter's element, made once for the view and drawn anew for each item the viewport gives it. */
@Directive({ selector: '[appPaintedRow]' })
export class PaintedRowDirective<T, S extends RowSlot> {
  readonly appPaintedRow = input.required<T>();
  readonly index = input.required<number>();
  readonly painter = input.required<RowPainter<T, S>>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * The painter is kept with its slot because a slot can only be redrawn by the painter that
   * created it.
   */
  private slot: { painter: RowPainter<T, S>; slot: S } | undefined;

  constructor() {
    afterRenderEffect({
      write: () => {
        const painter = this.painter();
        // True on the first run and after a change of painter. A change of item or index alone
        // keeps the element and goes straight to `draw`, which is what makes reusing a view cheap.
        if (this.slot?.painter !== painter) {
          this.slot = { painter, slot: painter.create() };
          this.host.replaceChildren(this.slot.slot.element);
        }
        painter.draw(this.slot.slot, this.appPaintedRow(), this.index());
      },
    });
  }
}

/**
 * The host element scrolls, so the projected content above moves along with the rows. Every row
 * has the same height, taken from hidden sample rows that are drawn by the same painter and
 * measured at the real width.
 */
@Component({
  selector: 'app-virtual-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, PaintedRowDirective],
  hostDirectives: [CdkVirtualScrollableElement],
  template: `
    <div class="virtual-rows__above"><ng-content /></div>
    <cdk-virtual-scroll-viewport class="virtual-rows__viewport" [itemSize]="measuredRowHeight()" [minBufferPx]="buffer()" [maxBufferPx]="buffer() * 2">
      <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -- the painter gives openable rows their role and tabindex -->
      <div
        *cdkVirtualFor="let item of items(); let index = index"
        class="virtual-rows__row"
        [appPaintedRow]="item"
        [index]="index"
        [painter]="painter()"
        (click)="rowTap.emit({ item, index })"
        (keydown.enter)="tapped($event, item, index)"
        (keydown.space)="tapped($event, item, index)"
      ></div>
    </cdk-virtual-scroll-viewport>
    <div #probes class="virtual-rows__probes" aria-hidden="true" inert></div>
  `,
  styles: `
    app-virtual-rows {
      display: block;
      height: 100%;
      overflow-x: hidden;
      overflow-y: auto;
      overscroll-behavior-y: contain;
    }

    .virtual-rows__above {
      display: flow-root;
    }

    .virtual-rows__viewport {
      container-type: inline-size;
    }

    .virtual-rows__row {
      display: contents;
    }

    .virtual-rows__row > * {
      position: relative;
      height: var(--virtual-row-height);
    }

    .virtual-rows__probes {
      position: relative;
      container-type: inline-size;
      height: 0;
      overflow: hidden;
      visibility: hidden;
    }

    .virtual-rows__probes > * {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: auto !important;
      contain: layout paint !important;
    }
  `,
  host: {
    class: 'ion-content-scroll-host',
    '[style.--virtual-row-height.px]': 'measuredRowHeight()',
  },
})
export class VirtualRowsComponent<T, S extends RowSlot = RowSlot> {
  readonly items = input.required<readonly T[]>();
  readonly painter = input.required<RowPainter<T, S>>();
  readonly rowHeight = input.required<number>();
  /**
   * Counted in rows: at a row height of 81 px, 4 gives a minimum buffer of 324 px and a maximum of
   * 648 px.
   */
  readonly overscan = input(4);
  readonly rowTap = output<RowTap<T>>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly probes = viewChild<ElementRef<HTMLElement>>('probes');
  private readonly sampleHeights = signal<readonly number[]>([]);
  /**
   * The tallest sample wins, with `rowHeight` as the lower bound: 72 with samples of 80.4 and 76
   * gives 81. With no samples it is `rowHeight` rounded up. The viewport's item size and the rows'
   * CSS height both come from this value; if they differed, rows would drift from their computed
   * offsets.
   */
  readonly measuredRowHeight = computed(() => Math.ceil(Math.max(this.rowHeight(), ...this.sampleHeights().filter(Number.isFinite))));
  /** The same rows beyond each edge as our own list draws. */
  protected readonly buffer = computed(() => this.overscan() * this.measuredRowHeight());

  constructor() {
    // Without ResizeObserver nothing is measured and `rowHeight` alone decides.
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measure()) : undefined;
    inject(DestroyRef).onDestroy(() => resizes?.disconnect());
    afterRenderEffect({
      write: () => {
        const container = this.probes()?.nativeElement;
        if (container === undefined) return;
        const painter = this.painter();
        // `items` is read only if the painter has `sizeSamples`; otherwise new items do not rerun
        // this effect.
        const samples = painter.sizeSamples?.(this.items()) ?? [];
        // Drops the old samples before they leave the page, so the observer holds only the current
        // ones.
        resizes?.disconnect();
        container.replaceChildren();
        samples.forEach((sample) => {
          const slot = painter.create();
          slot.element.setAttribute('aria-hidden', 'true');
          container.appendChild(slot.element);
          // Index -1 matches no item, so a sample cannot pass for a real row.
          painter.draw(slot, sample, -1);
          // Observing also reports the initial size, which triggers the first `measure` without a
          // direct call.
          resizes?.observe(slot.element);
        });
      },
    });
  }

  scrollToTop(): void {
    this.host.scrollTop = 0;
  }

  protected tapped(event: Event, item: T, index: number): void {
    // Keeps the space bar from scrolling the list while it opens a row.
    event.preventDefault();
    this.rowTap.emit({ item, index });
  }

  private measure(): void {
    const container = this.probes()?.nativeElement;
    if (container === undefined) return;
    // Samples have automatic height, so they do not follow the row height computed from them and
    // measuring cannot feed itself.
    this.sampleHeights.set([...container.children].map((element) => element.getBoundingClientRect().height));
  }
}
