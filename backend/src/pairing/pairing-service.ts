import { EventSink } from '../hub/event-sink';
import { Fleet } from '../fleet/fleet';
import { PAIRING_TERMINATED } from '../model/machine-model';
import { PairingCodeStore } from '../store/pairing-code-store';
import { PairingRow, PairingStore } from '../store/pairing-store';
import { jsonList } from './json-list';
import { newPairingKey, pairingCodeText } from './pairing-key';

export interface PairingCode {
  key: string;
  text: string;
  /** ISO instant; null for a key that never expires. */
  expiresAt: string | null;
}

export interface PairingOptions {
  publicUrl: string;
  codeLifetimeMs: number;
  now: () => number;
}

export type PairResult =
  { kind: 'paired'; deviceId: string } | { kind: 'unknownKey' } | { kind: 'alreadyPaired'; deviceId: string };

export interface PairingView {
  dashboardId: string;
  dashboardName: string;
  deviceId: string;
  pairedAt: string;
  state: 'paired' | typeof PAIRING_TERMINATED;
}

/** Pairings between dashboards and machines, and the events the dashboards learn them by. */
export class PairingService {
  constructor(
    private readonly fleet: Fleet,
    private readonly pairings: PairingStore,
    private readonly codes: PairingCodeStore,
    private readonly events: EventSink,
    private readonly options: PairingOptions,
  ) {}

  /** The machine's code on show, made afresh once the last one expired or was used. */
  codeOf(deviceId: string): PairingCode | undefined {
    return this.codeOfMachine(deviceId, (now) => {
      const current = this.codes.current(deviceId, now);
      return current ? this.describe(current.key, current.expiresAt) : this.freshCode(deviceId, now);
    });
  }

  newCode(deviceId: string): PairingCode | undefined {
    return this.codeOfMachine(deviceId, (now) => this.freshCode(deviceId, now));
  }

  /** A machine with a fixed key always shows that key; any other machine's code comes from `code`. */
  private codeOfMachine(deviceId: string, code: (now: number) => PairingCode): PairingCode | undefined {
    const machine = this.fleet.get(deviceId);
    if (!machine) {
      return undefined;
    }
    if (machine.fixedKey !== null) {
      return this.describe(machine.fixedKey, null);
    }
    return code(this.options.now());
  }

  private freshCode(deviceId: string, now: number): PairingCode {
    this.codes.purgeExpired(now);
    const key = newPairingKey();
    const expiresAt = now + this.options.codeLifetimeMs;
    this.codes.replace({ key, deviceId, expiresAt });
    return this.describe(key, expiresAt);
  }

  /**
   * A phone scanned a machine's code. A one-time key is used up even when the pairing exists, but
   * not when the pairing cannot be saved: then the phone may scan it again.
   */
  pairByKey(key: string, dashboardId: string, dashboardName: string): PairResult {
    const paired = this.pairings.together(() => {
      const deviceId = this.fleet.byFixedKey(key)?.id ?? this.codes.consume(key, this.options.now());
      if (deviceId === undefined || !this.fleet.get(deviceId)) {
        return undefined;
      }
      const [outcome] = this.pairings.pair(dashboardId, dashboardName, [deviceId], this.date());
      return { deviceId, outcome };
    });
    if (!paired) {
      return { kind: 'unknownKey' };
    }
    const { deviceId, outcome } = paired;
    if (outcome === 'exists') {
      return { kind: 'alreadyPaired', deviceId };
    }
    this.events.recheckChannel(deviceId);
    this.events.publish(dashboardId, 'devices.updated', null);
    return { kind: 'paired', deviceId };
  }

  /** Pairs machines directly, as if the dashboard had scanned each one; gives how many were new. */
  pairDevices(dashboardId: string, dashboardName: string, deviceIds: readonly string[]): number {
    const outcomes = this.pairings.pair(dashboardId, dashboardName, deviceIds, this.date());
    const added = this.regain(deviceIds, outcomes);
    if (added > 0) {
      this.events.publish(dashboardId, 'devices.updated', null);
    }
    return added;
  }

  /** The source's machines join the target; the target's channel hears whether anything came. */
  copyDashboard(sourceDashboardId: string, targetDashboardId: string, targetDashboardName: string): number {
    const deviceIds = this.pairings
      .byDashboard(sourceDashboardId)
      .filter((p) => !p.terminated)
      .map((p) => p.deviceId);
    return this.importDevices(targetDashboardId, targetDashboardName, deviceIds);
  }

  importDevices(
    targetDashboardId: string,
    targetDashboardName: string,
    deviceIds: readonly string[],
  ): number {
    const outcomes = this.pairings.pair(targetDashboardId, targetDashboardName, deviceIds, this.date());
    const added = this.regain(deviceIds, outcomes);
    this.events.publish(
      targetDashboardId,
      added > 0 ? 'devices.updated' : 'devices.importWithoutUpdates',
      null,
    );
    return added;
  }

  /** Connections that watched the machine through this dashboard alone stop receiving it. */
  unpair(dashboardId: string, deviceId: string): boolean {
    const removed = this.pairings.remove(dashboardId, deviceId);
    if (removed) {
      this.events.recheckChannel(deviceId);
    }
    return removed;
  }

  /** The machine ends its pairings; each dashboard that had it is told, keeps it listed, and stops receiving it. */
  terminate(deviceId: string): string[] {
    const dashboards = this.pairings.terminate(deviceId);
    for (const dashboardId of dashboards) {
      this.events.publish(dashboardId, 'device.pairingTerminated', deviceId);
    }
    if (dashboards.length > 0) {
      this.events.recheckChannel(deviceId);
    }
    return dashboards;
  }

  pairingsOf(dashboardId: string): PairingView[] {
    return this.pairings.byDashboard(dashboardId).map((p: PairingRow) => ({
      dashboardId: p.dashboardId,
      dashboardName: p.dashboardName,
      deviceId: p.deviceId,
      pairedAt: p.pairedAt,
      state: p.terminated ? PAIRING_TERMINATED : 'paired',
    }));
  }

  /**
   * The records of the dashboard's machines, in pairing order, as the JSON text of a list; an ended
   * pairing shows as such. Each record's text is the one the fleet keeps: a hall's dashboard asks for
   * thousands at each load, so they are put together, not written anew.
   */
  devicesJsonOf(dashboardId: string, deviceId?: string): Buffer {
    const texts: Buffer[] = [];
    for (const p of this.pairings.byDashboard(dashboardId)) {
      if (deviceId !== undefined && p.deviceId !== deviceId) {
        continue;
      }
      const json = p.terminated ? this.terminatedJson(p.deviceId) : this.fleet.reportedJson(p.deviceId);
      if (json !== undefined) {
        texts.push(json);
      }
    }
    return jsonList(texts);
  }

  dashboardsOf(deviceId: string): string[] {
    return this.pairings.activeDashboardsOf(deviceId);
  }

  /** May a connection that joined these channels join this machine's channel? */
  mayWatch(deviceId: string, joined: ReadonlySet<string>): boolean {
    // One look-up per machine, not one per joined channel: a dashboard's connection joins hundreds.
    return this.pairings.activeDashboardsOf(deviceId).some((dashboardId) => joined.has(dashboardId));
  }

  private terminatedJson(deviceId: string): Buffer | undefined {
    const record = this.fleet.reportedRecord(deviceId);
    return record && Buffer.from(JSON.stringify({ ...record, connectionState: PAIRING_TERMINATED }));
  }

  /**
   * Connections that had a machine's channel taken when an earlier pairing ended get it back; gives
   * how many pairings are new.
   */
  private regain(deviceIds: readonly string[], outcomes: readonly string[]): number {
    let added = 0;
    outcomes.forEach((outcome, index) => {
      if (outcome !== 'exists') {
        added += 1;
        this.events.recheckChannel(deviceIds[index]);
      }
    });
    return added;
  }

  private describe(key: string, expiresAt: number | null): PairingCode {
    return {
      key,
      text: pairingCodeText(this.options.publicUrl, key),
      expiresAt: expiresAt === null ? null : new Date(expiresAt).toISOString(),
    };
  }

  private date(): Date {
    return new Date(this.options.now());
  }
}
