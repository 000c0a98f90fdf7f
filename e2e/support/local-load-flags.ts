/**
 * The backend's flags for loads that all come from this computer: every browser and client of the
 * suite shares the one loopback address and writes far faster than a person would, so the caps and
 * rates per address are raised out of their way.
 */
export const LOCAL_LOAD_FLAGS: readonly string[] = [
  '--connections-per-source',
  '100000',
  '--hub-connections-per-source',
  '100000',
  '--hub-idle-per-source',
  '100000',
  '--hub-channels-per-source',
  '100000000',
  '--writes-per-second',
  '100000',
  '--write-burst',
  '100000',
];
