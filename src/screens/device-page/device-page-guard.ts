import { CanActivateFn } from '@angular/router';
import { screenUrlTree } from '../../ground/routing/screen-segments';
import { navigationDevice } from './navigation-device';

/** Opened without a record (the browser's history, a typed address) there is nothing to show: the dashboard instead. */
export const devicePageGuard: CanActivateFn = () =>
  navigationDevice() ? true : screenUrlTree('DashboardOverviewPage');
