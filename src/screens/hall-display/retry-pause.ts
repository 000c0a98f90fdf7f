/** The first pause before the display tries its reload again, and the longest it ever waits. */
export const FIRST_RETRY_PAUSE_MS = 2_000;
export const LONGEST_RETRY_PAUSE_MS = 60_000;

/**
 * The pause before the given try (0 for the first after a failure): twice as long each time, up
 * to a minute, so a backend that is down for an hour is not asked every few seconds by every wall.
 */
export function retryPauseMs(tries: number): number {
  const pause = FIRST_RETRY_PAUSE_MS * 2 ** Math.max(0, Math.min(tries, 16));
  return Math.min(pause, LONGEST_RETRY_PAUSE_MS);
}
