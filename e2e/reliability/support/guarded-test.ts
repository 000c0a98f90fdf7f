import { type BrowserContext, expect, test as base } from '@playwright/test';
import { E2E_PUSH_TOKEN } from '../../support/native';

const VIOLATION = 'CSP violation:';
const PUSH_TOKEN_FORMS = [E2E_PUSH_TOKEN, encodeURIComponent(E2E_PUSH_TOKEN)];

/**
 * What the pages of a test wrote and threw. Every reliability test runs under it, and none may end
 * with a Content-Security-Policy violation, an uncaught error or a push token in the console.
 */
export class PageWatch {
  /** Every console line of every watched page, in order. */
  readonly lines: string[] = [];
  /** Console lines at the error level. */
  readonly errors: string[] = [];
  /** Uncaught exceptions and unhandled rejections. */
  readonly uncaught: string[] = [];

  async watch(context: BrowserContext): Promise<void> {
    await context.addInitScript((marker) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        // eslint-disable-next-line no-console -- runs in the page, whose console the watch reads
        console.error(`${marker} ${event.violatedDirective} ${event.blockedURI}`);
      });
    }, VIOLATION);
    context.on('console', (message) => {
      const text = message.text();
      this.lines.push(text);
      if (message.type() === 'error') {
        this.errors.push(text);
      }
    });
    context.on('weberror', (error) => this.uncaught.push(String(error.error())));
  }

  /** How many console lines read exactly `text`. */
  count(text: string): number {
    return this.lines.filter((line) => line === text).length;
  }

  has(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }

  cspViolations(): string[] {
    return this.lines.filter((line) => line.startsWith(VIOLATION) || line.startsWith('Refused to'));
  }

  /** Console errors other than the browser's own note of a failed request, which faults cause on purpose. */
  appErrors(): string[] {
    return this.errors.filter((line) => !line.startsWith('Failed to load resource'));
  }

  expectClean(): void {
    expect(this.cspViolations(), 'Content-Security-Policy violations').toEqual([]);
    expect(this.uncaught, 'uncaught errors').toEqual([]);
    expect(
      this.lines.filter((line) => PUSH_TOKEN_FORMS.some((token) => line.includes(token))),
      'console lines holding the push token',
    ).toEqual([]);
  }
}

export const test = base.extend<{ watch: PageWatch }>({
  watch: [
    async ({ context }, use) => {
      const watch = new PageWatch();
      await watch.watch(context);
      await use(watch);
      watch.expectClean();
    },
    { auto: true },
  ],
});

export { expect };
