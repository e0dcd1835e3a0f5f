import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

/** One row element of the list, with whatever its painter keeps to fill it quickly. */
export interface RowSlot {
  readonly element: HTMLElement;
}

/**
 * Makes and fills the row elements of a list. Rows are plain DOM filled with text: a list of
 * thousands scrolled quickly must not wait for templates to be created or checked.
 */
export interface RowPainter<T, S extends RowSlot = RowSlot> {
  /** A new row element, not yet in the page. */
  create(): S;
  /** Shows the item at that index of the list in the slot; the slot may have shown another. */
  draw(slot: S, item: T, index: number): void;
  /**
   * Drawn once, hidden, while the list has no items: the first rows then come on screen
   * without the first-use cost of their fonts, styles and formatters.
   */
  readonly sample?: T;
  /**
   * The items of the list whose rows are the tallest (a few, picked by the length of their
   * texts): drawn hidden in the page's own text size, the tallest of them gives every row its
   * height.
   */
  sizeSamples?(items: readonly T[]): readonly T[];
}

export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** A row tapped, or activated with Enter or Space: the item it shows and its index in the list. */
export interface RowTap<T> {
  readonly item: T;
  readonly index: number;
}

/**
 * Indexes [start, end) of the rows that cover the visible part, with `overscan` rows either side;
 * `offset` is the height of the content above the first row.
 */
export function visibleRange(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, overscan: number, offset: number): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - Math.max(0, offset);
  const first = Math.floor(Math.max(0, top) / rowHeight);
  const last = Math.ceil(Math.max(0, top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

/**
 * The height of every row: the tallest of the size samples as drawn, rounded up to a whole
 * pixel, and never less than the least height. Without samples, the least height.
 */
export function rowHeightOf(sampleHeights: readonly number[], least: number): number {
  let tallest = least;
  for (const height of sampleHeights) if (Number.isFinite(height) && height > tallest) tallest = height;
  return Math.ceil(tallest);
}

/**
 * A scrolling list of rows of one height that keeps only the rows on screen (and a few around
 * them) in the page. The height follows the text: the painter's size samples are drawn hidden and
 * measured, at the start and again whenever their size changes (a new text size, another width),
 * and the rows are laid out anew by it. Content given inside is shown above the rows. The element
 * is the scroll container, marked so that an `ion-refresher` in the surrounding `ion-content`
 * uses it.
 */
@Component({
  selector: 'app-virtual-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The content above the rows is measured through its own box, to know where the rows begin.
  template:
    '<div #above class="virtual-rows__above"><ng-content /></div><div #canvas class="virtual-rows__canvas"></div><div #probes class="virtual-rows__probes" aria-hidden="true" inert></div>',
  // Not encapsulated: the rows are made outside templates and carry no component attribute.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-virtual-rows {
      display: block;
      height: 100%;
      overflow-x: hidden;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      -webkit-overflow-scrolling: touch;
    }

    .virtual-rows__above {
      display: flow-root;
    }

    /* Rows may lay out by the list's width (container queries). */
    .virtual-rows__canvas {
      position: relative;
      contain: strict;
      container-type: inline-size;
      width: 100%;
    }

    .virtual-rows__canvas > * {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: var(--virtual-row-height);
    }

    /* The size samples: laid out at the rows' width and as tall as their text, never seen. */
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
    // One listener for all rows: rows come and go while scrolling.
    '(click)': 'activated($event)',
    '(keydown.enter)': 'activated($event)',
    '(keydown.space)': 'activated($event)',
  },
})
export class VirtualRowsComponent<T, S extends RowSlot = RowSlot> {
  readonly items = input.required<readonly T[]>();
  readonly painter = input.required<RowPainter<T, S>>();
  /** The least height of a row in px; rows are as tall as the painter's tallest size sample. */
  readonly rowHeight = input.required<number>();
  /** Rows drawn beyond each edge, so that a fast fling does not show blank space. */
  readonly overscan = input(4);
  readonly rowTap = output<RowTap<T>>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly above = viewChild.required<ElementRef<HTMLElement>>('above');
  private readonly canvas = viewChild<ElementRef<HTMLElement>>('canvas');
  private readonly probes = viewChild<ElementRef<HTMLElement>>('probes');
  private readonly toTopRequests = signal(0);
  private readonly redrawRequests = signal(0);
  /** Heights of the size samples as last measured, by element. */
  private readonly sampleHeights = signal<ReadonlyMap<Element, number>>(new Map());
  /** The height every row is laid out by. */
  readonly measuredRowHeight = computed(() => rowHeightOf([...this.sampleHeights().values()], this.rowHeight()));
  private probeSlots: S[] = [];
  private probed: { painter: RowPainter<T, S>; items: readonly T[] } | undefined;
  /** The row height the rows on screen were placed by. */
  private placedRowHeight = 0;

  /** Slots on screen by the index they show, and slots out of use. */
  private shown = new Map<number, S>();
  /** The items that the rows on screen show. */
  private drawnItems: readonly T[] = [];
  private spare: S[] = [];
  private sampleSlot: S | undefined;
  /** Rows have been drawn: the sample has done its work. */
  private drewItems = false;
  private toTop = false;
  private resizes: ResizeObserver | undefined;
  /**
   * Scroll position and height as last seen by the scroll and size events: reading them while
   * drawing after the page changed would lay the page out out of turn.
   */
  private scrollTop = 0;
  private viewportHeight = 0;
  private aboveHeight = 0;

  constructor() {
    // Drawn in the same task as the scroll, outside change detection.
    const onScroll = () => {
      this.scrollTop = this.host.scrollTop;
      this.draw(false);
    };
    this.host.addEventListener('scroll', onScroll, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : undefined;
    this.resizes = resizes;
    resizes?.observe(this.host);
    afterNextRender({ read: () => resizes?.observe(this.above().nativeElement) });
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    });
    // New items, a new painter (another language) or a way back to the top: every row on
    // screen is drawn anew, once for all of them.
    afterRenderEffect({
      write: () => {
        this.drawProbes(this.painter(), this.items());
        this.measuredRowHeight();
        this.overscan();
        this.toTopRequests();
        this.redrawRequests();
        untracked(() => this.draw(true));
      },
    });
  }

  /** The rows on screen drawn anew at the next drawing: what the painter reads besides the items changed. */
  redraw(): void {
    this.redrawRequests.update((count) => count + 1);
  }

  /** Back to the first row, at the next drawing. */
  scrollToTop(): void {
    this.toTop = true;
    this.toTopRequests.update((count) => count + 1);
  }

  /** Enter, Space or a tap on a row: the row's item for the listener; the key does nothing else. */
  protected activated(event: Event): void {
    const canvas = this.canvas()?.nativeElement;
    let row = event.target instanceof Element ? event.target : null;
    while (row !== null && row !== this.host && row.parentElement !== canvas) row = row.parentElement;
    if (row === null || row === this.host) return;
    // A tap is rare: looking through the rows on screen costs nothing while scrolling.
    for (const [index, slot] of this.shown) {
      if (slot.element !== row) continue;
      if (event instanceof KeyboardEvent) event.preventDefault();
      this.rowTap.emit({ item: this.drawnItems[index]!, index });
      return;
    }
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    let viewportHeight = this.viewportHeight;
    let aboveHeight = this.aboveHeight;
    let sampleHeights: Map<Element, number> | undefined;
    for (const entry of entries) {
      if (entry.target === this.host) viewportHeight = entry.contentRect.height;
      else if (entry.target === this.above().nativeElement) aboveHeight = entry.contentRect.height;
      else if (this.probeSlots.some((slot) => slot.element === entry.target)) {
        sampleHeights ??= new Map(this.sampleHeights());
        sampleHeights.set(entry.target, entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
      }
    }
    // Drawn anew by the change: the rows are placed by the new height.
    if (sampleHeights !== undefined) this.sampleHeights.set(sampleHeights);
    if (viewportHeight === this.viewportHeight && aboveHeight === this.aboveHeight) return;
    this.viewportHeight = viewportHeight;
    this.aboveHeight = aboveHeight;
    this.draw(false);
  }

  /** Puts the rows of the visible range on screen; `all` draws those already there anew too. */
  private draw(all: boolean): void {
    const canvas = this.canvas()?.nativeElement;
    if (canvas === undefined) return;
    const items = this.items();
    const painter = this.painter();
    const rowHeight = this.measuredRowHeight();
    if (rowHeight !== this.placedRowHeight) this.newRowHeight(canvas, rowHeight);
    // Scrolled back only when not at the top already: setting the position lays the page out.
    const toTop = this.toTop && this.scrollTop !== 0;
    this.toTop = false;
    if (toTop) this.scrollTop = 0;
    // Before the first size report, the window's height is a fair guess.
    const height = this.viewportHeight || globalThis.innerHeight || 0;
    // The very first rows come on screen without the rows around them, which follow a frame later.
    const first = !this.drewItems && items.length > 0;
    const { start, end } = visibleRange(this.scrollTop, height, rowHeight, items.length, first ? 0 : this.overscan(), this.aboveHeight);
    if (first) requestAnimationFrame(() => this.draw(false));

    this.drewItems ||= items.length > 0;
    this.showSample(canvas, this.drewItems ? undefined : painter, Math.ceil(height / rowHeight) + 1);
    const contentHeight = `${items.length * rowHeight}px`;
    if (canvas.style.height !== contentHeight) canvas.style.height = contentHeight;
    // Rows that leave the range leave the page too: nothing hidden is left for assistive
    // technology, and the rows stay in list order for it and for the keyboard.
    const kept = new Map<number, S>();
    for (const [index, slot] of this.shown) {
      if (index >= start && index < end) {
        kept.set(index, slot);
      } else {
        slot.element.remove();
        this.spare.push(slot);
      }
    }
    let next: HTMLElement | null = null;
    for (let index = end - 1; index >= start; index--) {
      let slot = kept.get(index);
      const placed = slot === undefined;
      if (slot === undefined) {
        slot = this.spare.pop() ?? painter.create();
        canvas.insertBefore(slot.element, next);
        kept.set(index, slot);
      }
      if (placed || all || rowHeight !== this.placedRowHeight) {
        const place = `translateY(${index * rowHeight}px)`;
        if (slot.element.style.transform !== place) slot.element.style.transform = place;
        painter.draw(slot, items[index]!, index);
      }
      next = slot.element;
    }
    this.shown = kept;
    this.drawnItems = items;
    this.placedRowHeight = rowHeight;
    // Last, once the rows are in place: the page is laid out once for both.
    if (toTop) this.host.scrollTop = 0;
  }

  /**
   * Rows of a new height: the row at the top of the screen stays there, the rows take the
   * height through the canvas. Before the first rows, nothing moves.
   */
  private newRowHeight(canvas: HTMLElement, rowHeight: number): void {
    canvas.style.setProperty('--virtual-row-height', `${rowHeight}px`);
    const before = this.placedRowHeight;
    if (before <= 0 || this.scrollTop <= this.aboveHeight) return;
    const top = this.aboveHeight + ((this.scrollTop - this.aboveHeight) * rowHeight) / before;
    this.scrollTop = top;
    // After the canvas has its new height, below.
    queueMicrotask(() => (this.host.scrollTop = top));
  }

  /** Draws the size samples of the items into the hidden probes, anew for new items or a new painter (another language). */
  private drawProbes(painter: RowPainter<T, S>, items: readonly T[]): void {
    const container = this.probes()?.nativeElement;
    if (container === undefined || (this.probed?.painter === painter && this.probed.items === items)) return;
    this.probed = { painter, items };
    const samples = painter.sizeSamples?.(items) ?? [];
    if (this.probeSlots.length > samples.length) {
      const gone = new Set<Element>(this.probeSlots.splice(samples.length).map((slot) => slot.element));
      for (const element of gone) {
        this.resizes?.unobserve(element);
        element.remove();
      }
      this.sampleHeights.update((heights) => new Map([...heights].filter(([element]) => !gone.has(element))));
    }
    while (this.probeSlots.length < samples.length) {
      const slot = painter.create();
      // Marked as the hidden sample is, so that nothing takes it for a row of the list.
      slot.element.setAttribute('aria-hidden', 'true');
      container.appendChild(slot.element);
      this.resizes?.observe(slot.element);
      this.probeSlots.push(slot);
    }
    // Those that change size report again.
    samples.forEach((sample, index) => painter.draw(this.probeSlots[index]!, sample, -1));
  }

  /**
   * Keeps one hidden row drawn with the painter's sample until the first items come, and has
   * the rows of a first screen made by then.
   */
  private showSample(canvas: HTMLElement, painter: RowPainter<T, S> | undefined, screenful: number): void {
    if (painter?.sample === undefined) {
      this.sampleSlot?.element.remove();
      this.sampleSlot = undefined;
      return;
    }
    if (this.sampleSlot === undefined) {
      const slot = painter.create();
      // Not a row of the list: hidden from sight, focus and assistive technology.
      slot.element.style.visibility = 'hidden';
      slot.element.setAttribute('aria-hidden', 'true');
      slot.element.inert = true;
      canvas.appendChild(slot.element);
      this.sampleSlot = slot;
      while (this.spare.length < screenful) this.spare.push(painter.create());
    }
    painter.draw(this.sampleSlot, painter.sample, -1);
  }
}
