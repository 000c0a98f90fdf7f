import { STATE_GROUPS, StateGroup } from '../fleet/fleet-state';
import { KeptMachine, SeenSpan, newKeptMachine, spansAsOf } from './kept-timeline';
import { QualitySpan } from './timeline-span';

/*
 * The kept timelines as stored on the device, compactly: times in whole seconds, each a step from
 * the end of the span before it, the groups by their place in `STATE_GROUPS` and the state names by
 * their place in one table.
 *
 * { "v": 1, "until": <ms: the last moment known watched>, "base": <s>, "states": ["Setup", …],
 *   "machines": { "<id>": { "name": "…", "s": [group, state or -1, gap, length, …], "q": [gap, length, …] } } }
 *
 * What was being watched when it was written is stored closed at `until`: a reload that comes
 * later shows the time between as not seen.
 */
export interface StoredTimelines {
  readonly v: 1;
  readonly until: number;
  readonly base: number;
  readonly states: string[];
  readonly machines: Record<string, { name?: string; s: number[]; q: number[] }>;
}

export function storedTimelines(machines: ReadonlyMap<string, KeptMachine>, now: number): StoredTimelines {
  const states: string[] = [];
  const stateIndex = new Map<string, number>();
  const stored: Record<string, { name?: string; s: number[]; q: number[] }> = {};
  let base = Math.floor(now / 1000);
  const closed = new Map<string, { spans: SeenSpan[]; quality: QualitySpan[] }>();
  for (const [id, kept] of machines) {
    const asOf = spansAsOf(kept, now);
    if (asOf.spans.length === 0 && asOf.quality.length === 0) {
      continue;
    }
    closed.set(id, asOf);
    base = Math.min(
      base,
      seconds(asOf.spans[0]?.from ?? Infinity),
      seconds(asOf.quality[0]?.from ?? Infinity),
    );
  }
  for (const [id, { spans, quality }] of closed) {
    const s: number[] = [];
    let at = base;
    for (const span of spans) {
      let state = -1;
      if (span.state !== undefined) {
        state = stateIndex.get(span.state) ?? -1;
        if (state < 0) {
          state = states.push(span.state) - 1;
          stateIndex.set(span.state, state);
        }
      }
      const from = Math.max(seconds(span.from), at);
      const to = Math.max(seconds(span.to), from);
      s.push(STATE_GROUPS.indexOf(span.group), state, from - at, to - from);
      at = to;
    }
    const q: number[] = [];
    at = base;
    for (const span of quality) {
      const from = Math.max(seconds(span.from), at);
      const to = Math.max(seconds(span.to), from);
      q.push(from - at, to - from);
      at = to;
    }
    const name = machines.get(id)?.name;
    stored[id] = name === undefined ? { s, q } : { name, s, q };
  }
  return { v: 1, until: now, base, states, machines: stored };
}

function seconds(ms: number): number {
  return Math.round(ms / 1000);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored timelines, read defensively: another version or a hand may have written them. A
 * machine whose entry does not read is dropped, the others are kept; nothing reaches past `now`.
 */
export function readStoredTimelines(value: unknown, now: number): Map<string, KeptMachine> {
  const machines = new Map<string, KeptMachine>();
  if (
    !isRecordObject(value) ||
    value['v'] !== 1 ||
    !isCount(value['base']) ||
    !isRecordObject(value['machines'])
  ) {
    return machines;
  }
  const base = value['base'];
  const rawStates = value['states'];
  const states = Array.isArray(rawStates) ? rawStates : [];
  const until = typeof value['until'] === 'number' && value['until'] <= now ? value['until'] : now;
  for (const [id, entry] of Object.entries(value['machines'])) {
    if (!isRecordObject(entry)) {
      continue;
    }
    const spans = readSpans(entry['s'], 4, base, until, (fields, from, to): SeenSpan | undefined => {
      const group: StateGroup | undefined = STATE_GROUPS[fields[0]];
      const state: unknown = fields[1] === -1 ? undefined : states[fields[1]];
      if (group === undefined || (fields[1] !== -1 && typeof state !== 'string')) {
        return undefined;
      }
      return typeof state === 'string' ? { group, state, from, to } : { group, from, to };
    });
    const quality = readSpans(entry['q'], 2, base, until, (_, from, to): QualitySpan => ({ from, to }));
    if (spans === undefined || quality === undefined) {
      continue;
    }
    const kept = newKeptMachine(typeof entry['name'] === 'string' ? entry['name'] : undefined);
    kept.spans = spans;
    kept.quality = quality;
    machines.set(id, kept);
  }
  return machines;
}

/** Spans stored as steps from the one before; undefined when anything in them does not read. */
function readSpans<T>(
  value: unknown,
  width: number,
  base: number,
  until: number,
  make: (fields: number[], from: number, to: number) => T | undefined,
): T[] | undefined {
  if (!Array.isArray(value) || value.length % width !== 0) {
    return undefined;
  }
  const spans: T[] = [];
  let at = base;
  for (let i = 0; i < value.length; i += width) {
    const fields: unknown[] = value.slice(i, i + width);
    const gap = fields[width - 2];
    const length = fields[width - 1];
    const head = fields.slice(0, width - 2);
    if (!isCount(gap) || !isCount(length) || !head.every((field) => Number.isSafeInteger(field))) {
      return undefined;
    }
    const from = (at + gap) * 1000;
    const to = Math.min((at + gap + length) * 1000, until);
    at += gap + length;
    if (to <= from) {
      continue;
    }
    const span = make([...(head as number[]), gap, length], from, to);
    if (span === undefined) {
      return undefined;
    }
    spans.push(span);
  }
  return spans;
}
