import { ScreenName } from '../ground/routing/screen-segments';
import { StartAddress, asksForHallDisplay } from './start-address';

/**
 * The first screen: the setup screen when no name is stored; else the hall display where the start
 * address asks for it, the dashboard otherwise. The id plays no part.
 */
export function firstScreenOf(
  settings: { getDashboardName(): string | undefined },
  address: StartAddress,
): ScreenName {
  if (!settings.getDashboardName()) {
    return 'DashboardSetupPage';
  }
  return asksForHallDisplay(address) ? 'HallDisplayPage' : 'DashboardOverviewPage';
}
