import { Injectable } from '@angular/core';

/**
 * Which list entry opened the device page, so that going back puts the keyboard's focus on it again
 * rather than on the page's body, where a keyboard user would start again from the top.
 */
@Injectable({ providedIn: 'root' })
export class OpenerFocus {
  private opener: HTMLElement | undefined;

  remember(element: EventTarget | null): void {
    this.opener = element instanceof HTMLElement ? element : undefined;
  }

  /** Once back on the list; an entry gone meanwhile (removed, its view reused) takes nothing. */
  restore(): void {
    const opener = this.opener;
    this.opener = undefined;
    if (opener?.isConnected) {
      opener.focus();
    }
  }
}
