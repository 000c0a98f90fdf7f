import { Injectable, computed, inject, signal } from '@angular/core';
import { Config } from '@ionic/angular/config';

/**
 * The label of the title bar's back button in the iOS look. Pages bind `text` to their
 * ion-back-button; in the Material look it stays unset, so the button keeps its arrow alone.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonLabel {
  private readonly iosLook = inject(Config).get('mode') === 'ios';
  /** The current translation of the back button's text. */
  readonly label = signal('Back');
  readonly text = computed(() => (this.iosLook ? this.label() : undefined));
}
