import { StateGroup } from '../fleet/fleet-state';

/*
 * The shift's timeline as this screen saw it. Time the screen did not watch (closed, in the
 * background, without the hub) is "not seen" and stays so: nothing is guessed into it.
 */

/** A stretch of a machine's time: a state group the screen saw, or time it did not watch. */
export type TimelineGroup = StateGroup | 'notSeen';

export interface TimelineSpan {
  readonly group: TimelineGroup;
  /** The machine's own state name during the span, as its record gave it; absent when not seen. */
  readonly state?: string;
  /** Epoch milliseconds; `to` is exclusive and never past the time the timeline was drawn for. */
  readonly from: number;
  readonly to: number;
}

/** A stretch during which the machine's record carried an active quality signal. */
export interface QualitySpan {
  readonly from: number;
  readonly to: number;
}

/** One machine's timeline over a window: spans in time order, covering the window without gaps. */
export interface MachineTimeline {
  readonly deviceId: string;
  readonly spans: readonly TimelineSpan[];
  readonly quality: readonly QualitySpan[];
}

/** The shift now running: from its start to the next shift's start (local time). */
export interface ShiftWindow {
  readonly from: number;
  readonly to: number;
}

/** Milliseconds in each group within a window, up to the time drawn. */
export type GroupShares = Readonly<Record<TimelineGroup, number>>;

export const TIMELINE_GROUPS: readonly TimelineGroup[] = [
  'error',
  'offline',
  'production',
  'setup',
  'other',
  'notSeen',
];

/** No time in any group, to add to. */
export function noShares(): Record<TimelineGroup, number> {
  return { error: 0, offline: 0, production: 0, setup: 0, other: 0, notSeen: 0 };
}

/** How long each group lasted in `[from, to)`, read from spans that may reach past either end. */
export function groupShares(spans: readonly TimelineSpan[], from: number, to: number): GroupShares {
  const shares = noShares();
  for (const span of spans) {
    const length = Math.min(span.to, to) - Math.max(span.from, from);
    if (length > 0) {
      shares[span.group] += length;
    }
  }
  return shares;
}

/** A span placed on a bar of the whole window: where it starts and how wide it is, as fractions. */
export interface BarPiece {
  readonly span: TimelineSpan;
  readonly start: number;
  readonly width: number;
}

/**
 * The spans as pieces of a bar drawn over the whole window: the part of the window still to come
 * is left empty, so the bar shows how far into the shift it is.
 */
export function barPieces(spans: readonly TimelineSpan[], window: ShiftWindow, now: number): BarPiece[] {
  const length = window.to - window.from;
  const end = Math.min(now, window.to);
  if (length <= 0) {
    return [];
  }
  const pieces: BarPiece[] = [];
  for (const span of spans) {
    const from = Math.max(span.from, window.from);
    const to = Math.min(span.to, end);
    if (to > from) {
      pieces.push({ span, start: (from - window.from) / length, width: (to - from) / length });
    }
  }
  return pieces;
}

/**
 * How far a timeline is drawn: to the clock's last tick, or past it to the end of its newest span,
 * so a change shows as soon as it is kept instead of at the next tick.
 */
export function drawnTo(timeline: MachineTimeline, now: number): number {
  return Math.max(now, timeline.spans.at(-1)?.to ?? 0);
}
