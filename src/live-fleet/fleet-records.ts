import { Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { Logger } from '../ground/shared/logger';
import { Device } from '../ground/record/device';
import { FleetCounter } from './fleet-counter';
import { DeviceQuality, DeviceQualitySignal, QualityRule } from '../rules/quality/quality-rules';
import { recordQuality, recordSignalRule } from '../rules/quality/record-quality';
import { StateGroup, stateGroupOf } from '../rules/fleet/fleet-state';
import { NeedClass, needClassOf } from '../rules/fleet/order-by-need';

interface Held {
  /** Position of the machine's first entry in the list. */
  index: number;
  record: WritableSignal<Device>;
  quality: Signal<DeviceQualitySignal | null>;
}

/** Equal signals name the same thing, so a card whose machine keeps its signal keeps its mark. */
function sameSignal(a: DeviceQualitySignal | null, b: DeviceQualitySignal | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.rule === b.rule &&
      a.side === b.side &&
      a.chart === b.chart &&
      a.count === b.count &&
      a.position === b.position &&
      a.workpiece === b.workpiece)
  );
}

/**
 * The dashboard's machines: the list in the backend's order and the newest record of each listed
 * machine, one signal per machine. Both change only here, together. A live record replaces its
 * machine's entry in place and sets its signal, so it redraws only the card that reads that signal
 * and costs the same in a big hall; the list itself is new only when machines come or go.
 */
@Injectable()
export class FleetRecords {
  private readonly logger = inject(Logger);
  private readonly held = new Map<string, Held>();
  /** Records without an id cannot be matched by a live record; each keeps one signal of its own. */
  private readonly unmatched = new WeakMap<
    Device,
    { record: Signal<Device>; quality: Signal<DeviceQualitySignal | null> }
  >();
  private readonly list = signal<Device[] | undefined>(undefined);
  /** Each record's state group and need, worked out once per record object. */
  private readonly groups = new WeakMap<Device, StateGroup>();
  private readonly needs = new WeakMap<Device, NeedClass>();
  /** The limits already reported as unusable, per machine, so a live record does not repeat the line. */
  private readonly loggedLimitIssues = new Map<string, Set<string>>();

  /** Absent before the first answer and while reloading. */
  readonly devices: Signal<Device[] | undefined> = this.list.asReadonly();
  /**
   * The listed machines counted by state group and by quality signal, moved with every change of
   * the list or a record.
   */
  readonly fleet = new FleetCounter((device) => this.qualityRuleOf(device) !== null);

  /** While reloading: no list. The signals stay, so cards of machines listed again keep theirs. */
  clear(): void {
    this.list.set(undefined);
  }

  /** After a fetch: signals of machines no longer listed are dropped. */
  setAll(devices: Device[]): void {
    const kept = new Map<string, Held>();
    devices.forEach((device, index) => {
      const id = device.id;
      if (typeof id !== 'string' || kept.has(id)) {
        return;
      }
      const known = this.held.get(id);
      const record = known?.record ?? signal(device);
      record.set(device);
      kept.set(id, { index, record, quality: known?.quality ?? this.signalOf(record) });
    });
    this.held.clear();
    for (const [id, entry] of kept) {
      this.held.set(id, entry);
    }
    this.list.set(devices);
    this.fleet.reset(devices);
  }

  /** The listed record of the machine with this id, exactly; undefined when it is not listed. */
  heldRecord(id: unknown): Device | undefined {
    const list = this.list();
    const entry = typeof id === 'string' ? this.held.get(id) : undefined;
    return list !== undefined && entry !== undefined ? list[entry.index] : undefined;
  }

  /**
   * Puts a newer record of a listed machine in place of the held one, in the list and in the
   * machine's signal. Returns false when the machine is not listed.
   */
  replace(device: Device): boolean {
    const list = this.list();
    const entry = typeof device.id === 'string' ? this.held.get(device.id) : undefined;
    if (list === undefined || entry === undefined) {
      return false;
    }
    this.fleet.replace(list[entry.index], device);
    list[entry.index] = device;
    entry.record.set(device);
    return true;
  }

  /** Takes the entry holding this very record out of the list; false when none does. */
  remove(device: Device): boolean {
    const list = this.list();
    if (list === undefined) {
      return false;
    }
    const entry = typeof device.id === 'string' ? this.held.get(device.id) : undefined;
    const index = entry !== undefined && list[entry.index] === device ? entry.index : list.indexOf(device);
    if (index < 0) {
      return false;
    }
    this.setAll(list.filter((_, i) => i !== index));
    return true;
  }

  /** The signal a listed machine's card reads. */
  recordOf(device: Device): Signal<Device> {
    return this.entryOf(device).record;
  }

  /** The active quality signal of a listed machine's newest record, which its card's mark shows. */
  qualitySignalOf(device: Device): Signal<DeviceQualitySignal | null> {
    return this.entryOf(device).quality;
  }

  /** The rule of a record's active quality signal, as the count, the filter and the order by need ask for it. */
  readonly qualityRuleOf = (device: Device): QualityRule | null => {
    const found = recordSignalRule(device);
    this.logLimitIssues(device, found.limitIssues);
    return found.rule;
  };

  /** What the quality rules found in this very record; computed on the first question only. */
  qualityOf(device: Device): DeviceQuality {
    const quality = recordQuality(device);
    this.logLimitIssues(device, quality.limitIssues);
    return quality;
  }

  /** The state group of this very record. */
  groupOf(device: Device): StateGroup {
    let group = this.groups.get(device);
    if (group === undefined) {
      group = stateGroupOf(device);
      this.groups.set(device, group);
    }
    return group;
  }

  /** How much this very record needs attention, from its group and its quality signal's rule. */
  needOf(device: Device): NeedClass {
    let need = this.needs.get(device);
    if (need === undefined) {
      need = needClassOf(device, this.qualityRuleOf(device));
      this.needs.set(device, need);
    }
    return need;
  }

  private entryOf(device: Device): { record: Signal<Device>; quality: Signal<DeviceQualitySignal | null> } {
    const entry = typeof device.id === 'string' ? this.held.get(device.id) : undefined;
    if (entry !== undefined) {
      return { record: entry.record.asReadonly(), quality: entry.quality };
    }
    let own = this.unmatched.get(device);
    if (own === undefined) {
      const record = signal(device).asReadonly();
      own = { record, quality: this.signalOf(record) };
      this.unmatched.set(device, own);
    }
    return own;
  }

  private signalOf(record: Signal<Device>): Signal<DeviceQualitySignal | null> {
    return computed(() => this.qualityOf(record()).signal, { equal: sameSignal });
  }

  /** A limit that does not read switches its rules off; that is worth one line per machine, not an error. */
  private logLimitIssues(device: Device, issues: DeviceQuality['limitIssues']): void {
    if (issues.length === 0) {
      return;
    }
    const id = typeof device.id === 'string' ? device.id : '';
    let logged = this.loggedLimitIssues.get(id);
    if (logged === undefined) {
      logged = new Set();
      this.loggedLimitIssues.set(id, logged);
    }
    for (const issue of issues) {
      const key = `${issue.chart} ${issue.limit} ${issue.problem}`;
      if (!logged.has(key)) {
        logged.add(key);
        this.logger.warn(
          `quality rules of device ${id || '(no id)'}: ${issue.chart} ${issue.limit} is ${issue.problem} ` +
            `(${JSON.stringify(issue.sent)}), the rules that need it are off`,
        );
      }
    }
  }
}
