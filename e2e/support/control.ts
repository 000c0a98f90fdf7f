/*
 * Drives a backend over HTTP, so that tests can pair machines, change records and cause faults
 * without a user interface. The commands go through one shared POST helper, which fails the test
 * on an error status. The class keeps no state besides the request context and base address, so
 * several instances can address the same backend.
 */
import { APIRequestContext, expect } from '@playwright/test';

export interface FleetMachine {
  id: string;
  name: string;
  type: string;
  pairingCode: { key: string; text: string; expiresAt: string | null };
}

/** The local backend's control API: what a phone, a machine or a fault would do. */
export class Control {
  /**
   * With an empty base, paths stay relative and Playwright resolves them against its configured
   * baseURL; the url of a BackendProcess directs the calls there instead.
   */
  constructor(
    private readonly request: APIRequestContext,
    private readonly baseUrl = '',
  ) {}

  /**
   * A status outside 200–299 fails the assertion, which names the path and status. An empty reply
   * gives undefined, since JSON.parse would throw on it.
   */
  private async post(path: string, body: unknown = {}): Promise<unknown> {
    const response = await this.request.post(`${this.baseUrl}/control${path}`, { data: body });
    expect(response.ok(), `POST /control${path}: ${response.status()}`).toBeTruthy();
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  async devices(): Promise<FleetMachine[]> {
    const response = await this.request.get(`${this.baseUrl}/control/devices`);
    expect(response.ok()).toBeTruthy();
    return (await response.json()) as FleetMachine[];
  }

  pair(dashboardId: string, dashboardName: string, deviceIds: string[]): Promise<unknown> {
    return this.post('/pairings', { dashboardId, dashboardName, deviceIds });
  }

  /**
   * Without deviceIds the key is left out of the JSON body.
   */
  exportTo(targetDashboardId: string, targetDashboardName: string, deviceIds?: string[]): Promise<unknown> {
    return this.post('/export', { targetDashboardId, targetDashboardName, deviceIds });
  }

  /**
   * Encoding keeps an id within one path segment: 'a/b' is sent as 'a%2Fb'.
   */
  terminate(deviceId: string): Promise<unknown> {
    return this.post(`/devices/${encodeURIComponent(deviceId)}/terminate`);
  }

  record(deviceId: string, record: unknown): Promise<unknown> {
    return this.post(`/devices/${encodeURIComponent(deviceId)}/record`, { record });
  }

  rawEvent(channel: string, name: string, data: string): Promise<unknown> {
    return this.post(`/channels/${encodeURIComponent(channel)}/events`, { name, data });
  }

  dashboardMessage(dashboardId: string, title: string, message: string): Promise<unknown> {
    return this.post(`/dashboards/${encodeURIComponent(dashboardId)}/message`, { title, message });
  }

  /** Back to the fleet and pairings the backend started with. */
  reset(): Promise<unknown> {
    return this.post('/reset');
  }

  simulator(settings: { running?: boolean; updatesPerSecond?: number }): Promise<unknown> {
    return this.post('/simulator', settings);
  }

  /**
   * An omitted setting is not sent at all, whereas failStatus: null is sent as an explicit null.
   */
  rest(settings: { delayMs?: number; failStatus?: number | null; failHtml?: boolean }): Promise<unknown> {
    return this.post('/rest', settings);
  }

  hub(settings: { up?: boolean; webSockets?: boolean; refusedChannels?: string[] }): Promise<unknown> {
    return this.post('/hub', settings);
  }
}
