import { Injectable, Signal, computed, signal } from '@angular/core';
import { MachineTimeline, ShiftWindow } from '../rules/timeline/timeline-span';

/**
 * The shift's timeline of every machine a screen of this tab watched, kept on the device per
 * dashboard. Off until chosen on the settings screen: off, nothing is read, kept or shown.
 */
@Injectable({ providedIn: 'root' })
export class ShiftTimelineService {
  private readonly clockNow = signal(Date.now());

  /** Whether this dashboard keeps the shift's timeline. */
  readonly on: Signal<boolean> = signal(false).asReadonly();
  /** The time the timelines are drawn up to; moves on while on. */
  readonly now: Signal<number> = this.clockNow.asReadonly();
  /** The shift now running. */
  readonly shift: Signal<ShiftWindow> = computed(() => ({ from: this.now(), to: this.now() }));

  /** What the screens saw of one machine in the running shift, from its start to `now`. */
  timelineOf(deviceId: string): Signal<MachineTimeline> {
    return computed(() => ({ deviceId, spans: [], quality: [] }));
  }
}
