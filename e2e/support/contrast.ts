import type { Page } from '@playwright/test';

type Rgba = [number, number, number, number];

/** What both walks read colours with, put in the page once a document: a page's code cannot share a closure. */
interface ColourKit {
  parse(text: string): Rgba | undefined;
  ratio(a: Rgba, b: Rgba): number;
  /** The element that renders this one: its slot, its parent, or its shadow root's host. */
  parentOf(element: Element): Element | null;
}

const KIT = '__orvantaColourKit';

function installColourKit(page: Page): Promise<void> {
  return page.evaluate((key) => {
    const parse = (text: string): Rgba | undefined => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (!match) return undefined;
      const parts = match[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const luminance = (color: Rgba): number => {
      const [r, g, b] = color.slice(0, 3).map((channel) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const kit: ColourKit = {
      parse,
      ratio(a, b) {
        const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      },
      parentOf(element) {
        if (element.assignedSlot) return element.assignedSlot;
        if (element.parentElement) return element.parentElement;
        const root = element.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      },
    };
    (globalThis as unknown as { [name: string]: ColourKit })[key] = kit;
  }, KIT);
}

/**
 * Every text, control and focus ring on show that falls short of the contrast a reader needs (4.5:1
 * for text, 3:1 for large text, a control's fill, border or icon and a focus outline), each against
 * what is painted behind it: the first opaque background up the rendered tree, through shadow roots
 * and slots, with the translucent ones on the way laid over it. Inactive controls are left out, as
 * the guidelines leave them out. `within` keeps the look inside a modal dialog, whose page behind it
 * is dimmed on purpose.
 */
export async function lowContrast(page: Page, within?: string): Promise<string[]> {
  await installColourKit(page);
  return page.evaluate(
    ([scopeSelector, KIT]) => {
      type Rgba = [number, number, number, number];
      const found: string[] = [];
      const { parse, ratio, parentOf } = (globalThis as unknown as { [key: string]: ColourKit })[KIT];
      const allColors = (text: string): Rgba[] =>
        (text.match(/rgba?\([^)]+\)/g) ?? []).map((one) => parse(one) as Rgba);
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
      };

      const same = (a: Rgba, b: Rgba): boolean => [0, 1, 2].every((i) => Math.abs(a[i] - b[i]) <= 3);

      const chain = (element: Element | null): Element[] => {
        const list: Element[] = [];
        for (let node = element; node; node = parentOf(node)) list.push(node);
        return list;
      };

      /**
       * The colours that may lie behind an element: one, or one per colour of a gradient on the way
       * (the worst of them is what counts). Undefined when a picture lies behind it.
       */
      const groundsOf = (start: Element | null): { grounds: Rgba[]; opacity: number } | undefined => {
        const layers: string[][] = [];
        let opacity = 1;
        let bottom: Rgba = [255, 255, 255, 1];
        for (const node of chain(start)) {
          const style = getComputedStyle(node);
          opacity *= Number(style.opacity);
          const image = style.backgroundImage;
          if (image !== 'none') {
            if (image.includes('url(')) return undefined;
            layers.push(allColors(image).map((c) => c.join()));
          }
          // A toolbar paints its ground in a part of its own, behind its content.
          const part =
            node.localName === 'ion-toolbar' ? node.shadowRoot?.querySelector('.toolbar-background') : null;
          const color = parse(getComputedStyle(part ?? node).backgroundColor);
          if (color && color[3] > 0) {
            if (color[3] >= 1) {
              bottom = color;
              break;
            }
            layers.push([color.join()]);
          }
        }
        let grounds: Rgba[] = [bottom];
        for (const layer of layers.reverse()) {
          grounds = layer.flatMap((top) =>
            grounds.map((ground) => over(top.split(',').map(Number) as Rgba, ground)),
          );
        }
        return { grounds, opacity };
      };
      const worst = (color: Rgba, start: Element | null): { ratio: number; ground: Rgba } | undefined => {
        const behind = groundsOf(start);
        if (!behind) return undefined;
        const seen = behind.grounds.map((ground) => {
          const fg = over([color[0], color[1], color[2], color[3] * behind.opacity], ground);
          return { ratio: ratio(fg, ground), ground };
        });
        return seen.sort((a, b) => a.ratio - b.ratio)[0];
      };

      const describe = (element: Element): string => {
        const id = element.id ? `#${element.id}` : '';
        const classes = Array.from(element.classList)
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('');
        const host =
          element.getRootNode() instanceof ShadowRoot
            ? `${(element.getRootNode() as ShadowRoot).host.localName}>>`
            : '';
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${host}${element.localName}${id}${classes}${text ? ` "${text}"` : ''}`;
      };
      const rgb = (color: Rgba): string => `rgb(${color.slice(0, 3).map(Math.round).join(',')})`;
      const report = (
        what: string,
        element: Element,
        fg: Rgba,
        seen: { ratio: number; ground: Rgba },
        needed: number,
      ) => {
        if (seen.ratio < needed) {
          found.push(
            `${what} ${describe(element)}: ${rgb(fg)} on ${rgb(seen.ground)} is ${seen.ratio.toFixed(2)}:1, needs ${needed}:1`,
          );
        }
      };

      const inactive = (element: Element): boolean =>
        chain(element).some(
          (node) =>
            node.hasAttribute('disabled') ||
            node.getAttribute('aria-disabled') === 'true' ||
            Array.from(node.classList).some((c) => c.endsWith('-disabled') || c === 'interactive-disabled'),
        );
      const shown = (element: Element): boolean => {
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = element.getBoundingClientRect();
        return (
          box.width > 1 &&
          box.height > 1 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth
        );
      };

      /**
       * Every element of the rendered page below `root`, shadow trees included. A tree walker, since
       * the framework's scoped components hide their own parts from `children`.
       */
      const everyElement = (root: Node): Element[] => {
        const list: Element[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const element = node as Element;
          list.push(element);
          if (element.shadowRoot) list.push(...everyElement(element.shadowRoot));
        }
        return list;
      };

      const scope = scopeSelector ? document.querySelector(scopeSelector) : document;
      if (!scope) return [`${scopeSelector} is not on the page`];
      const elements = everyElement(scope);

      // Texts: the elements that hold text of their own.
      for (const element of elements) {
        const ownText = Array.from(element.childNodes).find(
          (node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!ownText || !shown(element) || inactive(element)) continue;
        // Text in a shadow host is drawn, and styled, where its slot is.
        const drawnIn = ownText.assignedSlot ?? element;
        const style = getComputedStyle(drawnIn);
        const fg = parse(style.color);
        if (!fg) continue;
        const size = Number.parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const seen = worst(fg, drawnIn);
        if (seen) report('text', element, fg, seen, large ? 3 : 4.5);
      }

      // Placeholders of fields that show one.
      for (const input of elements.filter((e): e is HTMLInputElement => e instanceof HTMLInputElement)) {
        if (!input.placeholder || input.value !== '' || !shown(input) || inactive(input)) continue;
        const fg = parse(getComputedStyle(input, '::placeholder').color);
        const seen = fg && worst(fg, input);
        if (fg && seen) report('placeholder', input, fg, seen, 4.5);
      }

      // Controls: a fill or border that marks them stands out from their ground; an icon alone is seen.
      const CONTROLS =
        'button, a[href], [role="button"], [role="tab"], ion-button, ion-fab-button, ion-segment-button, ion-back-button, ion-item-option';
      for (const control of elements.filter((e) => e.matches(CONTROLS))) {
        const root = control.getRootNode();
        if (root instanceof ShadowRoot && root.host.matches(CONTROLS)) continue;
        if (!shown(control) || inactive(control)) continue;
        const faces = [control, ...Array.from(control.shadowRoot?.querySelectorAll('.button-native') ?? [])];
        for (const face of faces) {
          const style = getComputedStyle(face);
          const fill = parse(style.backgroundColor);
          const fillSeen = fill && fill[3] > 0.5 ? worst(fill, parentOf(control)) : undefined;
          // A fill that is the ground's own colour marks nothing.
          if (fill && fillSeen && !same(fill, fillSeen.ground))
            report('control fill', control, fill, fillSeen, 3);
          const border = parse(style.borderTopColor);
          if (
            border &&
            Number.parseFloat(style.borderTopWidth) > 0 &&
            border[3] > 0 &&
            style.borderTopStyle !== 'none'
          ) {
            const seen = worst(border, parentOf(control));
            // A border only needs to show where the fill does not already set the control apart.
            if (seen && !same(border, seen.ground) && !(fillSeen && fillSeen.ratio >= 3))
              report('control border', control, border, seen, 3);
          }
        }
        const label = (control.textContent ?? '').trim();
        if (label === '') {
          for (const icon of everyElement(control).filter((e) => e.localName === 'ion-icon' && shown(e))) {
            const fg = parse(getComputedStyle(icon).color);
            const seen = fg && worst(fg, parentOf(icon));
            if (fg && seen) report('icon', control, fg, seen, 3);
          }
        }
      }
      return found;
    },
    [within, KIT] as const,
  );
}

/**
 * Walks the keyboard's focus through the page (or the dialog) and reports every focus outline that
 * does not reach 3:1 against what lies behind it. Focus shown in other ways is not judged here.
 */
export async function lowContrastFocus(page: Page, stops = 40): Promise<string[]> {
  const found = new Set<string>();
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    await installColourKit(page);
    const result = await page.evaluate((KIT) => {
      type Rgba = [number, number, number, number];
      const {
        parse,
        ratio: contrastOf,
        parentOf,
      } = (globalThis as unknown as { [key: string]: ColourKit })[KIT];
      const groundOf = (start: Element | null): Rgba => {
        for (let node = start; node; node = parentOf(node)) {
          const color = parse(getComputedStyle(node).backgroundColor);
          if (color && color[3] >= 1) return color;
        }
        return [255, 255, 255, 1];
      };
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      if (!active || active === document.body) return undefined;
      const key = `${active.localName}#${active.id}.${Array.from(active.classList).join('.')}@${Math.round(active.getBoundingClientRect().top)}`;
      for (const element of [
        active,
        ...(active.getRootNode() instanceof ShadowRoot ? [(active.getRootNode() as ShadowRoot).host] : []),
      ]) {
        const style = getComputedStyle(element);
        // "auto" is the browser's own ring, drawn in two tones so that it shows on any ground.
        if (['none', 'auto'].includes(style.outlineStyle) || Number.parseFloat(style.outlineWidth) === 0)
          continue;
        const outline = parse(style.outlineColor);
        if (!outline) continue;
        // An outline drawn inside the element lies on its own fill; one outside, on its ground.
        const inside = Number.parseFloat(style.outlineOffset) < 0;
        const ground = groundOf(inside ? element : parentOf(element));
        const ratio = contrastOf(outline, ground);
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return {
          key,
          low:
            ratio < 3
              ? `focus outline ${element.localName}${element.id ? `#${element.id}` : ''}${text ? ` "${text}"` : ''}: ${style.outlineColor} on rgb(${ground.slice(0, 3).join(',')}) is ${ratio.toFixed(2)}:1, needs 3:1`
              : undefined,
        };
      }
      return { key, low: undefined };
    }, KIT);
    if (!result) continue;
    if (seen.has(result.key)) break;
    seen.add(result.key);
    if (result.low) found.add(result.low);
  }
  return [...found];
}
