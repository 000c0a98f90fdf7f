/**
 * The backend's per-source limits, raised for the browser tests: every test comes from this
 * computer's one address and writes far faster than a person would.
 */
export const LOAD_FLAGS: readonly string[] = ['--writes-per-second', '100000', '--write-burst', '100000'];
