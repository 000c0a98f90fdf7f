import { isProducing, startJob, stateDetail } from './machine';
import { STORY_DRESS_INTERVAL } from './quality-story';
import { Random } from './random';
import { Machine, QualityStory } from '../model/machine-model';

/** The dressing interval a machine keeps with a story: the story's own, or what it had without one. */
export function storyDressInterval(story: QualityStory, ordinary: number): number {
  return story === 'none' ? ordinary : STORY_DRESS_INTERVAL[story];
}

/**
 * The machine from now on tells the story. A story shows on the charts of a job in production, so a
 * machine that is not producing starts, with a fresh job when it has none; its charts so far stay.
 */
export function tellStory(machine: Machine, story: QualityStory, random: Random, now: number): Machine {
  const sim = {
    ...machine.sim,
    story,
    dressInterval: storyDressInterval(story, machine.sim.dressInterval),
  };
  let next: Machine = { ...machine, sim };
  if (story !== 'none' && !isProducing(next.record)) {
    next = { ...next, record: { ...next.record, state: stateDetail('ProductionFullAuto') } };
  }
  if (story !== 'none' && !next.record.job) {
    next = startJob(next, random, now, 0);
  }
  return next;
}
