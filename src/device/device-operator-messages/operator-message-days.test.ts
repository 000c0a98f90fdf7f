/*
 * Checks how groupMessagesByDay splits messages into local calendar days under several time zones,
 * including the order of the groups and of the messages within them. Zone-dependent cases first
 * set the time zone of the process, then pass the grouping a list and an explicit current time.
 * The first case proves that switching the zone works at all, which the later ones rely on.
 * Expected keys are either the constants or the UTC text of a local midnight.
 */
import { TODAY_KEY, UNDATED_KEY, groupMessagesByDay } from './operator-message-days';

/**
 * Date takes its local zone from the process, so this must run before a test computes any local
 * day.
 */
function useTimeZone(zone: string): void {
  process.env['TZ'] = zone;
}

describe('groupMessagesByDay', () => {
  const originalZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = originalZone;
    // One case installs a fake clock; without this the cases after it would run at its fixed time.
    vi.useRealTimers();
  });

  it('the time zone switch takes effect in this runner', () => {
    useTimeZone('UTC');
    const utcOffset = new Date('2018-07-01T00:00:00Z').getTimezoneOffset();
    useTimeZone('Asia/Tokyo');
    // The offset is UTC minus local time in minutes, so nine hours ahead gives 9 * 60 = 540 with a
    // minus sign.
    expect([utcOffset, new Date('2018-07-01T00:00:00Z').getTimezoneOffset()]).toEqual([0, -540]);
  });

  it('with the clock in UTC: today without key of a date, then each earlier day, newest first', () => {
    useTimeZone('UTC');
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2018-03-08T15:00:00Z'));
    const messages = [
      { message: 'a', timestamp: '2018-03-08T14:00:00Z' },
      { message: 'b', timestamp: '2018-03-08T01:00:00.123Z' },
      { message: 'c', timestamp: '2018-03-07T22:00:00Z' },
      { message: 'd', timestamp: '2018-03-05T09:30:00+00:00' },
    ];
    // The current time comes from the fake clock, 15:00 on 8 March, so the messages from 14:00 and
    // 01:00 that day land under the today key.
    const groups = groupMessagesByDay(messages, new Date());
    expect(Object.keys(groups)).toEqual([TODAY_KEY, '2018-03-07T00:00:00.000Z', '2018-03-05T00:00:00.000Z']);
    expect(groups[TODAY_KEY].map((entry) => entry.message)).toEqual(['a', 'b']);
  });

  // Each message's group is its local calendar day; "today" is the local today.
  it.each([
    {
      zone: 'America/New_York', // UTC-5: evening messages carry the next UTC date
      now: '2018-03-08T15:00:00Z',
      messages: [
        '2018-03-08T14:00:00Z',
        '2018-03-08T01:00:00Z',
        '2018-03-07T23:30:00Z',
        '2018-03-05T09:30:00Z',
      ],
      groups: [
        [TODAY_KEY, ['2018-03-08T14:00:00Z']],
        ['2018-03-07T05:00:00.000Z', ['2018-03-08T01:00:00Z', '2018-03-07T23:30:00Z']],
        ['2018-03-05T05:00:00.000Z', ['2018-03-05T09:30:00Z']],
      ],
    },
    {
      zone: 'Asia/Tokyo', // UTC+9, just after local midnight: the first message is today's
      now: '2018-03-07T15:30:00Z',
      messages: ['2018-03-07T15:10:00Z', '2018-03-07T14:50:00Z'],
      groups: [
        [TODAY_KEY, ['2018-03-07T15:10:00Z']],
        ['2018-03-06T15:00:00.000Z', ['2018-03-07T14:50:00Z']],
      ],
    },
    {
      zone: 'Pacific/Kiritimati', // UTC+14: today began on the previous UTC date
      now: '2018-03-08T09:00:00Z',
      messages: ['2018-03-08T08:00:00Z', '2018-03-07T11:00:00Z', '2018-03-07T09:30:00Z'],
      groups: [
        [TODAY_KEY, ['2018-03-08T08:00:00Z', '2018-03-07T11:00:00Z']],
        ['2018-03-06T10:00:00.000Z', ['2018-03-07T09:30:00Z']],
      ],
    },
    {
      zone: 'Pacific/Apia', // crossed the date line: 29 December 2011 was followed by the 31st
      now: '2011-12-30T11:00:00Z',
      messages: ['2011-12-30T10:30:00Z', '2011-12-30T09:30:00Z'],
      groups: [
        [TODAY_KEY, ['2011-12-30T10:30:00Z']],
        ['2011-12-29T10:00:00.000Z', ['2011-12-30T09:30:00Z']],
      ],
    },
    {
      zone: 'UTC',
      now: '2020-01-01T12:00:00Z',
      messages: ['2018-03-06T00:10:00Z', '2018-03-05T23:30:00Z'],
      groups: [
        ['2018-03-06T00:00:00.000Z', ['2018-03-06T00:10:00Z']],
        ['2018-03-05T00:00:00.000Z', ['2018-03-05T23:30:00Z']],
      ],
    },
    {
      zone: 'America/New_York', // the same two messages share one local evening
      now: '2020-01-01T12:00:00Z',
      messages: ['2018-03-06T00:10:00Z', '2018-03-05T23:30:00Z'],
      groups: [['2018-03-05T05:00:00.000Z', ['2018-03-06T00:10:00Z', '2018-03-05T23:30:00Z']]],
    },
  ])('in $zone at $now, groups by the local day', ({ zone, now, messages, groups }) => {
    useTimeZone(zone);
    // The timestamp doubles as message text, so the expected lists can name messages by their
    // instants. In the Kiritimati row 09:30Z on 7 March is 23:30 local on the 7th, and that day
    // began at 10:00Z on the 6th, hence its key.
    const grouped = groupMessagesByDay(
      messages.map((timestamp) => ({ message: timestamp, timestamp })),
      new Date(now),
    );
    // Entries are compared as an array because toEqual ignores the key order of objects, and the
    // order of the groups matters here.
    expect(Object.entries(grouped).map(([key, list]) => [key, list.map((entry) => entry.message)])).toEqual(
      groups,
    );
  });

  it('an older message between two newer ones leaves the newer day first, with both of its messages', () => {
    useTimeZone('UTC');
    const groups = groupMessagesByDay(
      [
        { message: 'new 1', timestamp: '2018-03-06T10:00:00Z' },
        { message: 'old', timestamp: '2018-03-01T10:00:00Z' },
        { message: 'new 2', timestamp: '2018-03-06T08:00:00Z' },
      ],
      new Date('2020-01-01T12:00:00Z'),
    );
    // 'new 2' joins the list opened by 'new 1', as a key keeps the place of its first occurrence.
    expect(Object.entries(groups).map(([key, list]) => [key, list.map((entry) => entry.message)])).toEqual([
      ['2018-03-06T00:00:00.000Z', ['new 1', 'new 2']],
      ['2018-03-01T00:00:00.000Z', ['old']],
    ]);
  });

  // Each inner array holds the arguments of one run, so [[]] passes an empty list rather than no
  // argument.
  it.each([[undefined], [null], [[]], ['not a list']])('%j gives no groups', (messages) => {
    expect(groupMessagesByDay(messages, new Date())).toEqual({});
  });

  it('keeps messages whose timestamp names no instant in a group of their own, and skips empty entries', () => {
    useTimeZone('UTC');
    const groups = groupMessagesByDay(
      [
        { message: 'dated', timestamp: '2018-03-06T10:00:00Z' },
        { message: 'garbled', timestamp: 'yesterday-ish' },
        null,
        { message: 'none' },
      ],
      new Date('2020-01-01T12:00:00Z'),
    );
    // The unreadable text and the absent timestamp share one group, while the null entry leaves no
    // trace.
    expect(Object.keys(groups)).toEqual(['2018-03-06T00:00:00.000Z', UNDATED_KEY]);
    expect(groups[UNDATED_KEY].map((entry) => entry.message)).toEqual(['garbled', 'none']);
  });
});
