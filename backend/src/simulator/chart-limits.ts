/**
 * Both limits are distances from the nominal, not absolute sizes.
 */
export interface ChartLimits {
  nominal: number;
  controlLimit: number;
  toleranceLimit: number;
}
