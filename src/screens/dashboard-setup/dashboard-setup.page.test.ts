/*
 * Drives the setup screen with the real settings and analytics services over an in-memory store, a
 * counting id source and a stubbed navigator. openSetup builds all of this and returns handles to
 * it; the cases type through the input's own event or call the page directly, then compare the
 * button, the settings, the stored values and the navigation calls. Ids are handed out as id-1,
 * id-2 and so on, so an id also tells how many have been drawn within one case.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../ground/analytics/analytics.service';
import { KEY_VALUE_STORE, KeyValueStore } from '../../ground/platform/key-value-store';
import { UUID_SOURCE } from '../../ground/platform/uuid-source';
import { ScreenNavigator } from '../../ground/routing/screen-navigator';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { DashboardSetupPage } from './dashboard-setup.page';

/**
 * Exposes its map beside the store's methods, so a case can read what was written without going
 * through the settings. A missing key reads as null.
 */
function memoryStore(): KeyValueStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * Call it once per case: it configures the TestBed, which can't be configured again once a
 * component has been created from it.
 */
async function openSetup() {
  const store = memoryStore();
  let nextId = 0;
  const navigator = { setRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: UUID_SOURCE, useValue: () => `id-${++nextId}` },
      { provide: ScreenNavigator, useValue: navigator },
    ],
  });
  const fixture = TestBed.createComponent(DashboardSetupPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const input = element.querySelector('#dashboardNameInput') as HTMLElement;
  const button = element.querySelector('#goToDashboardButton') as HTMLElement & { disabled: boolean };
  // Sends the event the template listens to, with the text in detail.value, and waits for the
  // rendering, so the button and the message can be read straight after.
  const type = async (value: string) => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, store, navigator, button, type };
}

describe('DashboardSetupPage', () => {
  it('enables Continue from the first character that is not a space, and says why a name of spaces is refused', async () => {
    const { fixture, button, type } = await openSetup();
    const element: HTMLElement = fixture.nativeElement;
    // A missing paragraph also counts as refused, since undefined is not the empty string; the
    // false expected below therefore proves too that the paragraph is there while empty.
    const refused = () => element.querySelector('#dashboardNameBlank')?.textContent?.trim() !== '';
    expect(button.disabled).toBe(true);
    expect(refused()).toBe(false);

    for (const [typed, enabled, saysWhy] of [
      ['H', true, false],
      ['', false, false],
      ['   ', false, true],
      [' \t ', false, true],
      ['  x ', true, false],
    ] as const) {
      await type(typed);
      // The typed text is part of the comparison only so that a failure names the input it
      // happened with.
      expect([typed, button.disabled, refused()]).toEqual([typed, !enabled, saysWhy]);
    }
    await type('   ');
    // No translations are loaded, so the pipe shows the key itself.
    expect(element.querySelector('#dashboardNameBlank')?.textContent?.trim()).toBe(
      'DASHBOARD.SETUP.DASHBOARD.NAME.BLANK',
    );
  });

  it('creates the identity with the name trimmed, then makes the dashboard the root with a forward animation', async () => {
    const { page, store, navigator, type } = await openSetup();
    await type('  Hall 3 ');
    page.goToDashboard();

    const settings = TestBed.inject(SettingsService);
    // Read without waiting: the settings hold the new identity as soon as goToDashboard returns,
    // while the stored values are looked at only after a turn of the microtask queue.
    expect(settings.getDashboardName()).toBe('Hall 3');
    expect(settings.getDashboardId()).toBe('id-1');
    await Promise.resolve();
    expect(store.values.get('dashboardName')).toBe('Hall 3');
    expect(store.values.get('dashboardId')).toBe('id-1');
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('DashboardOverviewPage', true);
  });

  it('makes no dashboard of a name of spaces, however it is asked to continue', async () => {
    const { page, store, navigator, type } = await openSetup();
    await type('   ');
    // Calls the method directly, past the disabled button, to show that the page itself refuses a
    // blank name.
    page.goToDashboard();
    await Promise.resolve();

    expect(TestBed.inject(SettingsService).getDashboardName()).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(navigator.setRoot).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first one is on its way, so the identity is made once', async () => {
    const { fixture, page, navigator, button, type } = await openSetup();
    await type('Hall 3');
    page.goToDashboard();
    // Comes before any rendering could disable the button, so only the page's own flag can stop
    // it. A second identity would have shown as id-2 below.
    page.goToDashboard();
    await fixture.whenStable();

    expect(TestBed.inject(SettingsService).getDashboardId()).toBe('id-1');
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
  });

  it('gives each new setup a new id and reports the screen once it has loaded', async () => {
    const first = await openSetup();
    await first.type('Hall 3');
    first.page.goToDashboard();
    const settings = TestBed.inject(SettingsService);
    settings.clearCurrentDashboard();
    // Made from the same TestBed, so the settings, the id counter and the analytics carry over,
    // while the page's own state starts afresh and lets it continue again.
    const second = TestBed.createComponent(DashboardSetupPage);
    await second.whenStable();
    // Set on the signal because the type helper is bound to the first screen's input.
    second.componentInstance.dashboardName.set('Hall 3');
    second.componentInstance.goToDashboard();

    expect(settings.getDashboardId()).toBe('id-2');
    expect(TestBed.inject(AnalyticsService).trackedEvents()).toEqual([
      'DASHBOARD_SETUP_PAGE',
      'DASHBOARD_SETUP_PAGE',
    ]);
  });
});
