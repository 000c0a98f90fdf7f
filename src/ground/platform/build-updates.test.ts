/*
 * Drives the update logic with fake workers, a fake registration and a fake container, all real
 * event targets, so the tests can replay a service worker's life step by step. The setup registers
 * one listener and returns the fakes; the tests then change states or dispatch events and count
 * the offers and page reloads.
 */
import { serviceWorkerBuildUpdates } from './build-updates';

/**
 * Records posted messages instead of acting on them, so a takeover happens when a test dispatches
 * the container's event itself.
 */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state is set before the event goes out, because the listener reads it from the worker
    // and not from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

function setUp(options: { controlled: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (options.waiting) registration.waiting = new FakeWorker('installed');
  // An uncontrolled page must have null here, not undefined, as the code compares with null to
  // decide whether an older build runs.
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    ready: Promise.resolve(registration),
  });
  const location = { reload: vi.fn() };
  const updates = serviceWorkerBuildUpdates(
    container as unknown as ServiceWorkerContainer,
    location as unknown as Location,
  );
  const offers = vi.fn();
  // Registered before the ready promise's callback can run, so each test awaits once to let that
  // callback look at the registration.
  updates.onWaiting(offers);
  return { registration, container, location, updates, offers };
}

describe('the caching worker’s new builds', () => {
  // In the second case a worker does wait, but the missing controller alone suppresses the offer.
  it.each([
    ['a build already waiting when the page starts', true, true, 1],
    ['the first installation, with no older build running', false, true, 0],
    ['a page with nothing waiting', true, false, 0],
  ])('%s', async (_case, controlled, waiting, offered) => {
    const { offers, location } = setUp({ controlled, waiting });
    await Promise.resolve();
    expect(offers).toHaveBeenCalledTimes(offered);
    expect(location.reload).not.toHaveBeenCalled();
  });

  it('offers a build found while the page runs once it is installed, never reloading by itself', async () => {
    const { registration, offers, location } = setUp({ controlled: true });
    await Promise.resolve();
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    // The worker was checked when found, but its state is still 'installing'.
    expect(offers).not.toHaveBeenCalled();
    worker.become('installed');
    expect(offers).toHaveBeenCalled();
    expect(location.reload).not.toHaveBeenCalled();
  });

  it('offers one build once, however many ways it is met, so that "Later" keeps it put away', async () => {
    const { registration, offers } = setUp({ controlled: true });
    const worker = new FakeWorker('installing');
    // Set before the await, so the same worker is met twice: once when the registration is ready
    // and again through 'updatefound'. Two listeners times two state events give four checks in
    // the installed state, yet one offer.
    registration.installing = worker;
    await Promise.resolve();
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    worker.dispatchEvent(new Event('statechange'));
    expect(offers).toHaveBeenCalledTimes(1);
  });

  it('offers each new build, so that a build put away with "Later" does not put away the next one', async () => {
    const { registration, offers } = setUp({ controlled: true, waiting: true });
    await Promise.resolve();
    expect(offers).toHaveBeenCalledTimes(1);
    // Offers are remembered per worker object, so a second worker counts as new and the total goes
    // from 1 to 2.
    const next = new FakeWorker('installing');
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    next.become('installed');
    expect(offers).toHaveBeenCalledTimes(2);
  });

  it('on Reload asks the waiting build to take over, and reloads once it has', async () => {
    const { registration, container, location, updates } = setUp({ controlled: true, waiting: true });
    await Promise.resolve();
    updates.activate();
    expect(registration.waiting?.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(location.reload).not.toHaveBeenCalled();
    // Two listeners hear this event: the one added on activation reloads, while the earlier one
    // stays silent because a reload was asked for.
    container.dispatchEvent(new Event('controllerchange'));
    expect(location.reload).toHaveBeenCalledTimes(1);
  });

  // In the uncontrolled case the first takeover just marks the page as controlled, which gives 0
  // offers.
  it.each([
    ['another tab let the new build take over', true, 1],
    ['the first build took over a page that ran without one', false, 0],
  ])('when %s, offers as often as a new build runs, never reloading', async (_case, controlled, offered) => {
    const { container, location, offers } = setUp({ controlled });
    await Promise.resolve();
    container.dispatchEvent(new Event('controllerchange'));
    expect(offers).toHaveBeenCalledTimes(offered);
    expect(location.reload).not.toHaveBeenCalled();
  });
});
