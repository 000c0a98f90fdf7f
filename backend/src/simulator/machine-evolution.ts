import { CONNECTED, DEVICE_STATES, DeviceRecord, DeviceStateName, Machine } from '../model/machine-model';
import { gaugeDetail, isProducing, measureWorkpiece, refreshJob, startJob, stateDetail } from './machine';
import { machineProfile } from './machine-profiles';
import { addMessage } from './operator-messages';
import { Random } from './random';

// Part of the rolls that may take a machine offline; the rest of the band is an ordinary change.
const OFFLINE_BAND = 0.03;
// A machine drops out about once every few minutes of its own time online, however often the
// simulation asks it for a change: a chance per change would take a fast simulation's whole fleet
// offline within seconds.
const MEAN_ONLINE_MS = 200_000;

/**
 * One change of one machine, as a real machine would report it, or nothing when the machine has
 * nothing to say (it is offline and not back yet).
 */
export function evolve(machine: Machine, random: Random, now: number): Machine | null {
  const next = change(machine, random, now);
  return next && { ...next, sim: { ...next.sim, lastChangeAt: now } };
}

/** The chance that a machine online for this long since its last change drops out now. */
function offlineChance(onlineMs: number): number {
  return Math.min(OFFLINE_BAND, 1 - Math.exp(-Math.max(0, onlineMs) / MEAN_ONLINE_MS));
}

function change(machine: Machine, random: Random, now: number): Machine | null {
  if (machine.sim.offlineUntil !== null) {
    if (now < machine.sim.offlineUntil) {
      return null;
    }
    const back: Machine = {
      record: { ...machine.record, connectionState: CONNECTED },
      sim: { ...machine.sim, offlineUntil: null },
    };
    return refreshJob(back, random, now);
  }
  const drawn = random.next();
  if (drawn < offlineChance(now - (machine.sim.lastChangeAt ?? now))) {
    return goOffline(machine, random, now);
  }
  const roll = drawn < OFFLINE_BAND ? 1 : drawn;
  let next = refreshJob(machine, random, now);
  // A machine that tells a quality story stays in production, where its charts tell it.
  const keepsProducing = (next.sim.story ?? 'none') !== 'none' && isProducing(next.record);
  if (roll < 0.11 && keepsProducing) {
    next = refreshJob(measureWorkpiece(next, random), random, now);
    next = wearGauges(next, random);
  } else if (roll < 0.11) {
    next = changeState(next, random, now);
  } else if (roll < 0.18) {
    next = withRecord(next, {
      operatorMessages: addMessage(next.record.operatorMessages, random, now),
      numberOfUnconfirmedOperatorMessages: next.record.numberOfUnconfirmedOperatorMessages + 1,
    });
  } else if (roll < 0.21) {
    const count = next.record.numberOfUnconfirmedOperatorMessages;
    next = withRecord(next, {
      numberOfUnconfirmedOperatorMessages: Math.max(0, count - random.int(1, Math.max(1, count))),
    });
  } else if (isProducing(next.record)) {
    next = refreshJob(measureWorkpiece(next, random), random, now);
    next = wearGauges(next, random);
  }
  return next;
}

function withRecord(machine: Machine, change: Partial<DeviceRecord>): Machine {
  return { ...machine, record: { ...machine.record, ...change } };
}

function goOffline(machine: Machine, random: Random, now: number): Machine {
  // Machines report their loss both ways: without a connection state, or with "offline".
  const record: DeviceRecord = { ...machine.record, connectionState: 'offline' };
  if (random.chance(0.5)) {
    delete record.connectionState;
  }
  return { record, sim: { ...machine.sim, offlineUntil: now + random.int(15, 90) * 1000 } };
}

const NEXT_STATES: Record<DeviceStateName, readonly DeviceStateName[]> = {
  Error: ['Setup', 'ProductionFullAuto', 'ProductionFullAuto', 'WaitingProductionStart'],
  ProductionFullAuto: ['ProductionSemiAuto', 'Error', 'WaitingProductionStart', 'Setup'],
  ProductionSemiAuto: ['ProductionFullAuto', 'Error', 'WaitingProductionStart'],
  Setup: ['ProductionFullAuto', 'ProductionSemiAuto', 'WaitingProductionStart'],
  Unknown: ['WaitingProductionStart', 'Setup', 'ProductionFullAuto'],
  WaitingProductionStart: [
    'ProductionFullAuto',
    'ProductionFullAuto',
    'ProductionSemiAuto',
    'Setup',
    'Unknown',
  ],
};

function changeState(machine: Machine, random: Random, now: number): Machine {
  const current = machine.record.state.deviceState ?? 'Unknown';
  const options = NEXT_STATES[DEVICE_STATES.includes(current) ? current : 'Unknown'];
  const deviceState = random.pick(options);
  let next = withRecord(machine, { state: stateDetail(deviceState) });
  const producing = deviceState === 'ProductionFullAuto' || deviceState === 'ProductionSemiAuto';
  if (producing && !next.record.job) {
    next = startJob(next, random, now, random.int(0, 30));
  } else if (
    (deviceState === 'WaitingProductionStart' || deviceState === 'Unknown') &&
    next.record.job &&
    random.chance(0.6)
  ) {
    const record: DeviceRecord = { ...next.record };
    delete record.job;
    next = { ...next, record };
  }
  return next;
}

function wearGauges(machine: Machine, random: Random): Machine {
  const profile = machineProfile(machine.record.type);
  const details = machine.record.details.map((detail, i) => {
    const worn = detail.progressValue - random.int(0, 2);
    // A worn-out wheel or dresser is changed for a new one.
    return gaugeDetail(profile, i, worn <= 0 ? 100 : worn);
  });
  return withRecord(machine, { details });
}
