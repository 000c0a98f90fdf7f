/*
 * Replaces the Ionic platform, the native shell and the logger with recorders, then presses the
 * back button by calling the captured handler directly. This shows what the service does with a
 * press, at which priority it registers and what it logs on failure, without a device.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Logger } from '../shared/logger';
import { HardwareBackButton, LEAVE_AT_ROOT_PRIORITY } from './hardware-back-button';
import { NATIVE_SHELL } from './native-shell';

type Handler = (processNextHandler: () => void) => void;

/**
 * The default resolves because the service chains a catch onto the returned promise; a test passes
 * a rejecting function to reach the warning.
 */
function setUp(leave: () => Promise<void> = async () => undefined) {
  const handlers: { priority: number; handler: Handler }[] = [];
  const warn = vi.fn();
  const leaveApp = vi.fn(leave);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          backButton: {
            // Stores the registration without running it; the service ignores the return value, so
            // the array length coming back does no harm.
            subscribeWithPriority: (priority: number, handler: Handler) =>
              handlers.push({ priority, handler }),
          },
        },
      },
      { provide: NATIVE_SHELL, useValue: { leaveApp } },
      { provide: Logger, useValue: { info: vi.fn(), warn, error: vi.fn() } },
    ],
  });
  return { backButton: TestBed.inject(HardwareBackButton), handlers, leaveApp, warn };
}

describe('HardwareBackButton', () => {
  it.each([
    ['a page to go back to', true, { next: 1, left: 0 }],
    ['the root', false, { next: 0, left: 1 }],
  ])('with %s: hands over to the page stack, or leaves the app', (_case, canGoBack, expected) => {
    const { backButton, handlers, leaveApp } = setUp();
    backButton.start(() => canGoBack);
    const next = vi.fn();
    // The spy stands for the next handler in line, so exactly one of the two counters should rise
    // per press.
    handlers[0].handler(next);
    expect({ next: next.mock.calls.length, left: leaveApp.mock.calls.length }).toEqual(expected);
  });

  it('takes the button once, between the page stack and the overlays, however often start-up runs', () => {
    const { backButton, handlers } = setUp();
    backButton.start(() => false);
    backButton.start(() => false);
    // Comparing the whole list checks the priority and the number of registrations together: a
    // second one would make it two entries long.
    expect(handlers.map(({ priority }) => priority)).toEqual([LEAVE_AT_ROOT_PRIORITY]);
    expect(LEAVE_AT_ROOT_PRIORITY).toBeGreaterThan(0);
    expect(LEAVE_AT_ROOT_PRIORITY).toBeLessThan(99);
  });

  it('logs a platform that cannot leave', async () => {
    const { backButton, handlers, warn } = setUp(() => Promise.reject(new Error('not implemented')));
    backButton.start(() => false);
    handlers[0].handler(vi.fn());
    // The catch callback runs as a microtask after the handler has returned, so the test has to
    // yield before looking at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('the app could not leave on the back button', expect.any(Error));
  });
});
