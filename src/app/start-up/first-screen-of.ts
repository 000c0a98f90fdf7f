import { ScreenName } from '../routing/screen-segments';

/** The first screen: the dashboard when a name is stored, else the setup screen. The id plays no part. */
export function firstScreenOf(settings: { getDashboardName(): string | undefined }): ScreenName {
  return settings.getDashboardName() ? 'DashboardOverviewPage' : 'DashboardSetupPage';
}
