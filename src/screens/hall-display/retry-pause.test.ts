/*
 * Pins the growth of the retry pause: the sixth value would double to 64 s, so the cap applies.
 */
import { LONGEST_RETRY_PAUSE_MS, retryPauseMs } from './retry-pause';

describe('retryPauseMs', () => {
  it('doubles from two seconds up to a minute, and stays there', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 50].map(retryPauseMs)).toEqual([
      2_000,
      4_000,
      8_000,
      16_000,
      32_000,
      60_000,
      60_000,
      LONGEST_RETRY_PAUSE_MS,
    ]);
  });
});
