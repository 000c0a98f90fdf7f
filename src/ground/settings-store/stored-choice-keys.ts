/**
 * Every key kept on the device besides the dashboard's identity; Reset app removes each, in this
 * order. A fixed list on purpose: the features that own the choices load lazily, and a key must go
 * even when its screen never opened.
 */
export const STORED_CHOICE_KEYS = [
  'dashboardFilter',
  'theme',
  'hallSound',
  'dashboardOrder',
  'dashboardStateTimes',
  'dashboardTimeInState',
  'dashboardDesktopAlerts',
  'dashboardShiftTimeline',
  'dashboardShiftStarts',
  'dashboardShiftSpans',
] as const;

export type StoredChoiceKey = (typeof STORED_CHOICE_KEYS)[number];
