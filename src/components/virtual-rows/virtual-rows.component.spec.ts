import { ApplicationRef, ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { longestPerKind } from './painted-rows';
import { type RowPainter, type RowSlot, type RowTap, VirtualRowsComponent, rowHeightOf, visibleRange } from './virtual-rows.component';

describe('visibleRange', () => {
  it.each([
    // scrollTop, viewport height, row height, count, overscan, content above, start, end
    [0, 300, 100, 50, 0, 0, 0, 3],
    [0, 300, 100, 50, 2, 0, 0, 5],
    [250, 300, 100, 50, 0, 0, 2, 6],
    [250, 300, 100, 50, 2, 0, 0, 8],
    [4_700, 300, 100, 50, 2, 0, 45, 50],
    [0, 300, 100, 2, 4, 0, 0, 2],
    [9_999, 300, 100, 10, 1, 0, 10, 10],
    [-40, 300, 100, 50, 0, 0, 0, 3],
    [0, 300, 100, 0, 4, 0, 0, 0],
    // Content above pushes the rows down: fewer of them at the top, later ones further down.
    [0, 300, 100, 50, 0, 150, 0, 2],
    [250, 300, 100, 50, 0, 150, 1, 4],
    [4_850, 300, 100, 50, 0, 150, 47, 50],
    [0, 300, 100, 50, 1, 400, 0, 1],
  ])('at %s in %s px with rows of %s, %s rows, %s more and %s px above: [%s, %s)', (top, height, row, count, overscan, above, start, end) => {
    expect(visibleRange(top, height, row, count, overscan, above)).toEqual({ start, end });
  });
});

describe('the row height', () => {
  it.each([
    // sample heights, least height, row height
    [[], 72, 72],
    [[72], 72, 72],
    [[60, 40], 72, 72],
    [[72, 143.2, 90], 72, 144],
    [[Number.NaN, 80], 72, 80],
  ])('of samples %j with at least %s px: %s px', (heights, least, height) => {
    expect(rowHeightOf(heights, least)).toBe(height);
  });

  it('is measured on the row of each kind with the most text', () => {
    const rows = [
      { kind: 'paid', text: 'short' },
      { kind: 'refused', text: 'a longer text' },
      { kind: 'paid', text: 'the longest text' },
      { kind: 'paid', text: 'also sixteen chr' },
    ];
    expect(
      longestPerKind(
        rows,
        (row) => row.kind,
        (row) => row.text.length,
      ),
    ).toEqual([rows[2], rows[1]]);
    expect(
      longestPerKind(
        [],
        (row: (typeof rows)[number]) => row.kind,
        () => 0,
      ),
    ).toEqual([]);
  });
});

type TextSlot = RowSlot;

class TextPainter implements RowPainter<string, TextSlot> {
  created = 0;
  draws = 0;
  constructor(
    private readonly prefix = '',
    readonly sample?: string,
    private readonly samples?: (items: readonly string[]) => readonly string[],
  ) {}

  sizeSamples(items: readonly string[]): readonly string[] {
    return this.samples?.(items) ?? [];
  }

  create(): TextSlot {
    this.created++;
    const element = document.createElement('div');
    element.className = 'row';
    return { element };
  }

  draw(slot: TextSlot, item: string, index: number): void {
    this.draws++;
    slot.element.textContent = this.prefix + item;
    slot.element.setAttribute('data-index', String(index));
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualRowsComponent],
  template: `<app-virtual-rows [items]="items()" [painter]="painter()" [rowHeight]="100" [overscan]="1" (rowTap)="taps.push($event)"
    ><p>above</p></app-virtual-rows
  >`,
})
class HostComponent {
  readonly taps: RowTap<string>[] = [];
  readonly items = signal<readonly string[]>([]);
  readonly painter = signal<TextPainter>(new TextPainter());
  readonly list = viewChild.required(VirtualRowsComponent);
}

describe('VirtualRowsComponent', () => {
  let host: HostComponent;
  let list: HTMLElement;
  let scrollTop: number;
  let settle: () => Promise<unknown>;

  let resized: ((entries: { target: Element; contentRect: { height: number }; borderBoxSize?: { blockSize: number }[] }[]) => void) | undefined;
  const observed = new Set<Element>();
  const realResizeObserver = globalThis.ResizeObserver;
  afterEach(() => (globalThis.ResizeObserver = realResizeObserver));

  beforeEach(async () => {
    // jsdom lays nothing out: the list reports 300 px of height and scrolls where it is told.
    scrollTop = 0;
    observed.clear();
    globalThis.ResizeObserver = class {
      constructor(callback: typeof resized) {
        resized = callback;
      }
      observe(target: Element): void {
        observed.add(target);
      }
      unobserve(target: Element): void {
        observed.delete(target);
      }
      disconnect(): void {}
    } as unknown as typeof ResizeObserver;
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.autoDetectChanges();
    // Drawn, and the frame after it (the very first rows come alone) gone by.
    settle = async () => {
      await fixture.whenStable();
      await new Promise((frame) => requestAnimationFrame(frame));
    };
    await settle();
    list = (fixture.nativeElement as HTMLElement).querySelector('app-virtual-rows')!;
    resized!([{ target: list, contentRect: { height: 300 } }]);
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => scrollTop, set: (top: number) => (scrollTop = top) });
  });

  /** The rows in the page, in page order: index, text and place. */
  const shown = () =>
    [...list.querySelectorAll<HTMLElement>('.virtual-rows__canvas > .row:not([aria-hidden])')].map(
      (row) => `${row.dataset['index']}:${row.textContent}@${row.style.transform.replace(/[^\d]/g, '')}`,
    );
  const scrollTo = (top: number) => {
    scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
  };
  const items = (count: number) => Array.from({ length: count }, (_, i) => `item ${i}`);

  it('draws only the rows on screen and one more either side, each at its place, below the given content', async () => {
    host.items.set(items(50));
    await TestBed.inject(ApplicationRef).whenStable();
    // The very first rows come alone, the one below them a frame later.
    expect(shown()).toEqual(['0:item 0@0', '1:item 1@100', '2:item 2@200']);
    await settle();
    expect(shown()).toEqual(['0:item 0@0', '1:item 1@100', '2:item 2@200', '3:item 3@300']);
    const canvas = list.querySelector<HTMLElement>('.virtual-rows__canvas')!;
    expect(canvas.style.height).toBe('5000px');
    expect(list.firstElementChild?.textContent).toBe('above');
    resized!([{ target: list, contentRect: { height: 500 } }]);
    expect(shown().at(-1)).toBe('5:item 5@500');
  });

  it('counts the content above when working out which rows are on screen', async () => {
    host.items.set(items(50));
    await settle();
    resized!([{ target: list.querySelector('.virtual-rows__above')!, contentRect: { height: 150 } }]);
    scrollTo(250);
    // 100 to 400 px down the rows are on screen: rows 1 to 3, and one more either side.
    expect(shown()).toEqual(['0:item 0@0', '1:item 1@100', '2:item 2@200', '3:item 3@300', '4:item 4@400']);
    scrollTo(4_850);
    expect(shown()).toEqual(['46:item 46@4600', '47:item 47@4700', '48:item 48@4800', '49:item 49@4900']);
  });

  it('hands a tapped row, or one activated with Enter or Space, to the listener with its index', async () => {
    host.items.set(items(50));
    await settle();
    scrollTo(250);
    const row = (index: number) => [...list.querySelectorAll<HTMLElement>('.row')].find((element) => element.dataset['index'] === String(index))!;
    const key = (target: Element, name: string) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    row(3).click();
    // Enter and Space on a row do only that: Space does not scroll the list as well.
    expect([key(row(4), 'Enter'), key(row(5), ' ')]).toEqual([true, true]);
    expect(host.taps).toEqual([
      { item: 'item 3', index: 3 },
      { item: 'item 4', index: 4 },
      { item: 'item 5', index: 5 },
    ]);
    // Not on a row: nothing, and keys keep their usual effect.
    list.querySelector('p')!.click();
    list.click();
    expect([key(list, 'Enter'), key(row(4), 'a')]).toEqual([false, false]);
    expect(host.taps).toHaveLength(3);
  });

  it('moves rows that scroll out to the rows that scroll in, in list order, drawing only the new ones', async () => {
    host.items.set(items(50));
    await settle();
    const painter = host.painter();
    scrollTo(250);
    expect(shown()).toEqual(['1:item 1@100', '2:item 2@200', '3:item 3@300', '4:item 4@400', '5:item 5@500', '6:item 6@600']);
    scrollTo(4_700);
    expect(shown()).toEqual(['46:item 46@4600', '47:item 47@4700', '48:item 48@4800', '49:item 49@4900']);
    scrollTo(150);
    expect(shown()).toEqual(['0:item 0@0', '1:item 1@100', '2:item 2@200', '3:item 3@300', '4:item 4@400', '5:item 5@500']);
    // Never more elements than the widest range needed; a row that stays is not drawn again.
    expect(painter.created).toBe(6);
    const before = painter.draws;
    scrollTo(250);
    expect(shown().at(-1)).toBe('6:item 6@600');
    expect(painter.draws - before).toBe(1);
  });

  it('draws every row anew for new items or a new painter, and shows none for no items', async () => {
    host.items.set(items(50));
    await settle();
    host.items.set(['only']);
    await settle();
    expect(shown()).toEqual(['0:only@0']);
    host.painter.set(new TextPainter('fr '));
    await settle();
    expect(shown()).toEqual(['0:fr only@0']);
    host.items.set([]);
    await settle();
    expect(shown()).toEqual([]);
    expect(list.querySelector<HTMLElement>('.virtual-rows__canvas')!.style.height).toBe('0px');
  });

  it('keeps a hidden sample row, out of reach of focus and assistive technology, until there are items', async () => {
    host.painter.set(new TextPainter('', 'sample'));
    await settle();
    const canvas = list.querySelector<HTMLElement>('.virtual-rows__canvas')!;
    const sample = canvas.firstElementChild as HTMLElement;
    expect(sample.textContent).toBe('sample');
    expect([sample.style.visibility, sample.getAttribute('aria-hidden'), sample.inert]).toEqual(['hidden', 'true', true]);
    sample.click();
    expect(host.taps).toEqual([]);
    // The rows of a first screen were made with it, before the items came.
    expect(host.painter().created).toBe(1 + 4);
    host.items.set(items(2));
    await settle();
    expect(host.painter().created).toBe(1 + 4);
    expect(sample.isConnected).toBe(false);
    expect(shown()).toEqual(['0:item 0@0', '1:item 1@100']);
  });

  it('scrolls back to the first row at the next drawing, also when the items change with it', async () => {
    host.items.set(items(50));
    await settle();
    scrollTo(2_000);
    host.list().scrollToTop();
    await settle();
    expect([scrollTop, shown()[0]]).toEqual([0, '0:item 0@0']);
    scrollTo(2_000);
    host.items.set(items(30).reverse());
    host.list().scrollToTop();
    await settle();
    expect([scrollTop, shown()[0]]).toEqual([0, '0:item 29@0']);
  });

  describe('with size samples', () => {
    /** The hidden probes, drawn with the samples, and a report of their heights as laid out. */
    const probes = () => [...list.querySelectorAll<HTMLElement>('.virtual-rows__probes > .row')];
    const measured = (...heights: number[]) =>
      resized!(probes().map((target, index) => ({ target, contentRect: { height: heights[index]! - 10 }, borderBoxSize: [{ blockSize: heights[index]! }] })));
    const canvasHeight = () => list.querySelector<HTMLElement>('.virtual-rows__canvas')!.style.height;

    beforeEach(async () => {
      // The two longest items of the list are its samples.
      host.painter.set(new TextPainter('', undefined, (all) => [...all].sort((a, b) => b.length - a.length).slice(0, 2)));
      host.items.set(['a', 'bbb', 'cc', ...items(47)]);
      await settle();
    });

    it('draws the samples hidden from sight, focus and assistive technology, and watches their size', () => {
      expect(probes().map((probe) => probe.textContent)).toEqual(['item 10', 'item 11']);
      const container = list.querySelector<HTMLElement>('.virtual-rows__probes')!;
      expect([container.getAttribute('aria-hidden'), container.hasAttribute('inert')]).toEqual(['true', true]);
      expect(probes().every((probe) => observed.has(probe))).toBe(true);
      // Until they are measured, rows have the least height.
      expect(shown().slice(0, 2)).toEqual(['0:a@0', '1:bbb@100']);
    });

    it('lays the rows out by the tallest sample, and anew when the text size changes, the top row staying on top', async () => {
      measured(90, 150.4);
      await settle();
      expect(shown().slice(0, 3)).toEqual(['0:a@0', '1:bbb@151', '2:cc@302']);
      expect(canvasHeight()).toBe(`${50 * 151}px`);
      expect(list.querySelector<HTMLElement>('.virtual-rows__canvas')!.style.getPropertyValue('--virtual-row-height')).toBe('151px');

      // Scrolled to row 10, then the text shrinks to half: row 10 stays at the top.
      scrollTo(10 * 151);
      measured(45, 75);
      await settle();
      expect(scrollTop).toBe(10 * 100);
      expect(shown()[0]).toBe('9:item 6@900');
      expect(canvasHeight()).toBe('5000px');
    });

    it('measures the samples of new items, and drops those no longer needed', async () => {
      measured(90, 150);
      host.items.set(['one', 'x']);
      await settle();
      expect(probes().map((probe) => probe.textContent)).toEqual(['one', 'x']);
      host.items.set(['solo']);
      await settle();
      expect(probes().map((probe) => probe.textContent)).toEqual(['solo']);
      measured(120);
      await settle();
      expect(shown()).toEqual(['0:solo@0']);
      expect(canvasHeight()).toBe('120px');
    });
  });
});
