import { DOCUMENT, Injectable, inject } from '@angular/core';
import { tooltipPosition } from './tooltip-position';

/**
 * The one tooltip that shows a label whole. It lives at the end of the document, so the cards'
 * clipping and containment cannot cut it, and it holds text only.
 */
@Injectable({ providedIn: 'root' })
export class LabelTooltipService {
  private readonly document = inject(DOCUMENT);
  private bubble: HTMLElement | undefined;
  private anchor: Element | undefined;

  show(anchor: Element, text: string): void {
    if (text === '') {
      return;
    }
    const bubble = this.bubbleElement();
    bubble.textContent = text;
    bubble.hidden = false;
    // Measured at the corner, so its width is its own and not what is left beside a last position.
    bubble.style.left = '0px';
    bubble.style.top = '0px';
    this.anchor = anchor;
    const view = this.document.defaultView;
    const { left, top } = tooltipPosition(
      anchor.getBoundingClientRect(),
      { width: bubble.offsetWidth, height: bubble.offsetHeight },
      { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 },
    );
    bubble.style.left = `${left}px`;
    bubble.style.top = `${top}px`;
  }

  /** Hides the tooltip; given an anchor, only when the tooltip is that anchor's. */
  hide(anchor?: Element): void {
    if (this.bubble === undefined || (anchor !== undefined && anchor !== this.anchor)) {
      return;
    }
    this.bubble.hidden = true;
    this.anchor = undefined;
  }

  private bubbleElement(): HTMLElement {
    if (this.bubble) {
      return this.bubble;
    }
    const bubble = this.document.createElement('div');
    bubble.className = 'label-tooltip';
    bubble.setAttribute('role', 'tooltip');
    bubble.hidden = true;
    Object.assign(bubble.style, {
      position: 'fixed',
      zIndex: '100000',
      maxWidth: '260px',
      padding: '4px 8px',
      borderRadius: '4px',
      background: 'var(--ion-color-bvk-webanthrazit)',
      color: 'var(--ion-color-bvk-webanthrazit-contrast)',
      fontSize: '12px',
      lineHeight: '16px',
      pointerEvents: 'none',
      whiteSpace: 'normal',
      overflowWrap: 'anywhere',
    });
    this.document.body.appendChild(bubble);
    // A tooltip belongs to where the anchor was: any press (a ring's own tap shows it again), a
    // scroll or Escape ends it, also when the press opens another screen over the anchor.
    this.document.addEventListener('pointerdown', () => this.hide(), true);
    this.document.addEventListener('wheel', () => this.hide(), { capture: true, passive: true });
    this.document.addEventListener('touchmove', () => this.hide(), { capture: true, passive: true });
    this.document.addEventListener('keydown', (event) => event.key === 'Escape' && this.hide(), true);
    this.bubble = bubble;
    return bubble;
  }
}
