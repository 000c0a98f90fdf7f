/*
 * Walks one service through two new builds, with a hand-written BUILD_UPDATES in place of the
 * platform's.
 */
import { TestBed } from '@angular/core/testing';
import { BUILD_UPDATES } from '../platform/build-updates';
import { BuildUpdateService } from './build-update.service';

describe('BuildUpdateService', () => {
  it('puts a build away with "Later" until the next one, and loads a waiting one only when asked', () => {
    // start() hands its listener to onWaiting, which stores it here; from then on, calling
    // newBuild() announces a build.
    let newBuild: () => void = () => undefined;
    const activate = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BUILD_UPDATES,
          useValue: { onWaiting: (listener: () => void) => (newBuild = listener), activate },
        },
      ],
    });
    const update = TestBed.inject(BuildUpdateService);
    update.start();
    expect(update.applyIfWaiting()).toBe(false);

    newBuild();
    update.later();
    // Later hides the offer but the build still waits, which is why applyIfWaiting() can load it
    // further down.
    expect([update.offered(), update.waiting()]).toEqual([false, true]);
    newBuild();
    expect(update.offered()).toBe(true);
    expect(activate).not.toHaveBeenCalled();
    expect(update.applyIfWaiting()).toBe(true);
    expect([update.offered(), activate.mock.calls.length]).toEqual([false, 1]);
  });
});
