/** The machine record as this backend writes it, over REST and the hub. */
export interface DeviceRecord {
  id: string;
  name: string;
  type: string;
  /**
   * Missing or 'offline' when the machine is lost, so test for 'connected' instead of testing that
   * the field is there.
   */
  connectionState?: string;
  state: DetailRecord;
  job?: JobRecord;
  details: DetailRecord[];
  subscriptionDetails: { state: SubscriptionState };
  /**
   * Counted apart from the list below and possibly far above its length: a new machine may report
   * 100 to 180 unconfirmed with at most 14 messages.
   */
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

/**
 * At most one of drs and tru is set, and only on front chart points where a dressing fell due; it
 * repeats the measured value of that workpiece.
 */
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

/**
 * One array gives both the union type and the runtime list, which changeState uses to map a state
 * it does not know to 'Unknown'.
 */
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
