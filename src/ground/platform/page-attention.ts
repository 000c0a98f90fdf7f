import { InjectionToken } from '@angular/core';

/** Whether someone is looking at this tab. */
export interface PageAttention {
  readonly visible: boolean;
  readonly focused: boolean;
}

/** Whether this tab is shown and has the focus, read at the moment of asking. */
export const PAGE_ATTENTION = new InjectionToken<() => PageAttention>('PAGE_ATTENTION', {
  providedIn: 'root',
  factory: () => () => ({ visible: document.visibilityState === 'visible', focused: document.hasFocus() }),
});
