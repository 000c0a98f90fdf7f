import { Injectable, signal } from '@angular/core';

/**
 * The label of the title bar's back button in the iOS look. Pages bind it to their ion-back-button;
 * the Material look shows no label there, so it only takes effect in the iOS look.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonLabel {
  readonly text = signal('Back');
}
