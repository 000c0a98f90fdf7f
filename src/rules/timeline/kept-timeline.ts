import { StateGroup } from '../fleet/fleet-state';
import { MachineTimeline, QualitySpan, ShiftWindow, TimelineSpan } from './timeline-span';

/** A stretch the screen watched the machine in one group and state; `to` is exclusive. */
export interface SeenSpan {
  readonly group: StateGroup;
  readonly state?: string;
  readonly from: number;
  readonly to: number;
}

/** What is being watched right now: its end is "now" until the watching stops. */
interface OpenSpan {
  readonly group: StateGroup;
  readonly state?: string;
  readonly from: number;
}

/**
 * What this screen kept of one machine: the spans it watched, closed, in time order without
 * overlaps, and the one being watched now. Time between them was not seen.
 */
export interface KeptMachine {
  name?: string;
  spans: SeenSpan[];
  quality: QualitySpan[];
  open?: OpenSpan;
  /** Since when the record being watched carries an active quality signal. */
  qualityFrom?: number;
}

/** How long and how much is kept: the oldest goes first. */
export interface KeptBounds {
  /** Nothing ending at or before this is kept; what reaches past it is cut there. */
  readonly oldest: number;
  /** At most this many spans per machine (quality spans apart, with the same cap). */
  readonly spansPerMachine: number;
}

export function newKeptMachine(name?: string): KeptMachine {
  return { name, spans: [], quality: [] };
}

/**
 * The machine's record as seen at `now` while it is watched. Returns whether anything kept
 * changed: a new group or state ends the span before it; a record like the last only extends it.
 */
export function seeState(
  kept: KeptMachine,
  group: StateGroup,
  state: string | undefined,
  quality: boolean,
  now: number,
): boolean {
  let changed = false;
  const open = kept.open;
  if (open === undefined || open.group !== group || open.state !== state) {
    closeOpen(kept, now);
    kept.open = state === undefined ? { group, from: now } : { group, state, from: now };
    changed = true;
  }
  if (quality && kept.qualityFrom === undefined) {
    kept.qualityFrom = now;
    changed = true;
  } else if (!quality && kept.qualityFrom !== undefined) {
    closeQuality(kept, now);
    changed = true;
  }
  return changed;
}

/** The screen stops watching the machine at `now`: from here on it is not seen. */
export function stopSeeing(kept: KeptMachine, now: number): boolean {
  const watching = kept.open !== undefined || kept.qualityFrom !== undefined;
  closeOpen(kept, now);
  closeQuality(kept, now);
  return watching;
}

function closeOpen(kept: KeptMachine, now: number): void {
  const open = kept.open;
  kept.open = undefined;
  if (open === undefined || now <= open.from) {
    return;
  }
  const last = kept.spans.at(-1);
  // A moment unwatched between two like spans (a reload) is not worth a span of its own.
  if (last !== undefined && last.to === open.from && last.group === open.group && last.state === open.state) {
    kept.spans[kept.spans.length - 1] = { ...last, to: now };
  } else {
    kept.spans.push({ ...open, to: now });
  }
}

function closeQuality(kept: KeptMachine, now: number): void {
  const from = kept.qualityFrom;
  kept.qualityFrom = undefined;
  if (from !== undefined && now > from) {
    kept.quality.push({ from, to: now });
  }
}

/** The machine's spans as of `now`, the one being watched closed there; the kept machine is not changed. */
export function spansAsOf(kept: KeptMachine, now: number): { spans: SeenSpan[]; quality: QualitySpan[] } {
  const copy: KeptMachine = { ...kept, spans: [...kept.spans], quality: [...kept.quality] };
  stopSeeing(copy, now);
  return { spans: copy.spans, quality: copy.quality };
}

/** Drops what is too old or too many, the oldest first. Returns whether anything went. */
export function trimKept(kept: KeptMachine, bounds: KeptBounds): boolean {
  const spans = trimSpans(kept.spans, bounds);
  const quality = trimSpans(kept.quality, bounds);
  const changed = spans !== kept.spans || quality !== kept.quality;
  kept.spans = spans;
  kept.quality = quality;
  return changed;
}

function trimSpans<T extends { from: number; to: number }>(spans: T[], bounds: KeptBounds): T[] {
  let first = 0;
  while (first < spans.length && spans[first].to <= bounds.oldest) {
    first++;
  }
  first = Math.max(first, spans.length - Math.max(0, bounds.spansPerMachine));
  const head = spans[first];
  if (first === 0 && (head === undefined || head.from >= bounds.oldest)) {
    return spans;
  }
  const kept = spans.slice(first);
  if (kept.length > 0 && kept[0].from < bounds.oldest) {
    kept[0] = { ...kept[0], from: bounds.oldest };
  }
  return kept;
}

/**
 * The machine's timeline over `[window.from, min(now, window.to))`: what was watched, and "not
 * seen" in every gap, so the spans cover that stretch without a hole.
 */
export function timelineIn(
  deviceId: string,
  kept: KeptMachine | undefined,
  window: ShiftWindow,
  now: number,
): MachineTimeline {
  const end = Math.min(now, window.to);
  const spans: TimelineSpan[] = [];
  const quality: QualitySpan[] = [];
  if (end <= window.from) {
    return { deviceId, spans, quality };
  }
  const seen = kept === undefined ? { spans: [], quality: [] } : spansAsOf(kept, end);
  let at = window.from;
  for (const span of seen.spans) {
    const from = Math.max(span.from, window.from);
    const to = Math.min(span.to, end);
    if (to <= from) {
      continue;
    }
    if (from > at) {
      spans.push({ group: 'notSeen', from: at, to: from });
    }
    spans.push(
      span.state === undefined
        ? { group: span.group, from, to }
        : { group: span.group, state: span.state, from, to },
    );
    at = to;
  }
  if (at < end) {
    spans.push({ group: 'notSeen', from: at, to: end });
  }
  for (const span of seen.quality) {
    const from = Math.max(span.from, window.from);
    const to = Math.min(span.to, end);
    if (to > from) {
      quality.push({ from, to });
    }
  }
  return { deviceId, spans, quality };
}
