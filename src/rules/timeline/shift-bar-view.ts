import { durationText } from '../fleet/state-times';
import {
  BarPiece,
  GroupShares,
  MachineTimeline,
  ShiftWindow,
  TIMELINE_GROUPS,
  TimelineGroup,
  barPieces,
  groupShares,
} from './timeline-span';

/** The words of each group on the bar: the summary's words, and "not seen" of its own. */
export const TIMELINE_GROUP_KEYS: Readonly<Record<TimelineGroup, string>> = {
  error: 'DASHBOARD.SUMMARY.ERROR',
  offline: 'DASHBOARD.SUMMARY.OFFLINE',
  production: 'DASHBOARD.SUMMARY.PRODUCTION',
  setup: 'DASHBOARD.SUMMARY.SETUP',
  other: 'DASHBOARD.SUMMARY.OTHER',
  notSeen: 'SHIFT.NOTSEEN',
};

/** A time of day as the bar says it: `06:05`, local time. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** One group's share of the shift so far: "In production 6 h 12 min · 78 %". */
export interface ShareLine {
  readonly group: TimelineGroup;
  readonly groupKey: string;
  readonly durationKey: string;
  readonly durationParams: Record<string, number>;
  readonly percent: number;
}

export interface PieceView extends BarPiece {
  readonly groupKey: string;
  readonly fromText: string;
  readonly toText: string;
}

export interface ShiftBarView {
  readonly fromText: string;
  readonly toText: string;
  readonly pieces: readonly PieceView[];
  readonly quality: readonly { start: number; width: number; fromText: string; toText: string }[];
  readonly shares: readonly ShareLine[];
}

/** What the bar shows of a machine's timeline in the shift, drawn up to `now`. */
export function shiftBarView(timeline: MachineTimeline, shift: ShiftWindow, now: number): ShiftBarView {
  const end = Math.min(now, shift.to);
  const length = shift.to - shift.from;
  const pieces = barPieces(timeline.spans, shift, now).map((piece): PieceView => ({
    ...piece,
    groupKey: TIMELINE_GROUP_KEYS[piece.span.group],
    fromText: clockTime(Math.max(piece.span.from, shift.from)),
    toText: clockTime(Math.min(piece.span.to, end)),
  }));
  const quality = timeline.quality
    .map((span) => ({ from: Math.max(span.from, shift.from), to: Math.min(span.to, end) }))
    .filter((span) => span.to > span.from && length > 0)
    .map((span) => ({
      start: (span.from - shift.from) / length,
      width: (span.to - span.from) / length,
      fromText: clockTime(span.from),
      toText: clockTime(span.to),
    }));
  return {
    fromText: clockTime(shift.from),
    toText: clockTime(shift.to),
    pieces,
    quality,
    shares: shareLines(groupShares(timeline.spans, shift.from, end), end - shift.from),
  };
}

/** The groups present, in the summary's order, each with its whole percent of the time so far. */
export function shareLines(shares: GroupShares, elapsed: number): ShareLine[] {
  if (elapsed <= 0) {
    return [];
  }
  return TIMELINE_GROUPS.filter((group) => shares[group] > 0).map((group) => {
    // A few seconds are not "1 min": the bar's words say less than a minute.
    const duration =
      shares[group] < 60_000 ? { key: 'SHIFT.UNDERMINUTE', params: {} } : durationText(shares[group]);
    return {
      group,
      groupKey: TIMELINE_GROUP_KEYS[group],
      durationKey: duration.key,
      durationParams: duration.params,
      percent: Math.round((shares[group] / elapsed) * 100),
    };
  });
}
