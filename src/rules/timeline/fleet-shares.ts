import {
  GroupShares,
  MachineTimeline,
  TIMELINE_GROUPS,
  TimelineGroup,
  groupShares,
  noShares,
} from './timeline-span';

/** How long the machines together spent in each group within `[from, to)`: each machine's shares added up. */
export function fleetShares(timelines: readonly MachineTimeline[], from: number, to: number): GroupShares {
  const summed = noShares();
  for (const timeline of timelines) {
    const shares = groupShares(timeline.spans, from, to);
    for (const group of TIMELINE_GROUPS) {
      summed[group] += shares[group];
    }
  }
  return summed;
}

export interface SharePercent {
  readonly group: TimelineGroup;
  /** A whole number; the groups' percents add up to 100 (largest remainders get the rounding). */
  readonly percent: number;
}

/**
 * The groups with any time, as whole percents of the time counted, in the order given. Rounded so
 * that they add up to 100, as a reader adds them; a group with some time but under half a percent
 * still shows, as 0 %.
 */
export function sharePercents(
  shares: GroupShares,
  order: readonly TimelineGroup[] = TIMELINE_GROUPS,
): SharePercent[] {
  const total = order.reduce((sum, group) => sum + shares[group], 0);
  if (total <= 0) {
    return [];
  }
  const present = order.filter((group) => shares[group] > 0);
  const exact = present.map((group) => (shares[group] * 100) / total);
  const whole = exact.map(Math.floor);
  let left = 100 - whole.reduce((sum, value) => sum + value, 0);
  const byRemainder = exact.map((value, i) => i).sort((a, b) => exact[b] - whole[b] - (exact[a] - whole[a]));
  for (const i of byRemainder) {
    if (left <= 0) {
      break;
    }
    whole[i]++;
    left--;
  }
  return present.map((group, i) => ({ group, percent: whole[i] }));
}
