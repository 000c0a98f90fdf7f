import {
  CONNECTED,
  DeviceRecord,
  DeviceStateName,
  SubscriptionState,
  Machine,
  MachineSim,
} from '../model/machine-model';
import { gaugeDetail, startJob, stateDetail } from './machine';
import { machineProfile, SAMPLE_TYPE, SIMULATED_TYPES } from './machine-profiles';
import { initialMessages } from './operator-messages';
import { defaultQualityStory } from './quality-story';
import { createRandom, deriveSeed } from './random';
import { storyDressInterval } from './tell-story';

export interface MachineIdentity {
  id: string;
  /** 0 is the sample machine, 1 and up the simulated fleet. */
  position: number;
}

export function machineType(position: number): string {
  return position === 0 ? SAMPLE_TYPE : SIMULATED_TYPES[(position - 1) % SIMULATED_TYPES.length];
}

export function machineName(position: number): string {
  if (position === 0) {
    return 'Sample machine';
  }
  const hall = String.fromCharCode(65 + (Math.floor((position - 1) / 6) % 26));
  return `${machineType(position)} Hall ${hall}-${String(position).padStart(2, '0')}`;
}

/** The first record of a machine. The same seed and position give the same machine. */
export function createMachine(identity: MachineIdentity, seed: number, now: number): Machine {
  const { id, position } = identity;
  const random = createRandom(deriveSeed(seed, position));
  const type = machineType(position);
  const profile = machineProfile(type);
  const sample = position === 0;

  // The fleet shows every case the app tells apart: jobless machines, an error, an offline machine,
  // subscriptions about to expire or expired, and more unconfirmed messages than a badge can count.
  const jobless = !sample && position % 5 === 3;
  const deviceState: DeviceStateName = sample
    ? 'ProductionFullAuto'
    : jobless
      ? random.pick(['WaitingProductionStart', 'Unknown', 'Setup'] as const)
      : position % 6 === 4
        ? 'Error'
        : random.pick(['ProductionFullAuto', 'ProductionFullAuto', 'ProductionSemiAuto'] as const);
  const subscription: SubscriptionState =
    position % 7 === 5 ? 'expiresSoon' : position % 11 === 9 ? 'expired' : 'valid';
  const offline = !sample && position % 8 === 7;
  const unconfirmed = sample ? 3 : position % 9 === 2 ? random.int(100, 180) : random.int(0, 6);
  const gaugeCount = sample
    ? profile.gauges.length
    : random.int(Math.min(3, profile.gauges.length), profile.gauges.length);

  const record: DeviceRecord = {
    id,
    name: machineName(position),
    type,
    ...(offline ? {} : { connectionState: CONNECTED }),
    state: stateDetail(deviceState),
    details: profile.gauges.slice(0, gaugeCount).map((_, i) => gaugeDetail(profile, i, random.int(15, 100))),
    subscriptionDetails: { state: subscription },
    numberOfUnconfirmedOperatorMessages: unconfirmed,
    operatorMessages: initialMessages(random, now, random.int(4, 14)),
  };
  // A few machines tell a quality story, so that each signal of the quality watch shows soon.
  const story = defaultQualityStory(position);
  const sim: MachineSim = {
    jobIndex: random.int(0, profile.jobs.length - 1),
    jobStartedAt: now,
    jobSeconds: 0,
    rawStartedAt: now,
    rawSeconds: 0,
    workpiece: random.int(1000, 9000),
    sinceDressing: random.int(0, 10),
    dressInterval: storyDressInterval(story, random.int(10, 16)),
    dressings: 0,
    jobRings: sample ? 4 : random.int(1, 4),
    offlineUntil: offline ? now + random.int(30, 90) * 1000 : null,
    lastChangeAt: now,
    story,
  };
  const machine: Machine = { record, sim };
  return jobless ? machine : startJob(machine, random, now, 30);
}
