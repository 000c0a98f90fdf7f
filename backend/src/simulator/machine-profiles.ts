/** What tells the machine types apart: their wheels and dressers, dimensions and usual jobs. */
export interface MachineProfile {
  type: string;
  label: string;
  /** Icon names of the machine's own measurements, shown as rings. */
  gauges: readonly GaugeProfile[];
  /**
   * Size on the front chart in millimetres; the periphery chart takes twice this value, so 25
   * becomes 50.
   */
  nominal: number;
  /**
   * Distance from the nominal to either side. The periphery chart widens it by 1.5, so 0.012
   * becomes 0.018.
   */
  controlLimit: number;
  /**
   * Keep this above controlLimit: the outlier story places its points beyond it by 30 % of the gap
   * between the two. With 0.012 and 0.02 that gives 0.02 + 0.008 * 0.3 = 0.0224.
   */
  toleranceLimit: number;
  /**
   * Read when a job starts. After that, measuring goes by whether the job has a periphery chart,
   * so a change here takes effect with the next job.
   */
  hasPeripheryChart: boolean;
  /**
   * Run in turn and then from the start again. The list must not be empty, because startJob takes
   * the job index modulo its length.
   */
  jobs: readonly { name: string; workpiece: string }[];
  /** Seconds a job takes, lowest and highest. */
  jobSeconds: [number, number];
  /** Seconds until the raw parts run out, lowest and highest. */
  rawSeconds: [number, number];
}

export interface GaugeProfile {
  /**
   * Sent as the type of the ring's detail record.
   */
  icon: string;
  caption: string;
  /** Reading at 0 % and at 100 % of the ring, in millimetres. */
  empty: number;
  /**
   * Readings between the two ends are linear: a rim radius from 180 to 200 reads 190.00 mm at 50
   * %.
   */
  full: number;
}

/**
 * The order decides which machine gets which type: positions 1 to 4 take them in turn and position
 * 5 is an RG200 again. Reordering or inserting a type changes existing positions. Each type needs
 * an entry in PROFILES, or its machines run with the sample profile.
 */
export const SIMULATED_TYPES = ['RG200', 'RG350', 'CG500', 'TG80'] as const;
/**
 * The type of the machine at position 0, and the profile used for any type that has none.
 */
export const SAMPLE_TYPE = 'DEMO100';

const wheel = (icon: string, caption: string, empty: number, full: number): GaugeProfile => ({
  icon,
  caption,
  empty,
  full,
});

/**
 * Keys are plain strings, so the type check does not report a simulated type that has no entry.
 * The order of gauges matters too: a machine shows the first few of them, and wear rebuilds ring i
 * from gauge i. Durations are written as minutes times 60.
 */
const PROFILES: Record<string, MachineProfile> = {
  RG200: {
    type: 'RG200',
    label: 'Rotary grinder',
    gauges: [
      wheel('PeriGrind_SingleRim_ActualR', 'Rim radius', 180, 200),
      wheel('PeriDressing_Wheel_ActualDiameter', 'Dresser Ø', 90, 120),
      wheel('GrindingWheelSingleRim_ActualX', 'Rim width', 8, 12),
    ],
    nominal: 25,
    controlLimit: 0.012,
    toleranceLimit: 0.02,
    hasPeripheryChart: true,
    jobs: [
      { name: 'J-2041 Bearing rings', workpiece: 'Inner ring 6205' },
      { name: 'J-2042 Bearing rings', workpiece: 'Outer ring 6205' },
      { name: 'J-2107 Spacers', workpiece: 'Spacer 25 x 4' },
    ],
    jobSeconds: [20 * 60, 90 * 60],
    rawSeconds: [4 * 60, 25 * 60],
  },
  RG350: {
    type: 'RG350',
    label: 'Rotary grinder',
    gauges: [
      wheel('PeriGrind_DuoRim_ActualR', 'Duo rim radius', 320, 350),
      wheel('PeriGrind_DuoRim_ActualX', 'Duo rim width', 14, 20),
      wheel('PeriGrind_CombinationRim_ActualR', 'Combination rim radius', 310, 350),
      wheel('PeriGrind_CombinationRim_ActualX', 'Combination rim width', 10, 16),
      wheel('PeriDressing_Wheel_ActualDiameter', 'Dresser Ø', 120, 150),
      wheel('GrindingWheelSingleRim_ActualX', 'Rim width', 8, 12),
    ],
    nominal: 42.5,
    controlLimit: 0.015,
    toleranceLimit: 0.025,
    hasPeripheryChart: true,
    jobs: [
      { name: 'J-3310 Brake discs', workpiece: 'Disc BD-350' },
      { name: 'J-3318 Valve plates', workpiece: 'Plate VP-42' },
      { name: 'J-3322 Thrust washers', workpiece: 'Washer TW-60' },
    ],
    jobSeconds: [40 * 60, 150 * 60],
    rawSeconds: [6 * 60, 30 * 60],
  },
  CG500: {
    type: 'CG500',
    label: 'Cup grinder',
    gauges: [
      wheel('CupDress_Pot_ActualHeight', 'Cup height', 30, 50),
      wheel('DirectCupDress_Pot_ActualHeight', 'Direct cup height', 28, 45),
      wheel('ConicalGrindingWheelRim_ActualX', 'Conical rim width', 5, 9),
    ],
    nominal: 12,
    controlLimit: 0.008,
    toleranceLimit: 0.015,
    hasPeripheryChart: false,
    jobs: [
      { name: 'J-5120 Seal faces', workpiece: 'Seal ring SR-12' },
      { name: 'J-5134 Pump vanes', workpiece: 'Vane PV-7' },
    ],
    jobSeconds: [15 * 60, 60 * 60],
    rawSeconds: [3 * 60, 15 * 60],
  },
  TG80: {
    type: 'TG80',
    label: 'Twin grinder',
    gauges: [
      wheel('GrindingWheelDoubleRim_ActualX', 'Double rim width', 12, 18),
      wheel('CombiDress_Wheel_ActualDiameter', 'Combi dresser Ø', 60, 80),
      wheel('GrindingWheelSingleRim_ActualX', 'Rim width', 6, 10),
    ],
    nominal: 8,
    controlLimit: 0.005,
    toleranceLimit: 0.01,
    hasPeripheryChart: true,
    jobs: [
      { name: 'J-8001 Piston pins', workpiece: 'Pin PP-8' },
      { name: 'J-8015 Needle rollers', workpiece: 'Roller NR-8' },
    ],
    jobSeconds: [10 * 60, 45 * 60],
    rawSeconds: [2 * 60, 12 * 60],
  },
  [SAMPLE_TYPE]: {
    type: SAMPLE_TYPE,
    label: 'Sample machine',
    gauges: [
      wheel('PeriGrind_SingleRim_ActualR', 'Rim radius', 180, 200),
      wheel('PeriGrind_DuoRim_ActualR', 'Duo rim radius', 320, 350),
      wheel('PeriGrind_CombinationRim_ActualX', 'Combination rim width', 10, 16),
      wheel('PeriDressing_Wheel_ActualDiameter', 'Dresser Ø', 90, 120),
      wheel('CupDress_Pot_ActualHeight', 'Cup height', 30, 50),
      wheel('ConicalGrindingWheelRim_ActualX', 'Conical rim width', 5, 9),
      wheel('GrindingWheelDoubleRim_ActualX', 'Double rim width', 12, 18),
      wheel('CombiDress_Wheel_ActualDiameter', 'Combi dresser Ø', 60, 80),
    ],
    nominal: 30,
    controlLimit: 0.01,
    toleranceLimit: 0.02,
    hasPeripheryChart: true,
    jobs: [
      { name: 'J-0001 Sample job', workpiece: 'Sample ring' },
      { name: 'J-0002 Sample job', workpiece: 'Sample disc' },
    ],
    jobSeconds: [8 * 60, 30 * 60],
    rawSeconds: [3 * 60, 10 * 60],
  },
};

export function machineProfile(type: string): MachineProfile {
  // A record with an unknown type still gets a complete profile, so callers need no check for a
  // missing one.
  return PROFILES[type] ?? PROFILES[SAMPLE_TYPE];
}
