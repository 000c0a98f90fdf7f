import { STATE_GROUPS, StateGroup } from '../fleet/fleet-state';
import { KeptMachine, SeenSpan, newKeptMachine } from './kept-timeline';
import { QualitySpan } from './timeline-span';

/*
 * The kept timelines as stored on the device, compactly: times in whole seconds, each a step from
 * the end of the span before it (the first from the machine's own base), the groups by their place
 * in `STATE_GROUPS` and the state names by their place in one table.
 *
 * { "v": 1, "until": <ms: the last moment known watched>, "states": ["Setup", …],
 *   "machines": { "<id>": { "name": "…", "b": <s>, "s": [group, state or -1, gap, length, …],
 *                           "qb": <s>, "q": [gap, length, …] } } }
 *
 * What was being watched when it was written is stored closed at `until`: a reload that comes
 * later shows the time between as not seen.
 */
export interface StoredTimelines {
  readonly v: 1;
  readonly until: number;
  readonly states: string[];
  readonly machines: Record<string, { name?: string; b: number; s: number[]; qb: number; q: number[] }>;
}

/** A machine's closed spans as last written; they change only at the end, or at the front when trimmed. */
interface Written {
  spans: readonly SeenSpan[];
  spanCount: number;
  quality: readonly QualitySpan[];
  qualityCount: number;
  base: number;
  s: string;
  sEnd: number;
  qualityBase: number;
  q: string;
  qEnd: number;
}

function seconds(ms: number): number {
  return Math.round(ms / 1000);
}

/**
 * Writes the kept timelines as text, again and again: each machine's closed spans are encoded once
 * and kept, so a write costs little more than the machines that changed since the last one. The
 * state names' table only grows while the encoder lives, so the places kept stay right.
 */
export class TimelineEncoder {
  private readonly states: string[] = [];
  private readonly stateIndex = new Map<string, number>();
  private readonly written = new WeakMap<KeptMachine, Written>();

  /** The stored form as JSON text, the watching closed at `now`. */
  encode(machines: ReadonlyMap<string, KeptMachine>, now: number): string {
    const parts: string[] = [];
    for (const [id, kept] of machines) {
      const part = this.machine(kept, now);
      if (part !== undefined) {
        parts.push(`${JSON.stringify(id)}:${part}`);
      }
    }
    return `{"v":1,"until":${now},"states":${JSON.stringify(this.states)},"machines":{${parts.join(',')}}}`;
  }

  private machine(kept: KeptMachine, now: number): string | undefined {
    const written = this.closed(kept);
    let s = written.s;
    let q = written.q;
    const open = kept.open;
    if (open !== undefined && now > open.from) {
      const from = Math.max(seconds(open.from), written.sEnd);
      const to = Math.max(seconds(now), from);
      s = join(
        s,
        `${STATE_GROUPS.indexOf(open.group)},${this.stateOf(open.state)},${from - written.sEnd},${to - from}`,
      );
    }
    const qualityFrom = kept.qualityFrom;
    if (qualityFrom !== undefined && now > qualityFrom) {
      const from = Math.max(seconds(qualityFrom), written.qEnd);
      q = join(q, `${from - written.qEnd},${Math.max(seconds(now), from) - from}`);
    }
    if (s === '' && q === '') {
      return undefined;
    }
    const name = kept.name === undefined ? '' : `"name":${JSON.stringify(kept.name)},`;
    return `{${name}"b":${written.base},"s":[${s}],"qb":${written.qualityBase},"q":[${q}]}`;
  }

  /** The closed spans' text, encoded anew only when they changed other than at the end. */
  private closed(kept: KeptMachine): Written {
    let written = this.written.get(kept);
    if (written === undefined || written.spans !== kept.spans || written.quality !== kept.quality) {
      const base = seconds(kept.spans[0]?.from ?? kept.open?.from ?? 0);
      const qualityBase = seconds(kept.quality[0]?.from ?? kept.qualityFrom ?? 0);
      written = {
        spans: kept.spans,
        spanCount: 0,
        quality: kept.quality,
        qualityCount: 0,
        base,
        s: '',
        sEnd: base,
        qualityBase,
        q: '',
        qEnd: qualityBase,
      };
      this.written.set(kept, written);
    }
    for (; written.spanCount < kept.spans.length; written.spanCount++) {
      const span = kept.spans[written.spanCount];
      const from = Math.max(seconds(span.from), written.sEnd);
      const to = Math.max(seconds(span.to), from);
      written.s = join(
        written.s,
        `${STATE_GROUPS.indexOf(span.group)},${this.stateOf(span.state)},${from - written.sEnd},${to - from}`,
      );
      written.sEnd = to;
    }
    for (; written.qualityCount < kept.quality.length; written.qualityCount++) {
      const span = kept.quality[written.qualityCount];
      const from = Math.max(seconds(span.from), written.qEnd);
      const to = Math.max(seconds(span.to), from);
      written.q = join(written.q, `${from - written.qEnd},${to - from}`);
      written.qEnd = to;
    }
    return written;
  }

  private stateOf(state: string | undefined): number {
    if (state === undefined) {
      return -1;
    }
    let index = this.stateIndex.get(state);
    if (index === undefined) {
      index = this.states.push(state) - 1;
      this.stateIndex.set(state, index);
    }
    return index;
  }
}

function join(list: string, more: string): string {
  return list === '' ? more : `${list},${more}`;
}

/** The stored form of the kept machines at `now`, as an object. */
export function storedTimelines(machines: ReadonlyMap<string, KeptMachine>, now: number): StoredTimelines {
  return JSON.parse(new TimelineEncoder().encode(machines, now)) as StoredTimelines;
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
  if (!isRecordObject(value) || value['v'] !== 1 || !isRecordObject(value['machines'])) {
    return machines;
  }
  const rawStates = value['states'];
  const states = Array.isArray(rawStates) ? rawStates : [];
  const until = typeof value['until'] === 'number' && value['until'] <= now ? value['until'] : now;
  for (const [id, entry] of Object.entries(value['machines'])) {
    if (!isRecordObject(entry) || !isCount(entry['b']) || !isCount(entry['qb'])) {
      continue;
    }
    const spans = readSpans(entry['s'], 4, entry['b'], until, (fields, from, to): SeenSpan | undefined => {
      const group: StateGroup | undefined = STATE_GROUPS[fields[0]];
      const state: unknown = fields[1] === -1 ? undefined : states[fields[1]];
      if (group === undefined || (fields[1] !== -1 && typeof state !== 'string')) {
        return undefined;
      }
      return typeof state === 'string' ? { group, state, from, to } : { group, from, to };
    });
    const quality = readSpans(entry['q'], 2, entry['qb'], until, (_, from, to): QualitySpan => ({
      from,
      to,
    }));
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
