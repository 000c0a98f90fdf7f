/*
 * The machine and its record as every part of the backend sees them: the fleet, the simulation,
 * the store and the hub read these types, so they stand below all of them.
 */

/** The machine record as this backend writes it, over REST and the hub. */
export interface DeviceRecord {
  id: string;
  name: string;
  type: string;
  connectionState?: string;
  state: DetailRecord;
  job?: JobRecord;
  details: DetailRecord[];
  subscriptionDetails: { state: SubscriptionState };
  numberOfUnconfirmedOperatorMessages: number;
  operatorMessages: OperatorMessageRecord[];
}

export interface DetailRecord {
  type?: string;
  text1?: string;
  text2?: string;
  state: 'active' | 'inactive';
  progressValue: number;
  progressState: ProgressState;
  deviceState?: DeviceStateName;
}

export interface JobRecord {
  name: string;
  workpieceName: string;
  shortestRemainingTime: DetailRecord;
  details: DetailRecord[];
  frontChart: ChartRecord;
  peripheryChart?: ChartRecord;
}

export interface ChartRecord {
  data: ChartPointRecord[];
  nominalDimensionAbsolute: string;
  upperControlLimitAbsolute: string;
  lowerControlLimitAbsolute: string;
  upperToleranceLimitAbsolute: string;
  lowerToleranceLimitAbsolute: string;
  upperControlLimitRelative: string;
  lowerControlLimitRelative: string;
  upperToleranceLimitRelative: string;
  lowerToleranceLimitRelative: string;
}

export interface ChartPointRecord {
  workpiece: string;
  dx: { value: number; tooltip: string };
  drs?: number;
  tru?: number;
}

export interface OperatorMessageRecord {
  message: string;
  timestamp: string;
}

export type ProgressState = 'ok' | 'warning' | 'notOk';
export type SubscriptionState = 'valid' | 'expiresSoon' | 'expired';

export const DEVICE_STATES = [
  'Error',
  'ProductionFullAuto',
  'ProductionSemiAuto',
  'Setup',
  'Unknown',
  'WaitingProductionStart',
] as const;
export type DeviceStateName = (typeof DEVICE_STATES)[number];

export const CONNECTED = 'connected';
export const PAIRING_TERMINATED = 'pairingTerminated';

/**
 * How a machine's quality charts behave. "none" is the ordinary process: a mild drift from wear
 * between dressings in ordinary scatter. The others tell one story each, so that every signal of the
 * quality watch shows within a few minutes of a start:
 * - "wear": the wheel wears quickly and the size climbs steadily toward the upper control limit until
 *   the next dressing brings it back (a trend);
 * - "step": each dressing sets the size off by a step, above and below the nominal in turn, where it
 *   stays until the next dressing (a run);
 * - "outlier": a well-centred process with now and then a workpiece beyond a tolerance limit (out of
 *   tolerance).
 */
export const QUALITY_STORIES = ['none', 'wear', 'step', 'outlier'] as const;
export type QualityStory = (typeof QUALITY_STORIES)[number];

export function isQualityStory(value: unknown): value is QualityStory {
  return QUALITY_STORIES.includes(value as QualityStory);
}

/** A simulated machine: the record it reports, and what the simulation needs besides it. */
export interface Machine {
  record: DeviceRecord;
  sim: MachineSim;
}

export interface MachineSim {
  jobIndex: number;
  jobStartedAt: number;
  jobSeconds: number;
  rawStartedAt: number;
  rawSeconds: number;
  /** Number of the last measured workpiece. */
  workpiece: number;
  sinceDressing: number;
  dressInterval: number;
  dressings: number;
  /** How many job rings the machine shows, 1 to 4. */
  jobRings: number;
  offlineUntil: number | null;
  /** When the machine last reported a change; absent in machines stored before it was kept. */
  lastChangeAt?: number;
  /** How its quality charts behave; absent in machines stored before stories were told. */
  story?: QualityStory;
}

/** A machine as the store keeps it. */
export interface StoredMachine extends Machine {
  id: string;
  position: number;
  /** A key that never expires, as the sample machine's. */
  fixedKey: string | null;
  /** A record set from outside, reported instead of the simulated one until the next reset. */
  override: Record<string, unknown> | null;
}
