import type { Page } from '@playwright/test';

/**
 * What is on screen with a text that the member cannot read: a text whose line centres, once
 * scrolled to, hit something else (a keypad, a bar over it), one that a box with hidden overflow
 * cuts off (a title cut at its top, an ellipsis, a word split over the edge), and a placeholder
 * wider than its field. A text that its own scroll box can bring into view counts as readable,
 * and so does one covered by an overlay that stands above it (a modal over the page, a dimmer).
 * Deliberate clamps (`line-clamp`, a preview whose whole text shows elsewhere) are left alone.
 * Each finding names the element and its text. Runs in the page in one go, and leaves every
 * scroll position as it found it. With `scope`, only the texts inside the element it selects.
 */
export async function hiddenOrCut(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const findings: string[] = [];
    const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-toast, ion-loading, ion-action-sheet, ion-picker, ion-menu, .screen-dimmer';
    const TOLERANCE = 1.5;

    /** The parent in the tree as drawn: the slot a child is assigned to, a shadow root's host. */
    const up = (node: Node): Node | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    const ancestors = function* (node: Node): Generator<Element> {
      for (let at = up(node); at; at = up(at)) if (at instanceof Element) yield at;
    };
    const within = (outer: Element, node: Node | null): boolean => {
      for (let at: Node | null = node; at; at = up(at)) if (at === outer) return true;
      return false;
    };
    const overlayOf = (node: Node): Element | null => {
      for (const at of [node, ...ancestors(node)]) if (at instanceof Element && at.matches(OVERLAYS)) return at;
      return null;
    };
    const layer = (overlay: Element | null) => (overlay ? Number(getComputedStyle(overlay).zIndex) || 1 : 0);
    const drawn = (element: Element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    /** The deepest element drawn at a point, through open shadow roots; a transparent tap target over a row is not drawn. */
    const hitAt = (root: Document | ShadowRoot, x: number, y: number): Element | null => {
      for (const hit of root.elementsFromPoint(x, y)) {
        if (!drawn(hit)) continue;
        if (hit.shadowRoot && hit.shadowRoot !== root) return hitAt(hit.shadowRoot, x, y) ?? hit;
        return hit;
      }
      return null;
    };
    const name = (element: Element, text: string) => {
      const id = element.getAttribute('data-testid');
      const classes = [...element.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-')).slice(0, 2);
      return `${element.localName}${id ? `[${id}]` : ''}${classes.map((c) => `.${c}`).join('')} "${text.trim().replace(/\s+/g, ' ').slice(0, 48)}"`;
    };

    type Box = { left: number; top: number; right: number; bottom: number };
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'hidden' || overflow === 'clip' || /\b(paint|content|strict)\b/.test(style.contain);
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    };
    /** The inside of an element's border: what its overflow rule applies to. */
    const portOf = (element: Element): Box => {
      const rect = element.getBoundingClientRect();
      const left = rect.left + element.clientLeft;
      const top = rect.top + element.clientTop;
      return { left, top, right: left + (element.clientWidth || rect.width), bottom: top + (element.clientHeight || rect.height) };
    };

    /** Which box with hidden overflow cuts this part of the text off, if one does. */
    const cutBy = (text: Text, box: Box): Element | null => {
      let seen: Box | null = box;
      for (const at of ancestors(text)) {
        if (!seen) return null;
        if (at === document.documentElement) return null;
        const style = getComputedStyle(at);
        if (style.display === 'contents') continue;
        if (style.getPropertyValue('-webkit-line-clamp') !== 'none' && style.getPropertyValue('-webkit-line-clamp') !== '') return null;
        const port = portOf(at);
        for (const axis of ['x', 'y'] as const) {
          if (!seen) break;
          const [low, high] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
          const outside = seen[low] < port[low] - TOLERANCE || seen[high] > port[high] + TOLERANCE;
          if (!outside) continue;
          if (clips(style, axis)) return at;
          // A scroll box shows what lies outside it when scrolled: only the part in view goes on.
          if (scrolls(style, axis)) {
            const next: Box = { ...seen, [low]: Math.max(seen[low], port[low]), [high]: Math.min(seen[high], port[high]) };
            seen = next[high] - next[low] > TOLERANCE ? next : null;
          }
        }
      }
      return null;
    };

    const scrollBoxesOf = (element: Element) =>
      [document.scrollingElement!, ...ancestors(element)].filter((at) => at && (at.scrollHeight > at.clientHeight || at.scrollWidth > at.clientWidth));

    /** The part of the screen where an element can be seen: inside every box around it that cuts or scrolls. */
    const inView = (element: Element): Box => {
      const view: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (const at of [element, ...ancestors(element)]) {
        if (at === document.documentElement || at === document.body) continue;
        const style = getComputedStyle(at);
        if (style.display === 'contents') continue;
        const port = portOf(at);
        if (clips(style, 'x') || scrolls(style, 'x')) Object.assign(view, { left: Math.max(view.left, port.left), right: Math.min(view.right, port.right) });
        if (clips(style, 'y') || scrolls(style, 'y')) Object.assign(view, { top: Math.max(view.top, port.top), bottom: Math.min(view.bottom, port.bottom) });
      }
      return view;
    };

    const texts: Text[] = [];
    const fields: HTMLInputElement[] = [];
    const walk = (root: Node) => {
      for (let child = root.firstChild; child; child = child.nextSibling) {
        if (child instanceof Text) {
          if (child.data.trim()) texts.push(child);
        } else if (child instanceof Element) {
          if (child.localName === 'script' || child.localName === 'style' || child.localName === 'template') continue;
          if (child instanceof HTMLInputElement && child.placeholder && !child.value) fields.push(child);
          if (child.shadowRoot) walk(child.shadowRoot);
          walk(child);
        }
      }
    };
    walk(document.body);
    const scoped = scope ? document.querySelector(scope) : null;
    if (scoped) texts.splice(0, texts.length, ...texts.filter((text) => within(scoped, text)));

    for (const text of texts) {
      const element = text.parentElement;
      if (!element || !drawn(element)) continue;
      // A drawing's words are part of the drawing, which scales them to its box.
      if (element instanceof SVGElement) continue;
      // Slotted text counts where its slot is: a text left unassigned in a shadow host is not drawn.
      if (element.shadowRoot && !text.assignedSlot) continue;
      const own = element.getBoundingClientRect();
      // Visually hidden texts for screen readers only.
      if (own.width <= 1 || own.height <= 1) continue;
      // The words only: blanks kept by `pre-wrap` hang past the line's end, drawing nothing.
      const range = document.createRange();
      range.setStart(text, text.data.search(/\S/));
      range.setEnd(text, text.data.trimEnd().length);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
      if (lines.length === 0) continue;

      const cutter = lines.map((line) => cutBy(text, line)).find((found) => found);
      if (cutter) {
        findings.push(`${name(element, text.data)} is cut off by ${name(cutter, '')}`);
        continue;
      }

      const boxes = scrollBoxesOf(element);
      const kept = boxes.map((box) => [box.scrollLeft, box.scrollTop] as const);
      element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const ownOverlay = overlayOf(element);
      // A text that lets taps through to the field under it is still drawn over it: taken as hittable while looked at.
      const passes = getComputedStyle(element).pointerEvents === 'none';
      const keptStyle = element instanceof HTMLElement ? element.style.pointerEvents : '';
      if (passes && element instanceof HTMLElement) element.style.pointerEvents = 'auto';
      const hidden: string[] = [];
      let looked = 0;
      const port = inView(element);
      for (const line of range.getClientRects()) {
        if (line.width <= 0.5 || line.height <= 0.5) continue;
        const x = line.left + line.width / 2;
        const y = line.top + line.height / 2;
        // A line not wholly inside its boxes' view, at the edge of a scroll, is one more scroll away.
        const inside =
          line.left >= port.left - TOLERANCE &&
          line.right <= port.right + TOLERANCE &&
          line.top >= port.top - TOLERANCE &&
          line.bottom <= port.bottom + TOLERANCE;
        if (!inside) continue;
        looked++;
        const hit = hitAt(document, x, y);
        if (hit && within(element, hit)) continue;
        // Text that takes no pointer where it cannot be made to (a shadow part) lets the hit go to what holds it.
        if (hit && within(hit, element) && passes) continue;
        const over = hit ? overlayOf(hit) : null;
        if (over && over !== ownOverlay && layer(over) > layer(ownOverlay)) continue;
        hidden.push(`${hit ? name(hit, hit.textContent ?? '') : 'nothing'} at (${Math.round(x)}, ${Math.round(y)})`);
      }
      boxes.forEach((box, i) => box.scrollTo({ left: kept[i]![0], top: kept[i]![1], behavior: 'instant' }));
      if (passes && element instanceof HTMLElement) element.style.pointerEvents = keptStyle;
      // An element taller than its view shows its other lines one scroll further.
      const taller = element.getBoundingClientRect().height > port.bottom - port.top;
      if (looked === 0 && !taller) findings.push(`${name(element, text.data)} cannot be scrolled into view`);
      else if (hidden.length) findings.push(`${name(element, text.data)} is under ${hidden[0]}`);
    }

    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const field of fields) {
      if (!drawn(field)) continue;
      const style = getComputedStyle(field, '::placeholder');
      // Drawn transparent: the field shows its hint in words of its own, checked as any text.
      if (/^rgba\(.*,\s*0\)$|^transparent$/.test(style.color)) continue;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      if (canvas.measureText(field.placeholder).width > room + TOLERANCE) findings.push(`the placeholder of ${name(field, field.placeholder)} is cut off`);
    }
    return findings;
  }, scope);
}

/**
 * Words split over two lines although they would fit whole: for every element matching
 * `selector` (through shadow roots), each word whose drawn parts sit on more than one line while
 * its own unbroken width fits the content width of its room. The room is the nearest element
 * matching `room` around the word, or else its nearest block; a word wider than that may break.
 * Each finding names the word and both widths.
 */
export async function brokenWords(page: Page, selector: string, room?: string): Promise<string[]> {
  return page.evaluate(
    ([selector, room]) => {
      const findings: string[] = [];
      const up = (node: Node): Node | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        const parent = node.parentNode;
        return parent instanceof ShadowRoot ? parent.host : parent;
      };
      const targets: Element[] = [];
      const texts = (root: Node, into: Text[]) => {
        for (let child = root.firstChild; child; child = child.nextSibling) {
          if (child instanceof Text) into.push(child);
          else if (child instanceof Element) {
            if (child.shadowRoot) texts(child.shadowRoot, into);
            texts(child, into);
          }
        }
        return into;
      };
      const find = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.matches(selector)) targets.push(element);
          if (element.shadowRoot) find(element.shadowRoot);
        }
      };
      find(document);
      const roomOf = (text: Text): Element | null => {
        for (let at = up(text); at; at = up(at)) {
          if (!(at instanceof Element)) continue;
          if (room ? at.matches(room) : !/^(inline|contents)/.test(getComputedStyle(at).display)) return at;
        }
        return null;
      };
      for (const target of targets) {
        if (!target.checkVisibility({ visibilityProperty: true })) continue;
        for (const text of texts(target, [])) {
          const holder = text.parentElement;
          const box = roomOf(text);
          if (!holder || !box) continue;
          const style = getComputedStyle(box);
          const width = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          // A hyphen (hard or soft) ends a part of a word: a break after it is a break between parts.
          for (const match of text.data.matchAll(/[^\s\-\u00ad\u2010]+[\-\u00ad\u2010]?/g)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
            if (tops.size < 2) continue;
            // The word as its own font draws it on one line (capitals, spacing and all).
            const probe = document.createElement('span');
            probe.textContent = match[0];
            probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;';
            holder.append(probe);
            const whole = probe.getBoundingClientRect().width;
            probe.remove();
            if (whole <= width + 0.5) findings.push(`"${match[0]}" (${Math.round(whole)} px) is broken in a room of ${Math.round(width)} px`);
          }
        }
      }
      return findings;
    },
    [selector, room ?? ''] as const,
  );
}
