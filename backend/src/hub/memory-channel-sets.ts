/*
 * Holds one record per reference in a Map. Only `save` and `touch` move a record's `seenAt`, and
 * `removeSeenBefore` expires records by it, so a set still in use has to be touched before the
 * cutoff passes it.
 */
import type { ChannelSetStore, SavedChannelSet } from './channel-set-store';

/** Channel sets kept in memory only: a hub without a store, whose clients keep their channels only while it runs. */
export class MemoryChannelSets implements ChannelSetStore {
  private readonly sets = new Map<string, SavedChannelSet>();

  load(reference: string): SavedChannelSet | undefined {
    return this.sets.get(reference);
  }

  save(reference: string, connectionId: string, channels: readonly string[], now: number): void {
    // Copies the list, so later changes to the caller's array do not reach the saved set.
    this.sets.set(reference, { connectionId, channels: [...channels], seenAt: now });
  }

  touch(references: readonly string[], now: number): void {
    for (const reference of references) {
      const set = this.sets.get(reference);
      // Unknown references are skipped, so a touch cannot bring back a removed set.
      if (set) {
        this.sets.set(reference, { ...set, seenAt: now });
      }
    }
  }

  remove(reference: string): void {
    this.sets.delete(reference);
  }

  removeSeenBefore(time: number): number {
    let removed = 0;
    for (const [reference, set] of this.sets) {
      // Strictly older: a set seen exactly at `time` stays. A Map allows deleting the current
      // entry while it is iterated.
      if (set.seenAt < time) {
        this.sets.delete(reference);
        removed += 1;
      }
    }
    return removed;
  }

  get size(): number {
    return this.sets.size;
  }
}
