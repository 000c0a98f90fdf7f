/*
 * Draws 100,000 numbers per seed and compares their mean, spread and tails with the standard
 * normal distribution.
 */
import { describe, expect, it } from 'vitest';
import { createRandom } from '../src/simulator/random';

describe("the simulator's normal numbers", () => {
  it.each([1, 7, 42])('are standard normal, tails included (seed %i)', (seed) => {
    const random = createRandom(seed);
    const draws = Array.from({ length: 100_000 }, () => random.normal());
    const mean = draws.reduce((sum, x) => sum + x, 0) / draws.length;
    const sd = Math.sqrt(draws.reduce((sum, x) => sum + (x - mean) ** 2, 0) / draws.length);
    const share = (beyond: number) => draws.filter((x) => Math.abs(x) > beyond).length / draws.length;
    expect(Math.abs(mean)).toBeLessThan(0.02);
    expect(Math.abs(sd - 1)).toBeLessThan(0.02);
    // Two-sided shares of a standard normal: 31.7 % beyond 1, 4.6 % beyond 2, 0.27 % beyond 3.
    expect(share(1)).toBeCloseTo(0.317, 2);
    // Two digits allow a deviation of 0.005, so 0.0405 to 0.0505 passes.
    expect(share(2)).toBeCloseTo(0.0455, 2);
    // About 270 of the draws are expected here; 150 or fewer would mean the tails are cut short.
    expect(share(3)).toBeGreaterThan(0.0015);
    expect(draws.every(Number.isFinite)).toBe(true);
  });
});
