import { APIRequestContext, expect } from '@playwright/test';
import { DashboardIdentity, newDashboard } from './app';
import { Control } from './control';

/** A machine's record as the REST service lists it. */
export type DeviceRecord = Record<string, unknown> & { id: string; name: string };

/** The records of the machines paired with a dashboard, in the order the app lists them. */
export async function pairedRecords(
  request: APIRequestContext,
  dashboardId: string,
): Promise<DeviceRecord[]> {
  const response = await request.get(`/api/v1/devices?dashboardId=${dashboardId}`, {
    headers: { 'ZUMO-API-VERSION': '2.0.0' },
  });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as DeviceRecord[];
}

/** The whole fleet, the sample machine included, on a new dashboard of this name, with its records. */
export async function pairWholeFleet(
  request: APIRequestContext,
  name: string,
): Promise<{ dashboard: DashboardIdentity; records: DeviceRecord[] }> {
  const control = new Control(request);
  const fleet = await control.devices();
  const dashboard = newDashboard(name);
  await control.pair(
    dashboard.id,
    dashboard.name,
    fleet.map((machine) => machine.id),
  );
  return { dashboard, records: await pairedRecords(request, dashboard.id) };
}
