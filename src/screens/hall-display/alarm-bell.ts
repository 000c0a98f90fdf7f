/** How often an alarm nobody has marked as seen sounds again. */
export const ALARM_REPEAT_MS = 60_000;

/**
 * When the display's tone sounds: once a machine enters an alarm (error, out of tolerance), and
 * again every minute until someone marks the alarms as seen on this display. A machine that leaves
 * its alarm and enters it again is a new alarm. The first list the display gets is what it starts
 * from: machines already in alarm then are known, not new, so a display that reloads itself does
 * not sound for what was there before.
 */
export class AlarmBell {
  private readonly inAlarm = new Set<string>();
  private readonly unseen = new Set<string>();
  private started = false;
  private lastRing: number | undefined;

  /** Every machine's alarm now; machines not named have left the display. */
  setAll(alarms: ReadonlyMap<string, boolean>): void {
    for (const id of [...this.inAlarm]) {
      if (!alarms.has(id)) {
        this.leave(id);
      }
    }
    for (const [id, alarm] of alarms) {
      this.set(id, alarm);
    }
    this.started = true;
  }

  set(id: string, alarm: boolean): void {
    if (!alarm) {
      this.leave(id);
      return;
    }
    if (!this.inAlarm.has(id)) {
      this.inAlarm.add(id);
      if (this.started) {
        this.unseen.add(id);
        this.lastRing = undefined;
      }
    }
  }

  /** Marks every alarm sounding now as seen; on this display only. */
  seen(): void {
    this.unseen.clear();
    this.lastRing = undefined;
  }

  /** Whether an alarm waits to be seen. */
  get sounding(): boolean {
    return this.unseen.size > 0;
  }

  /** Machines whose alarm waits to be seen. */
  get unseenCount(): number {
    return this.unseen.size;
  }

  /** Whether the tone should sound now; a yes counts as sounded. */
  ring(now: number): boolean {
    if (!this.sounding || (this.lastRing !== undefined && now - this.lastRing < ALARM_REPEAT_MS)) {
      return false;
    }
    this.lastRing = now;
    return true;
  }

  private leave(id: string): void {
    this.inAlarm.delete(id);
    this.unseen.delete(id);
  }
}
