import { Page, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP, joined, newDashboard, useDashboard } from './support/app';
import { BackendProcess } from './support/backend-process';
import { Control, FleetMachine } from './support/control';
import { card, scrollToCard } from './support/scroll-to-card';

// A hall of 2,000 machines on one dashboard: every machine's channel is joined on the one hub
// connection, and stays joined when the backend restarts under it.
const MACHINES = 2000;

function liveRecord(machine: FleetMachine, name: string, messages: number): object {
  return {
    id: machine.id,
    name,
    type: machine.type,
    connectionState: 'connected',
    numberOfUnconfirmedOperatorMessages: messages,
  };
}

function logged(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }): void => {
      if (message.text().includes(text)) {
        page.off('console', listener);
        resolve();
      }
    };
    page.on('console', listener);
  });
}

/** Resolves once the app's hub connection has been lost and is back. */
function reconnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    let lost = false;
    const listener = (message: { text(): string }): void => {
      lost ||= message.text().includes('signalR: Reconnecting');
      if (lost && message.text().includes('signalR: Connected')) {
        page.off('console', listener);
        resolve();
      }
    };
    page.on('console', listener);
  });
}

test.describe('a hall of 2,000 machines', () => {
  let folder: string;
  let backend: BackendProcess;
  let control: Control;
  let fleet: FleetMachine[];
  const dashboard = newDashboard('Great hall');

  test.beforeAll(async ({ playwright }) => {
    folder = mkdtempSync(join(tmpdir(), 'orvanta-e2e-channels-'));
    // Still machines: the records the test sends are the only changes. A file store, so that the
    // pairings and the hub's channel sets outlive a restart.
    backend = await BackendProcess.start(join(folder, 'orvanta.sqlite'), [
      '--fleet',
      String(MACHINES),
      '--paused',
    ]);
    const request = await playwright.request.newContext();
    control = new Control(request, backend.url);
    fleet = (await control.devices()).slice(1, MACHINES + 1);
    expect(fleet).toHaveLength(MACHINES);
    // The control API pairs at most 1,000 machines a call.
    for (let first = 0; first < MACHINES; first += 1000) {
      await control.pair(
        dashboard.id,
        dashboard.name,
        fleet.slice(first, first + 1000).map((machine) => machine.id),
      );
    }
  });

  test.afterAll(async () => {
    await backend.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  test('joins every machine, and a live record for the last one reaches its card, also after the backend restarted', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const last = fleet[MACHINES - 1];
    let joins = 0;
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        joins += String(payload).includes('"M":"Subscribe"') ? 1 : 0;
      }),
    );
    await page.setViewportSize(DESKTOP);
    await useDashboard(page, dashboard);
    const lastJoined = joined(page, last.id);
    await page.goto(backend.url);
    await expect(card(page, fleet[0].name)).toBeVisible();
    await lastJoined;
    expect(joins).toBe(MACHINES + 1);
    await expect(page.locator('signalr .machines-not-live')).toHaveCount(0);

    await control.record(last.id, liveRecord(last, `${last.name} (live)`, 3));
    const lastCard = await scrollToCard(page, `${last.name} (live)`, 1000);
    await expect(lastCard.locator('ion-badge')).toHaveText('3');
    await expect(lastCard.locator('not-live-mark .not-live')).toHaveCount(0);

    // The client reconnects with its groups token; the app reloads its machines but joins nothing again.
    const back = reconnected(page);
    const reloaded = back.then(() => logged(page, `Found existing observable for ${last.id} channel`));
    await backend.restart();
    await reloaded;
    await control.record(last.id, liveRecord(last, `${last.name} (after the restart)`, 4));
    // The reload built the list anew, from its top.
    const again = await scrollToCard(page, `${last.name} (after the restart)`, 1000);
    await expect(again.locator('ion-badge')).toHaveText('4');
    await expect(again).toBeInViewport();
    expect(joins).toBe(MACHINES + 1);
    await expect(page.locator('signalr .machines-not-live')).toHaveCount(0);
  });
});
