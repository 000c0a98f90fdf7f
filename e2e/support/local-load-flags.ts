/**
 * The backend's flags for loads that all come from this computer: every browser and client of the
 * suite shares the one loopback address, so the caps per address are raised out of their way.
 */
export const LOCAL_LOAD_FLAGS: readonly string[] = [
  '--connections-per-source',
  '100000',
  '--hub-connections-per-source',
  '100000',
  '--hub-idle-per-source',
  '100000',
];
