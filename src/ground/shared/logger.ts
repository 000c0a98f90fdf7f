import { Injectable } from '@angular/core';

/**
 * The one way the app writes to the console, so the quoted log texts stay testable.
 * Never hand it a push token or any other secret.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  info(...parts: unknown[]): void {
    console.info(...parts);
  }

  warn(...parts: unknown[]): void {
    console.warn(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
