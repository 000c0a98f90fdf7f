import { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export interface DashboardIdentity {
  id: string;
  name: string;
}

export function newDashboard(name = 'Hall 3'): DashboardIdentity {
  return { id: randomUUID(), name };
}

/** Stores an identity the way the app does, so the next load opens that dashboard. */
export async function useDashboard(page: Page, dashboard: DashboardIdentity): Promise<void> {
  await page.addInitScript(
    ([name, id]) => {
      if (!sessionStorage.getItem('e2e.identitySet')) {
        localStorage.setItem('CapacitorStorage.dashboardName', name);
        localStorage.setItem('CapacitorStorage.dashboardId', id);
        sessionStorage.setItem('e2e.identitySet', '1');
      }
    },
    [dashboard.name, dashboard.id] as const,
  );
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
/** The two widths every screen is tried at. */
export const VIEWPORTS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** Resolves once the page has joined the hub channel, as its log says; start it before the page loads. */
export function joined(page: Page, channel: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (message.text().includes(`subscribed to ${channel} channel`)) {
        page.off('console', listener);
        resolve();
      }
    };
    page.on('console', listener);
  });
}
