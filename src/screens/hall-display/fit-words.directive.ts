import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * The pieces a line may not break inside: what lies between spaces, cut after a hyphen and before an
 * opening bracket, so that "(Halbautomatik)" and "（全自动）" each stay whole on their line.
 */
const UNBREAKABLE = /[(（]?[^\s(（-]+-?/g;

/**
 * Lets a text that wraps take a smaller type where its box is too narrow for it: for its longest
 * unbreakable piece, or, with `fitWordsLines` 2, for the text in two lines. The width it needs, in em
 * and with the element's own padding and border, is handed to the styles as `--need-em`; they pick
 * the size from the box's width (a container query). The width in em does not change with the size
 * chosen, so a new size calls for no new measurement; a new text does.
 */
@Directive({ selector: '[fitWords]' })
export class FitWordsDirective {
  /** The text shown. */
  readonly fitWords = input<string | null | undefined>();
  /** The most lines the text may take; any number when not given. */
  readonly fitWordsLines = input<1 | 2 | undefined>(undefined);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  constructor() {
    afterRenderEffect({
      earlyRead: () => {
        this.fitWords();
        return this.needEm(this.fitWordsLines());
      },
      write: (em) => {
        const needed = em();
        const style = this.host.nativeElement.style;
        if (needed !== undefined && style.getPropertyValue('--need-em') !== needed) {
          style.setProperty('--need-em', needed);
        }
      },
    });
  }

  private needEm(lines: 1 | 2 | undefined): string | undefined {
    const element = this.host.nativeElement;
    const style = getComputedStyle(element);
    const fontSize = parseFloat(style.fontSize);
    const text = [...element.childNodes].find(
      (node): node is Text => node instanceof Text && node.data.trim() !== '',
    );
    if (!(fontSize > 0) || text === undefined || typeof document.createRange !== 'function') {
      return undefined;
    }
    const width = neededWidth(text, lines);
    if (!(width > 0)) {
      return undefined;
    }
    const box = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
    const own = box.reduce((sum, side) => sum + (parseFloat(style[side]) || 0), 0);
    // A little more, so that rounding in the layout and a space at a line's end never push a word on.
    return ((width + own) / fontSize + 0.1).toFixed(2);
  }
}

/** A space's width, a little more than in the usual faces. */
const SPACE_EM = 0.3;

/**
 * The least width, in pixels as laid out, that holds the text: its widest piece, or for two lines
 * the wider of the two at the best break. A stretch laid out over several lines counts whole.
 */
function neededWidth(node: Text, lines: 1 | 2 | undefined): number {
  const range = document.createRange();
  if (typeof range.getClientRects !== 'function') {
    return 0;
  }
  const space = parseFloat(getComputedStyle(node.parentElement ?? document.body).fontSize) * SPACE_EM;
  const widthOf = (start: number, end: number): number => {
    range.setStart(node, start);
    range.setEnd(node, end);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    // The space at the end of a line is not laid out; the stretch on one line would hold it.
    return rects.reduce((sum, rect) => sum + rect.width, 0) + Math.max(0, rects.length - 1) * space;
  };
  const pieces = [...node.data.matchAll(UNBREAKABLE)].map((piece) => ({
    start: piece.index,
    end: piece.index + piece[0].length,
  }));
  if (pieces.length === 0) {
    return 0;
  }
  const first = pieces[0].start;
  const last = pieces[pieces.length - 1].end;
  if (lines === 1) {
    return widthOf(first, last);
  }
  const widest = Math.max(...pieces.map((piece) => widthOf(piece.start, piece.end)));
  if (lines !== 2 || pieces.length === 1) {
    return widest;
  }
  let best = Infinity;
  for (let k = 0; k < pieces.length - 1; k++) {
    best = Math.min(best, Math.max(widthOf(first, pieces[k].end), widthOf(pieces[k + 1].start, last)));
  }
  return Math.max(widest, best);
}
