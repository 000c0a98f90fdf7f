/*
 * Runs the desktop alerts against faked browser permission, notifications, tab attention and
 * navigation, while the state and quality rules that decide on an alarm are the real ones. A
 * setup's setAll puts a list in place silently, as a load does; apply swaps one record and passes
 * the new and the replaced one to the hooks, which may end in a notice collected in shown. The
 * hooks exist only after watch, and apply needs the machine to be listed already, so tests call
 * watch, then setAll, then apply.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { PAGE_ATTENTION, PageAttention } from '../ground/platform/page-attention';
import { PlatformInfoService } from '../ground/platform/platform-info.service';
import {
  NotificationPermissionState,
  SYSTEM_NOTIFICATIONS,
  SystemNotice,
  SystemNotifications,
} from '../ground/platform/system-notifications';
import { KEY_VALUE_STORE } from '../ground/platform/key-value-store';
import { Device } from '../ground/record/device';
import { ScreenNavigator } from '../ground/routing/screen-navigator';
import { SettingsService } from '../ground/settings-store/settings.service';
import { memoryStore } from '../ground/settings-store/testing/memory-store';
import { Logger } from '../ground/shared/logger';
import { stateGroupOf } from '../rules/fleet/fleet-state';
import { recordSignalRule } from '../rules/quality/record-quality';
import { AlertSource, DesktopAlerts } from './desktop-alerts.service';

/**
 * Values close to the nominal 10 and well inside the control limits 7 to 13, so an alarm in a test
 * comes from the state or from a value added after these.
 */
const CALM = [10, 10.5, 9.5, 10];

/**
 * Builds only the fields the rules and notices read, hence the cast. Workpieces are numbered from
 * 1000 by position: the four calm values are 1000 to 1003, and a fifth value becomes workpiece
 * 1004.
 */
function machine(id: string, state: string, values = CALM): Device {
  return {
    id,
    name: `Grinder ${id}`,
    connectionState: 'connected',
    state: { deviceState: state },
    job: {
      frontChart: {
        data: values.map((value, i) => ({ workpiece: String(1000 + i), dx: { value } })),
        nominalDimensionAbsolute: '10',
        upperControlLimitAbsolute: '13',
        lowerControlLimitAbsolute: '7',
        upperToleranceLimitAbsolute: '16',
        lowerToleranceLimitAbsolute: '4',
      },
    },
  } as Device;
}

interface Setup {
  permission?: NotificationPermissionState;
  /**
   * What the faked request resolves to; it also becomes the permission read from then on.
   */
  answer?: NotificationPermissionState;
  native?: boolean;
  /**
   * Store contents to begin with; handing over the map of an earlier setup plays a restart.
   */
  stored?: Map<string, string>;
}

/** The alerts over a list of real records, with the browser, the tab and the navigation faked. */
function alertsOn({ permission = 'default', answer = 'granted', native = false, stored }: Setup = {}) {
  const shown: { notice: SystemNotice; clicked: () => void }[] = [];
  const asked = vi.fn();
  // Kept apart from the parameter because a request changes it, and the alerts read the permission
  // again whenever they judge a stored choice.
  let currentPermission = permission;
  const notifications: SystemNotifications = {
    permission: () => currentPermission,
    requestPermission: async () => {
      asked();
      currentPermission = answer;
      return answer;
    },
    // Returning true reports the notice as shown. The click callback is kept beside it so that a
    // test can click later, after the records have changed.
    show: (notice, clicked) => {
      shown.push({ notice, clicked });
      return true;
    },
  };
  // Starts with nobody looking, the case in which notices are due. The provider returns this
  // variable at each call, so a later look takes effect on a service that is already built.
  let attention: PageAttention = { visible: false, focused: false };
  const push = vi.fn(async () => true);
  const recording = memoryStore(stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: recording.store },
      { provide: SettingsService, useValue: { getDashboardId: () => 'uuid-a' } },
      { provide: SYSTEM_NOTIFICATIONS, useValue: notifications },
      { provide: PAGE_ATTENTION, useValue: () => attention },
      { provide: PlatformInfoService, useValue: { isNativeAvailable: () => native } },
      { provide: ScreenNavigator, useValue: { push } },
      { provide: Logger, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      {
        provide: TranslateService,
        useValue: {
          // Gives the key itself, with the workpiece in brackets when there are params, so
          // expectations can name the chosen key and measured part without real translations.
          instant: (key: string, params?: Record<string, unknown>) =>
            params === undefined ? key : `${key}(${String(params['workpiece'])})`,
        },
      },
    ],
  });
  // The screen's records as the live fleet holds them: the newest of each listed machine.
  const list = new Map<string, Device>();
  const records = {
    // Replaces the whole list without running the hooks, which is how machines already in alarm at
    // a load stay unannounced.
    setAll: (devices: Device[]) => {
      list.clear();
      devices.forEach((device) => list.set(String(device.id), device));
    },
    // Ids are compared as strings, the form in which a notice keeps its machine's id for the
    // click.
    heldRecord: (id: unknown) => list.get(String(id)),
    groupOf: stateGroupOf,
    qualityRuleOf: (device: Device) => recordSignalRule(device).rule,
  };
  const hooks: ((device: Device, held: Device) => void)[] = [];
  const source: AlertSource = { onApplied: (hook) => hooks.push(hook), records };
  /** A live record put in place, as the live fleet applies it. */
  const apply = (device: Device) => {
    // Read before the list changes: afterwards the lookup would give the new record, old and new
    // would look alike, and no entry into an alarm could be seen. The machine must already be
    // listed.
    const held = records.heldRecord(device.id)!;
    records.setAll([...[...list.values()].filter((entry) => entry.id !== device.id), device]);
    hooks.forEach((hook) => hook(device, held));
  };
  return {
    alerts: TestBed.inject(DesktopAlerts),
    source,
    records,
    apply,
    shown,
    asked,
    push,
    recording,
    // Changes what the next alarm finds; it does not by itself run a hook.
    look: (next: PageAttention) => (attention = next),
  };
}

/**
 * Waits for a timer turn, so promise callbacks already queued, such as store reads and writes, run
 * before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('DesktopAlerts', () => {
  it('notifies each entry into an alarm once, not alarms present at load, not while the tab is watched', async () => {
    const { alerts, source, records, apply, shown, look } = alertsOn();
    expect(await alerts.choose('uuid-a', true)).toBe(true);
    alerts.watch(source);
    records.setAll([machine('m1', 'Error'), machine('m2', 'ProductionFullAuto'), machine('m3', 'Setup')]);

    // m1 was in Error when loaded, so this goes from Error to Error and is no entry.
    apply(machine('m1', 'Error'));
    apply(machine('m2', 'Error'));
    apply(machine('m2', 'Error'));
    // The state stays Setup; the fifth value, 16.5, passes the upper tolerance limit 16, which is
    // why the notice names workpiece 1004.
    apply(machine('m3', 'Setup', [...CALM, 16.5]));
    expect(shown.map(({ notice }) => notice)).toEqual([
      { title: 'Grinder m2', body: 'DEVICE.STATE.ERROR', tag: 'machine-m2' },
      { title: 'Grinder m3', body: 'QUALITY.SIGNAL.OUTOFTOLERANCE.ABOVE(1004)', tag: 'machine-m3' },
    ]);

    // Leaving and entering again is a new entry; one while someone looks at the tab is not told later.
    apply(machine('m2', 'Setup'));
    look({ visible: true, focused: true });
    // A real entry, but silent because the tab is visible and focused. The machine has to leave
    // Error again before the next entry can count, giving three notices in all.
    apply(machine('m2', 'Error'));
    apply(machine('m2', 'Setup'));
    look({ visible: false, focused: false });
    apply(machine('m2', 'Error'));
    expect(shown.map(({ notice }) => notice.title)).toEqual(['Grinder m2', 'Grinder m3', 'Grinder m2']);

    // A reload's list with a machine newly in alarm raises nothing either.
    records.setAll([machine('m1', 'Error'), machine('m2', 'Error'), machine('m3', 'Error')]);
    // The reload already put m3 in the list as Error, so the replaced record is in alarm too and
    // the count stays at three.
    apply(machine('m3', 'Error'));
    expect(shown).toHaveLength(3);
  });

  it("a click opens the machine's newest record as a card tap does; a machine gone since opens nothing", async () => {
    const { alerts, source, records, apply, shown, push } = alertsOn({ permission: 'granted' });
    await alerts.choose('uuid-a', true);
    alerts.watch(source);
    records.setAll([machine('m1', 'Setup'), machine('m2', 'Setup')]);
    apply(machine('m1', 'Error'));
    apply(machine('m2', 'Error'));
    // Error again, so no second notice comes. The click looks the record up by id at that moment
    // and therefore passes this one, not the one that raised the notice.
    const newest = machine('m1', 'Error');
    apply(newest);
    shown[0].clicked();
    expect(push).toHaveBeenCalledWith('DevicePage', { device: newest });

    // m2 is no longer listed, so the lookup for its notice finds nothing and the number of pushes
    // stays at one.
    records.setAll([machine('m1', 'Error')]);
    shown[1].clicked();
    expect(push).toHaveBeenCalledTimes(1);
  });

  // Each row holds the case's name, the browser's answer and the expected reason. A dismissed
  // prompt answers default, which is not granted and so counts as refused.
  it.each<[string, NotificationPermissionState, string | null]>([
    ['refused', 'denied', 'refused'],
    ['dismissed without an answer', 'default', 'refused'],
    ['not supported', 'unsupported', 'unsupported'],
  ])('a request %s leaves the choice off, says why and stores nothing', async (_, answer, refusal) => {
    const { alerts, source, records, apply, shown, asked, recording } = alertsOn({ answer });
    expect(await alerts.choose('uuid-a', true)).toBe(false);
    expect([asked.mock.calls.length, alerts.of('uuid-a')(), alerts.refusal()]).toEqual([1, false, refusal]);
    alerts.watch(source);
    records.setAll([machine('m1', 'Setup')]);
    apply(machine('m1', 'Error'));
    await flush();
    // The choice that stayed off is still saved, and saving off removes the key instead of writing
    // a false value.
    expect([shown.length, recording.writes]).toEqual([0, ['remove dashboardDesktopAlerts']]);
  });

  it('off, nothing is asked, shown or stored; on, the choice is stored for its dashboard and read back', async () => {
    const off = alertsOn();
    off.alerts.watch(off.source);
    off.records.setAll([machine('m1', 'Setup')]);
    off.apply(machine('m1', 'Error'));
    await flush();
    // Without a call to choose, not even a removal reaches the store.
    expect([off.asked.mock.calls.length, off.shown.length, off.recording.writes]).toEqual([0, 0, []]);

    // The testing module cannot be configured again once something was injected from it, so each
    // further setup in a test starts with a reset.
    TestBed.resetTestingModule();
    // Permission is already granted, so switching on goes through without a request.
    const on = alertsOn({ permission: 'granted' });
    await on.alerts.choose('uuid-a', true);
    await flush();
    expect(on.asked).not.toHaveBeenCalled();
    expect(on.recording.values.get('dashboardDesktopAlerts')).toBe('{"dashboardId":"uuid-a","on":true}');

    TestBed.resetTestingModule();
    const restarted = alertsOn({ permission: 'granted', stored: on.recording.values });
    // This first call starts the reading of the stored choice; the signal says off until the flush
    // has let it finish.
    const chosen = restarted.alerts.of('uuid-a');
    await flush();
    expect(chosen()).toBe(true);
  });

  it('reads a stored choice as off once the browser has taken the permission back, and offers none in the native container', async () => {
    const stored = new Map([['dashboardDesktopAlerts', '{"dashboardId":"uuid-a","on":true}']]);
    const revoked = alertsOn({ permission: 'denied', stored });
    const chosen = revoked.alerts.of('uuid-a');
    await flush();
    // The choice reads off, yet it is still offered, so it can be switched on again in this
    // browser.
    expect([chosen(), revoked.alerts.offered()]).toEqual([false, true]);

    TestBed.resetTestingModule();
    // Same stored choice and a granted permission, so the native container alone is what keeps it
    // off here.
    const native = alertsOn({ permission: 'granted', native: true, stored });
    const nativeChoice = native.alerts.of('uuid-a');
    await flush();
    expect([nativeChoice(), native.alerts.offered()]).toEqual([false, false]);
  });
});
