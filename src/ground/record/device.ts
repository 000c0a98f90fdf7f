/**
 * One paired machine as the backend reports it, over REST and the hub. Every field may be missing
 * or null and both mean the same; nothing is validated on arrival, so each rule that reads a field
 * must cope with any value in it.
 */
export interface Device {
  id?: string | null;
  name?: string | null;
  type?: string | null;
  connectionState?: string | null;
  state?: DeviceDetail | null;
  job?: DeviceJob | null;
  details?: (DeviceDetail | null)[] | null;
  subscriptionDetails?: DeviceSubscriptionDetails | null;
  numberOfUnconfirmedOperatorMessages?: number | null;
  operatorMessages?: (OperatorMessage | null)[] | null;
}

/** One status or measurement, drawn as a ring. */
export interface DeviceDetail {
  /** Name of the measurement's icon. */
  type?: string | null;
  text1?: string | null;
  text2?: string | null;
  /** "active" or "inactive". */
  state?: string | null;
  /** Whole number from 0 to 100. */
  progressValue?: number | null;
  /** "ok", "warning" or "notOk". */
  progressState?: string | null;
  /** Name of the status picture; only the machine's own state carries it. */
  deviceState?: string | null;
}

export interface DeviceJob {
  name?: string | null;
  workpieceName?: string | null;
  shortestRemainingTime?: DeviceDetail | null;
  details?: (DeviceDetail | null)[] | null;
  frontChart?: DeviceChartData | null;
  peripheryChart?: DeviceChartData | null;
}

export interface DeviceSubscriptionDetails {
  /** "valid", "expiresSoon" or "expired". */
  state?: string | null;
}

export interface OperatorMessage {
  message?: string | null;
  /** ISO 8601 instant. */
  timestamp?: string | null;
}

/** One measurement chart. The absolute limits are decimal numbers written as text. */
export interface DeviceChartData {
  data?: (ChartPoint | null | undefined)[] | null;
  nominalDimensionAbsolute?: string | null;
  upperControlLimitAbsolute?: string | null;
  lowerControlLimitAbsolute?: string | null;
  upperToleranceLimitAbsolute?: string | null;
  lowerToleranceLimitAbsolute?: string | null;
  upperControlLimitRelative?: string | null;
  lowerControlLimitRelative?: string | null;
  upperToleranceLimitRelative?: string | null;
  lowerToleranceLimitRelative?: string | null;
}

export interface ChartPoint {
  workpiece?: string | null;
  dx?: { value?: number | string | null; tooltip?: string | null } | null;
  drs?: number | string | null;
  tru?: number | string | null;
}

export enum DeviceConnectionState {
  Connected = 'connected',
  PairingTerminated = 'pairingTerminated',
}
