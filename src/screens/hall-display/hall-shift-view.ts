import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { ShiftTimelineService } from '../../fleet/shift-timeline.service';
import { Device } from '../../ground/record/device';
import { SharePercent, fleetShares, sharePercents } from '../../rules/timeline/fleet-shares';
import { MachineTimeline, TimelineGroup, drawnTo } from '../../rules/timeline/timeline-span';
import { HallWatch } from './hall-watch';

/** The hall's shares in the order a reader looks for them: what runs, what waits, what stands. */
const SHARE_ORDER: readonly TimelineGroup[] = ['production', 'setup', 'error', 'offline', 'other', 'notSeen'];

export interface ShiftRow {
  readonly id: string;
  readonly name: string;
  readonly timeline: Signal<MachineTimeline>;
}

/**
 * Whether the hall display shows the shift's timeline of its machines instead of their tiles, and
 * what that view draws. The switch is there only while the dashboard keeps the timeline; without
 * it the display shows the tiles as ever.
 */
@Injectable()
export class HallShiftView {
  private readonly timelines = inject(ShiftTimelineService);
  private readonly watch = inject(HallWatch);
  private readonly chosen = signal(false);
  private readonly held = new Map<string, Signal<MachineTimeline>>();

  /** The switch shows while the timeline is kept. */
  readonly offered: Signal<boolean> = this.timelines.on;
  readonly shown = computed(() => this.offered() && this.chosen());
  readonly shift = this.timelines.shift;
  readonly now = this.timelines.now;

  /** Every machine of the display as a row, in the tiles' order by need. */
  readonly rows: Signal<ShiftRow[]> = computed(() =>
    this.watch.ordered().map((device, index) => {
      const id = typeof device.id === 'string' ? device.id : `#${index}`;
      return { id, name: nameOf(device), timeline: this.timelineOf(id) };
    }),
  );

  /** The hall's shares of the shift so far, over every machine it shows; none while the view is not shown. */
  readonly shares: Signal<SharePercent[]> = computed(() => {
    if (!this.shown()) {
      return [];
    }
    const { from } = this.shift();
    const timelines = this.rows().map((row) => row.timeline());
    const to = timelines.reduce((end, timeline) => drawnTo(timeline, end), this.now());
    return sharePercents(fleetShares(timelines, from, to), SHARE_ORDER);
  });

  show(shift: boolean): void {
    this.chosen.set(shift);
  }

  private timelineOf(id: string): Signal<MachineTimeline> {
    let timeline = this.held.get(id);
    if (timeline === undefined) {
      timeline = this.timelines.timelineOf(id);
      this.held.set(id, timeline);
    }
    return timeline;
  }
}

function nameOf(device: Device): string {
  return typeof device.name === 'string' ? device.name : '';
}
