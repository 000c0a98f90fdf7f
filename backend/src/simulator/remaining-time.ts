/** The text of a remaining time as the rings show it: "45 s", "12 min", "1 h 05 min". */
export function formatRemainingTime(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  if (whole < 60) {
    return `${whole} s`;
  }
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) {
    return `${minutes} min`;
  }
  const hours = Math.floor(minutes / 60);
  return `${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Elapsed share of a period as a whole percentage, 0 to 100. */
export function elapsedPercent(elapsedSeconds: number, durationSeconds: number): number {
  if (durationSeconds <= 0) {
    return 100;
  }
  return Math.min(100, Math.max(0, Math.round((100 * elapsedSeconds) / durationSeconds)));
}
