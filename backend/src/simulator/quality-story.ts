import type { QualityStory } from '../model/machine-model';
import type { ChartLimits } from './chart-limits';
import { Random } from './random';

/** The machines of the fleet that tell a story from their first record; the rest tell none. */
const STORY_AT: Readonly<Record<number, QualityStory>> = { 1: 'wear', 2: 'step', 6: 'outlier' };

export function defaultQualityStory(position: number): QualityStory {
  return STORY_AT[position] ?? 'none';
}

/** Workpieces between two dressings in a story, long enough for its signal to show before the next. */
export const STORY_DRESS_INTERVAL: Readonly<Record<Exclude<QualityStory, 'none'>, number>> = {
  wear: 11,
  step: 14,
  outlier: 14,
};

/** Share of workpieces that come out beyond a tolerance limit in the outlier story. */
const OUTLIER_SHARE = 0.04;

export interface WearState {
  sinceDressing: number;
  dressInterval: number;
  dressings: number;
}

/**
 * The deviation from the nominal of the next workpiece in a story. Each story draws from `random` the
 * same way on every workpiece, so a seed replays it.
 */
export function storyDeviation(
  story: Exclude<QualityStory, 'none'>,
  limits: ChartLimits,
  wear: WearState,
  random: Random,
): number {
  const { controlLimit, toleranceLimit } = limits;
  switch (story) {
    case 'wear': {
      // From 0.6 below to 0.7 above the control limit's distance over one dressing interval.
      const share = Math.min(1, wear.sinceDressing / Math.max(1, wear.dressInterval - 1));
      return controlLimit * (-0.6 + 1.3 * share + random.normal() * 0.014);
    }
    case 'step': {
      // A quarter of the way to a control limit: clear of the nominal, well inside the 1σ line.
      const side = wear.dressings % 2 === 0 ? 1 : -1;
      return controlLimit * (side * 0.25 + random.normal() * 0.057);
    }
    case 'outlier': {
      const scatter = controlLimit * random.normal() * 0.177;
      const drawn = random.next();
      if (drawn < OUTLIER_SHARE) {
        const beyond = toleranceLimit + (toleranceLimit - controlLimit) * 0.3;
        return drawn < OUTLIER_SHARE / 2 ? -beyond : beyond;
      }
      return scatter;
    }
  }
}
