/** REST, hub and control answers are live data: a cached copy of them is never the right answer. */
const LIVE_PATHS_OF_OWN_ORIGIN = /^\/(api|signalr|control)(\/|$)/;
const HUB_PATH = /^\/signalr(\/|$)/;

/** The app's own files: raced between cache and network. */
export function isRacedOnOwnOrigin(pathname: string): boolean {
  return !LIVE_PATHS_OF_OWN_ORIGIN.test(pathname);
}

/** Other origins go network first, except the hub, whose requests only make sense live. */
export function isNetworkFirstOnOtherOrigin(pathname: string): boolean {
  return !HUB_PATH.test(pathname);
}
