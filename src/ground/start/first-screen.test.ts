/*
 * Checks on a fake clock that the promise settles when the screen reports itself shown, or by
 * itself after two seconds.
 */
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function paintedAfter(ms: number, firstScreen: FirstScreen): Promise<boolean> {
    let painted = false;
    void firstScreen.painted.then(() => (painted = true));
    // Advancing by 0 ms still lets queued promise callbacks run, so a promise that is already
    // resolved counts as painted here.
    await vi.advanceTimersByTimeAsync(ms);
    return painted;
  }

  it('lets what waits for it start once the screen tells it is shown', async () => {
    const firstScreen = new FirstScreen();
    expect(await paintedAfter(0, firstScreen)).toBe(false);
    firstScreen.shown();
    expect(await paintedAfter(0, firstScreen)).toBe(true);
  });

  it('lets it start after 2 seconds when the screen never tells', async () => {
    const firstScreen = new FirstScreen();
    expect(await paintedAfter(1_999, firstScreen)).toBe(false);
    expect(await paintedAfter(1, firstScreen)).toBe(true);
  });
});
