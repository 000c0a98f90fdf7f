/*
 * Checks shift starts from typed text to the running shift. Text becomes sorted minutes after
 * midnight, which can be stored as times of day and read back. Those minutes are then laid on
 * local calendar days to find the window around a moment, including nights when the clocks change.
 */
import {
  DEFAULT_SHIFT_STARTS,
  dayWindow,
  parseShiftStarts,
  readShiftStarts,
  shiftAt,
  storedShiftStarts,
} from './shift-starts';

/** Local times of the zone the test runs in, written as they would be read off a wall clock. */
const local = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('the shift starts', () => {
  // Hours count 60 minutes each, so 14:00 is 840. `6:00` and `06:00` both give 360 and are kept
  // once.
  it.each([
    ['06:00, 14:00, 22:00', [360, 840, 1320]],
    ['22:00;6:00 14:00 06:00', [360, 840, 1320]],
    ['0:00', [0]],
  ])('reads %s', (text, starts) => {
    expect(parseShiftStarts(text)).toEqual({ ok: true, starts });
  });

  // Parsing stops at the first part that does not read and names it; an hour alone is not a time.
  it.each([
    ['', { ok: false, problem: 'SETTINGS.SHIFT.STARTS.EMPTY' }],
    ['06:00, 24:00', { ok: false, problem: 'SETTINGS.SHIFT.STARTS.INVALID', part: '24:00' }],
    ['6', { ok: false, problem: 'SETTINGS.SHIFT.STARTS.INVALID', part: '6' }],
    ['06:60', { ok: false, problem: 'SETTINGS.SHIFT.STARTS.INVALID', part: '06:60' }],
  ])('says what is wrong with %j', (text, problem) => {
    expect(parseShiftStarts(text)).toEqual(problem);
  });

  it('stores only starts other than the default, and reads back only what reads', () => {
    expect(storedShiftStarts(DEFAULT_SHIFT_STARTS)).toBeUndefined();
    expect(storedShiftStarts([420, 1140])).toEqual(['07:00', '19:00']);
    expect(readShiftStarts(['07:00', '19:00'])).toEqual([420, 1140]);
    // One entry that is not text rejects the whole list rather than leaving a shorter one.
    expect(readShiftStarts(['07:00', 7])).toBeUndefined();
    expect(readShiftStarts([])).toBeUndefined();
  });
});

describe('the shift running', () => {
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Europe/Berlin'));
  afterAll(() => (process.env['TZ'] = zone));

  // Wall times stay plain numbers because the table is built before `beforeAll` runs; `local`
  // turns them into instants inside the test.
  type Wall = [number, number, number, number, number?];
  // A start equal to now counts as begun. After midnight the running shift began on the day
  // before, which is why starts of the neighbouring days are considered too.
  it.each<[string, Wall, Wall, Wall]>([
    ['in the morning shift', [2027, 1, 4, 9, 30], [2027, 1, 4, 6], [2027, 1, 4, 14]],
    ['at a start, the new shift', [2027, 1, 4, 14], [2027, 1, 4, 14], [2027, 1, 4, 22]],
    ['before midnight', [2027, 1, 4, 23], [2027, 1, 4, 22], [2027, 1, 5, 6]],
    ['after midnight', [2027, 1, 5, 2], [2027, 1, 4, 22], [2027, 1, 5, 6]],
    // The clocks go forward in the night to 28 March: that night shift is seven hours long.
    ['over the spring change', [2027, 3, 28, 1], [2027, 3, 27, 22], [2027, 3, 28, 6]],
  ])('is found %s', (_, now, from, to) => {
    expect(shiftAt(DEFAULT_SHIFT_STARTS, local(...now))).toEqual({ from: local(...from), to: local(...to) });
  });

  it('is local time, not a fixed 24 h, on the day the clocks change', () => {
    const night = shiftAt(DEFAULT_SHIFT_STARTS, local(2027, 3, 28, 3));
    expect((night.to - night.from) / 3_600_000).toBe(7);
    expect(new Date(night.to).getHours()).toBe(6);
    const day = dayWindow('2027-03-28');
    expect(day && (day.to - day.from) / 3_600_000).toBe(23);
    // `Date` rolls this day over into March, so its name no longer matches and it is refused.
    expect(dayWindow('2027-02-30')).toBeUndefined();
  });

  it('with one start a day, runs from it to the same time the next day', () => {
    // At 05:00 today's 06:00 is still ahead, so yesterday's start is the last one passed.
    expect(shiftAt([360], local(2027, 1, 4, 5))).toEqual({
      from: local(2027, 1, 3, 6),
      to: local(2027, 1, 4, 6),
    });
  });
});
