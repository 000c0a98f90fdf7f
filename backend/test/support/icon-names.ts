/** The measurement icons the app ships; the simulator may use only these. */
export const MEASUREMENT_ICONS: readonly string[] = [
  'CombiDress_Wheel_ActualDiameter',
  'ConicalGrindingWheelRim_ActualX',
  'CupDress_Pot_ActualHeight',
  'DirectCupDress_Pot_ActualHeight',
  'GrindingWheelDoubleRim_ActualX',
  'GrindingWheelSingleRim_ActualX',
  'IntervalLimits',
  'Measurements',
  'PeriDressing_Wheel_ActualDiameter',
  'PeriGrind_CombinationRim_ActualR',
  'PeriGrind_CombinationRim_ActualX',
  'PeriGrind_DuoRim_ActualR',
  'PeriGrind_DuoRim_ActualX',
  'PeriGrind_SingleRim_ActualR',
  'RemainingTimeJob',
  'RemainingTimeRaw',
];
