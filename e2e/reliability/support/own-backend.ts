import { type Page, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP, type DashboardIdentity, joined, newDashboard, useDashboard } from '../../support/app';
import { BackendProcess } from '../../support/backend-process';
import { Control, type FleetMachine } from '../../support/control';
import { test } from './guarded-test';

/**
 * A backend of the describe block's own, on a file store so a restart keeps its pairings; each test
 * starts from its initial fleet with every fault off and the simulator paused.
 */
export function ownBackend(): () => BackendProcess {
  let backend: BackendProcess | undefined;
  const dbPath = join(tmpdir(), `orvanta-reliability-${randomUUID()}.sqlite`);
  test.beforeAll(async () => {
    backend = await BackendProcess.start(dbPath);
  });
  test.afterAll(async () => {
    await backend?.kill();
    for (const suffix of ['', '-wal', '-shm']) {
      rmSync(`${dbPath}${suffix}`, { force: true });
    }
  });
  test.beforeEach(async ({ request }) => {
    const current = backend as BackendProcess;
    // A test that killed the backend may have ended before it brought it back.
    if (
      !(await request.get(`${current.url}/control/devices`).then(
        (answer) => answer.ok(),
        () => false,
      ))
    ) {
      await current.restart();
    }
    expect((await request.post(`${current.url}/control/reset`, { data: {} })).ok()).toBe(true);
    await new Control(request, current.url).simulator({ running: false });
  });
  return () => backend as BackendProcess;
}

export interface OpenedDashboard {
  control: Control;
  dashboard: DashboardIdentity;
  machines: FleetMachine[];
}

/**
 * Pairs the first `count` machines with a new dashboard and opens it; unless `waitForJoins` is false,
 * it returns once the dashboard's and every machine's channel are joined.
 */
export async function openDashboard(
  page: Page,
  backend: BackendProcess,
  count: number,
  options: {
    viewport?: { width: number; height: number };
    beforeOpen?: (control: Control) => Promise<unknown>;
    waitForJoins?: boolean;
  } = {},
): Promise<OpenedDashboard> {
  const control = new Control(page.request, backend.url);
  const machines = (await control.devices()).slice(0, count);
  const dashboard = newDashboard('Reliability hall');
  if (machines.length > 0) {
    await control.pair(
      dashboard.id,
      dashboard.name,
      machines.map((machine) => machine.id),
    );
  }
  await options.beforeOpen?.(control);
  await useDashboard(page, dashboard);
  await page.setViewportSize(options.viewport ?? DESKTOP);
  const joins = Promise.all(
    [dashboard.id, ...machines.map((machine) => machine.id)].map((channel) => joined(page, channel)),
  );
  await page.goto(backend.url);
  if (options.waitForJoins !== false) {
    await joins;
  }
  return { control, dashboard, machines };
}
