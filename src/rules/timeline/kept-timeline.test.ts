/*
 * Runs kept machines through watching, storing, trimming and reading back. Most cases feed records
 * in rising time order, stop or keep watching, then compare the spans cut to a window. The machine
 * is changed in place by each call, so the order of calls within a case matters. The last group
 * starts from hand-written stored values instead and checks what the reader accepts.
 */
import { KeptMachine, newKeptMachine, seeState, stopSeeing, timelineIn, trimKept } from './kept-timeline';
import { readStoredTimelines, storedTimelines } from './stored-timeline';

const MIN = 60_000;
const T0 = Date.UTC(2027, 0, 4, 6, 0);
const at = (minutes: number) => T0 + minutes * MIN;

/** The spans as `group@from-to` in minutes after T0, so a whole timeline reads in one line. */
function spansIn(kept: KeptMachine | undefined, from: number, to: number, now: number): string[] {
  // The end is the earlier of `to` and `now`, so a window reaching past `now` yields nothing after
  // it.
  return timelineIn('m', kept, { from: at(from), to: at(to) }, at(now)).spans.map(
    (span) =>
      `${span.group}${span.state ? `:${span.state}` : ''}@${(span.from - T0) / MIN}-${(span.to - T0) / MIN}`,
  );
}

describe('the kept timeline', () => {
  it('keeps a span per group or state seen, extends it with like records, and fills what was not watched', () => {
    const kept = newKeptMachine();
    // The return value tells whether anything kept changed. The second, like record returns false:
    // the open span holds only its start, so extending it needs no write.
    expect(seeState(kept, 'production', 'ProductionFullAuto', false, at(10))).toBe(true);
    expect(seeState(kept, 'production', 'ProductionFullAuto', false, at(20))).toBe(false);
    // A new state within the same group also ends the span. Quality starts here at 30 and stays
    // open through the error record, since it is tracked apart from group and state.
    seeState(kept, 'production', 'ProductionSemiAuto', true, at(30));
    seeState(kept, 'error', 'Error', true, at(40));
    expect(stopSeeing(kept, at(50))).toBe(true);
    // Not watched from 50 to 70: the record seen again at 70 says setup, and nothing is guessed between.
    seeState(kept, 'setup', 'Setup', false, at(70));

    // The setup span is still open; it is closed at 90 on a copy, so later calls can go on
    // extending the real one.
    expect(spansIn(kept, 0, 480, 90)).toEqual([
      'notSeen@0-10',
      'production:ProductionFullAuto@10-30',
      'production:ProductionSemiAuto@30-40',
      'error:Error@40-50',
      'notSeen@50-70',
      'setup:Setup@70-90',
    ]);
    const quality = timelineIn('m', kept, { from: at(0), to: at(480) }, at(90)).quality;
    // One quality span covers both the semi-automatic and the error stretch, ended by the stop at
    // 50.
    expect(quality).toEqual([{ from: at(30), to: at(50) }]);
    // Cut to a window that starts inside a span and ends before now.
    expect(spansIn(kept, 35, 60, 90)).toEqual([
      'production:ProductionSemiAuto@35-40',
      'error:Error@40-50',
      'notSeen@50-60',
    ]);
    // A machine never seen is not seen for the whole time so far.
    expect(spansIn(undefined, 0, 480, 90)).toEqual(['notSeen@0-90']);
  });

  it('shows the gap from the last moment written to the first seen after a reload', () => {
    const kept = newKeptMachine('Grinder 1');
    seeState(kept, 'production', 'ProductionFullAuto', true, at(0));
    // Written at 15 while still watching; the tab is closed at 16 without another write.
    const written = JSON.parse(JSON.stringify(storedTimelines(new Map([['m', kept]]), at(15))));
    // The moment of writing, 15, lies before the reading at 45, so it stays the limit for the
    // spans read. The reread machine has nothing open.
    const reread = readStoredTimelines(written, at(45)).get('m');
    expect(reread?.name).toBe('Grinder 1');
    // Group and state equal those of the last span, yet the two are not merged: that needs the
    // last end, 15, to equal the new start, 45.
    seeState(reread!, 'production', 'ProductionFullAuto', false, at(45));
    expect(spansIn(reread, 0, 480, 60)).toEqual([
      'production:ProductionFullAuto@0-15',
      'notSeen@15-45',
      'production:ProductionFullAuto@45-60',
    ]);
    expect(timelineIn('m', reread, { from: at(0), to: at(480) }, at(60)).quality).toEqual([
      { from: at(0), to: at(15) },
    ]);
  });

  // Four spans with a cap of 3 start from index 4 - 3 = 1, so the first goes. With a cap of 4
  // nothing goes, the same array is returned, and trimming reports no change.
  it.each([
    { cap: 3, kept: ['setup@1-2', 'error@2-3', 'production@3-4'] },
    { cap: 4, kept: ['production@0-1', 'setup@1-2', 'error@2-3', 'production@3-4'] },
  ])('keeps at most $cap spans per machine, the oldest going first', ({ cap, kept: expected }) => {
    const kept = newKeptMachine();
    (['production', 'setup', 'error', 'production'] as const).forEach((group, i) =>
      seeState(kept, group, undefined, false, at(i)),
    );
    // Closes the fourth span; trimming works on closed spans and leaves an open one alone.
    stopSeeing(kept, at(4));
    expect(trimKept(kept, { oldest: 0, spansPerMachine: cap })).toBe(cap < 4);
    expect(
      kept.spans.map((span) => `${span.group}@${(span.from - T0) / MIN}-${(span.to - T0) / MIN}`),
    ).toEqual(expected);
  });

  it('drops what ended before the oldest moment kept and cuts what reaches over it', () => {
    const kept = newKeptMachine();
    seeState(kept, 'production', undefined, true, at(0));
    seeState(kept, 'error', undefined, false, at(10));
    stopSeeing(kept, at(30));
    // Production ended at 10, before the limit of 20, and goes whole, as does its quality span
    // from 0 to 10. Error runs from 10 to 30 and keeps only its part from 20.
    trimKept(kept, { oldest: at(20), spansPerMachine: 100 });
    expect(kept.spans).toEqual([{ group: 'error', from: at(20), to: at(30) }]);
    expect(kept.quality).toEqual([]);
  });
});

describe('the stored timelines', () => {
  // Each value fails a check made before any machine is read; an array does not count as an object
  // of machines.
  it.each([
    ['nothing', undefined],
    ['another version', { v: 2, machines: { a: { b: 0, s: [0, -1, 0, 60], qb: 0, q: [] } } }],
    ['machines not an object', { v: 1, machines: [] }],
  ])('read %s as nothing kept', (_, value) => {
    expect(readStoredTimelines(value, at(60)).size).toBe(0);
  });

  it('drops a machine whose spans do not read and keeps the others, nothing reaching past now', () => {
    // Stored times are whole seconds, unlike the milliseconds used elsewhere.
    const base = Math.round(at(0) / 1000);
    // Each span is group, state, gap and length. The bad entries each break one rule: a group or
    // state index outside its table, a negative gap, a list not divisible by four, no quality
    // list, no base. One such fault drops the whole machine, not just the span.
    const value = {
      v: 1,
      until: at(500),
      states: ['Setup'],
      machines: {
        good: { b: base, s: [3, 0, 0, 600, 0, -1, 0, 6000], qb: base, q: [] },
        badGroup: { b: base, s: [9, -1, 0, 60], qb: base, q: [] },
        badState: { b: base, s: [3, 7, 0, 60], qb: base, q: [] },
        negative: { b: base, s: [3, 0, -5, 60], qb: base, q: [] },
        ragged: { b: base, s: [3, 0, 0], qb: base, q: [] },
        noQuality: { b: base, s: [3, 0, 0, 60], qb: base },
        noBase: { s: [3, 0, 0, 60], qb: base, q: [] },
      },
    };
    // The stored `until` of 500 lies after now, so now, 30, becomes the limit instead.
    const read = readStoredTimelines(value, at(30));
    expect([...read.keys()]).toEqual(['good']);
    // The second span starts where the first ended, at 10, and its 6000 seconds would reach 110;
    // it is cut at 30. A state of -1 leaves the state out.
    expect(read.get('good')?.spans).toEqual([
      { group: 'setup', state: 'Setup', from: at(0), to: at(10) },
      { group: 'error', from: at(10), to: at(30) },
    ]);
  });
});
