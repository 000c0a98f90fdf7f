/*
 * Simulates the work of one grinding machine: its jobs, its measured workpieces and the progress
 * rings drawn from them. Each step takes a Machine and returns a new one or the same one, without
 * changing the one passed in; the record is what is shown, the sim holds the counters and start
 * times behind it. startJob sets up a job, runs measureWorkpiece once per past workpiece and ends
 * in refreshJob, which derives the rings from the sim and the front chart. refreshJob in turn
 * calls startJob when the job's time is up. Random draws happen in a fixed order, so reordering
 * them changes what a seed replays.
 */
import { appendPoint, emptyChart, measure } from './chart';
import type { ChartLimits } from './chart-limits';
import {
  DetailRecord,
  DeviceRecord,
  DeviceStateName,
  JobRecord,
  Machine,
  MachineSim,
  ProgressState,
} from '../model/machine-model';
import { MachineProfile, machineProfile } from './machine-profiles';
import { Random } from './random';
import { elapsedPercent, formatRemainingTime } from './remaining-time';

/**
 * Activity and colour are independent: Error and Setup count as active although neither is ok, and
 * Unknown is inactive yet ok.
 */
const STATE_LOOK: Record<DeviceStateName, { text: string; active: boolean; progress: ProgressState }> = {
  Error: { text: 'Error', active: true, progress: 'notOk' },
  ProductionFullAuto: { text: 'Production', active: true, progress: 'ok' },
  ProductionSemiAuto: { text: 'Semi-automatic', active: true, progress: 'ok' },
  Setup: { text: 'Setup', active: true, progress: 'warning' },
  Unknown: { text: 'Unknown', active: false, progress: 'ok' },
  WaitingProductionStart: { text: 'Waiting for start', active: false, progress: 'warning' },
};

export function stateDetail(deviceState: DeviceStateName): DetailRecord {
  const look = STATE_LOOK[deviceState];
  return {
    text1: look.text,
    state: look.active ? 'active' : 'inactive',
    progressValue: 100,
    progressState: look.progress,
    deviceState,
  };
}

/**
 * Narrower than the active flag of STATE_LOOK, which also covers Error and Setup. tellStory relies
 * on this to decide whether a machine must be switched to production.
 */
export function isProducing(record: DeviceRecord): boolean {
  const state = record.state.deviceState;
  return state === 'ProductionFullAuto' || state === 'ProductionSemiAuto';
}

/**
 * Used both when a chart is created and when a point is measured, so the two agree on the limits.
 */
export function limitsOf(profile: MachineProfile, periphery: boolean): ChartLimits {
  // The periphery is measured on a larger diameter with wider limits.
  const factor = periphery ? 1.5 : 1;
  // With nominal 10, control limit 0.02 and tolerance limit 0.04, the periphery gets 20, 0.03 and
  // 0.06.
  return {
    nominal: periphery ? profile.nominal * 2 : profile.nominal,
    controlLimit: profile.controlLimit * factor,
    toleranceLimit: profile.toleranceLimit * factor,
  };
}

/** A job from its start, with charts filled by the workpieces measured so far. */
export function startJob(machine: Machine, random: Random, now: number, history: number): Machine {
  const profile = machineProfile(machine.record.type);
  const jobIndex = machine.sim.jobIndex + 1;
  // The plans repeat in turn: with three jobs, job index 4 takes the plan at position 1.
  const plan = profile.jobs[jobIndex % profile.jobs.length];
  const jobSeconds = random.int(profile.jobSeconds[0], profile.jobSeconds[1]);
  // Workpiece count, wear and story carry over from the previous job. With a history the start
  // lies less than half the job back (500 ms per second of duration), so refreshJob does not find
  // the job finished at once. The raw parts are at most the shortest magazine time old.
  const sim: MachineSim = {
    ...machine.sim,
    jobIndex,
    jobSeconds,
    jobStartedAt: history > 0 ? now - Math.round(random.next() * jobSeconds * 500) : now,
    rawSeconds: random.int(profile.rawSeconds[0], profile.rawSeconds[1]),
    rawStartedAt: now - random.int(0, profile.rawSeconds[0]) * 1000,
  };
  // The remaining time and the empty details are placeholders that refreshJob fills in below. The
  // peripheryChart key is left out when the profile has none, and measureWorkpiece tests for just
  // that.
  const job: JobRecord = {
    name: plan.name,
    workpieceName: plan.workpiece,
    shortestRemainingTime: { state: 'active', progressValue: 0, progressState: 'ok' },
    details: [],
    frontChart: emptyChart(limitsOf(profile, false)),
    ...(profile.hasPeripheryChart ? { peripheryChart: emptyChart(limitsOf(profile, true)) } : {}),
  };
  let next: Machine = { record: { ...machine.record, job }, sim };
  for (let i = 0; i < history; i++) {
    next = measureWorkpiece(next, random);
  }
  return refreshJob(next, random, now);
}

/** The next workpiece comes off the machine and is measured; dressings now and then. */
export function measureWorkpiece(machine: Machine, random: Random): Machine {
  const { record, sim } = machine;
  if (!record.job) {
    return machine;
  }
  const profile = machineProfile(record.type);
  const workpiece = sim.workpiece + 1;
  const story = sim.story ?? 'none';
  const front = measure(limitsOf(profile, false), workpiece, sim, random, story);
  // The count starts at 0 after a dressing, so an interval of 11 dresses on the workpiece that
  // finds sinceDressing at 10.
  const dressed = sim.sinceDressing + 1 >= sim.dressInterval;
  const dressings = dressed ? sim.dressings + 1 : sim.dressings;
  if (dressed) {
    // Every third dressing is marked as tru and the others as drs, at the height of the measured
    // point: dressings 3 and 6 give tru, 4 and 5 give drs.
    if (dressings % 3 === 0) {
      front.tru = front.dx.value;
    } else {
      front.drs = front.dx.value;
    }
  }
  const job: JobRecord = { ...record.job, frontChart: appendPoint(record.job.frontChart, front) };
  if (record.job.peripheryChart) {
    // Takes the same sim as the front measurement, from before the counters move on, so both
    // charts see the same wear.
    const periphery = measure(limitsOf(profile, true), workpiece, sim, random, story);
    job.peripheryChart = appendPoint(record.job.peripheryChart, periphery);
  }
  return {
    record: { ...record, job },
    sim: { ...sim, workpiece, dressings, sinceDressing: dressed ? 0 : sim.sinceDressing + 1 },
  };
}

/**
 * For a 600 s job started 150 s ago, 450 s remain, shown as "8 min" with progress 25. The
 * unrounded remaining seconds are returned as well, so that the caller can compare two periods.
 */
function remainingDetail(
  type: 'RemainingTimeJob' | 'RemainingTimeRaw',
  startedAt: number,
  seconds: number,
  now: number,
): DetailRecord & { remaining: number } {
  const elapsed = (now - startedAt) / 1000;
  const remaining = Math.max(0, seconds - elapsed);
  const warnBelow = type === 'RemainingTimeRaw' ? 120 : 60;
  return {
    type,
    text1: formatRemainingTime(remaining),
    text2: type === 'RemainingTimeJob' ? 'Job' : 'Raw parts',
    state: 'active',
    progressValue: elapsedPercent(elapsed, seconds),
    progressState: remaining < warnBelow ? 'warning' : 'ok',
    remaining,
  };
}

/**
 * Both thresholds are inclusive and okFrom must be the higher one: with 90 and 70, 90 is ok, 70 is
 * a warning and 69 is notOk.
 */
function shareState(percent: number, okFrom: number, warningFrom: number): ProgressState {
  return percent >= okFrom ? 'ok' : percent >= warningFrom ? 'warning' : 'notOk';
}

/**
 * Brings the job's times up to now: remaining times count down, a finished job gives way to the next
 * one and an empty raw-part magazine is refilled.
 */
export function refreshJob(machine: Machine, random: Random, now: number): Machine {
  let { record, sim } = machine;
  if (!record.job) {
    return machine;
  }
  if (now - sim.jobStartedAt >= sim.jobSeconds * 1000) {
    // No history here: the next job starts at now with empty charts, which also keeps the two
    // functions from calling each other again.
    return startJob(machine, random, now, 0);
  }
  if (now - sim.rawStartedAt >= sim.rawSeconds * 1000) {
    // Restarts from now and not from the moment the magazine ran out, so a long pause leads to one
    // refill.
    sim = { ...sim, rawStartedAt: now };
  }
  // Splits off the helper value, so that remaining does not end up in the record.
  const { remaining: jobLeft, ...jobTime } = remainingDetail(
    'RemainingTimeJob',
    sim.jobStartedAt,
    sim.jobSeconds,
    now,
  );
  const { remaining: rawLeft, ...rawTime } = remainingDetail(
    'RemainingTimeRaw',
    sim.rawStartedAt,
    sim.rawSeconds,
    now,
  );
  const points = record.job.frontChart.data;
  const upper = Number(record.job.frontChart.upperControlLimitAbsolute);
  const lower = Number(record.job.frontChart.lowerControlLimitAbsolute);
  const inside = points.filter((p) => p.dx.value <= upper && p.dx.value >= lower).length;
  // An empty chart counts as fully in control, which also avoids dividing by zero. 18 of 20 points
  // inside give 90 and ok, 17 give 85 and a warning.
  const inControl = points.length ? Math.round((100 * inside) / points.length) : 100;
  const dressShare = elapsedPercent(sim.sinceDressing, sim.dressInterval);
  const rings: DetailRecord[] = [
    jobTime,
    rawTime,
    {
      type: 'Measurements',
      text1: `${inside}/${points.length}`,
      text2: 'In control',
      state: 'active',
      progressValue: inControl,
      progressState: shareState(inControl, 90, 70),
    },
    {
      type: 'IntervalLimits',
      text1: `${sim.sinceDressing}/${sim.dressInterval}`,
      text2: 'Dressing interval',
      state: 'active',
      progressValue: dressShare,
      progressState: dressShare > 80 ? 'warning' : 'ok',
    },
  ];
  // The order of the rings matters: a machine showing fewer rings loses them from the end, so the
  // remaining job time goes last.
  const details = rings.slice(0, sim.jobRings);
  // The shortest time is chosen from both periods even when the raw-part ring is cut off; on a tie
  // the job wins.
  record = {
    ...record,
    job: {
      ...record.job,
      shortestRemainingTime: { ...(rawLeft < jobLeft ? rawTime : jobTime) },
      details,
    },
  };
  return { record, sim };
}

/** The rings of wheels and dressers: each reading shrinks with use and is full again after a change. */
export function gaugeDetail(profile: MachineProfile, index: number, percent: number): DetailRecord {
  const gauge = profile.gauges[index];
  // Linear between empty and full: from 200 to 300 mm, 25 percent reads 225.00 mm and is a
  // warning.
  const reading = gauge.empty + ((gauge.full - gauge.empty) * percent) / 100;
  return {
    type: gauge.icon,
    text1: `${reading.toFixed(2)} mm`,
    text2: gauge.caption,
    state: 'active',
    progressValue: percent,
    progressState: shareState(percent, 30, 10),
  };
}
