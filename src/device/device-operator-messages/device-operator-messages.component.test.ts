/*
 * Renders operator messages from a record and compares the separators and cards, in page order,
 * with the groups expected for the current local day. The clock and the zone are both controlled,
 * since together they decide which messages count as today's. Tests about a changing day also fake
 * the timers, and do so before the component is created, because the day service sets its first
 * timer when it is built.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { Device } from '../../ground/record/device';
import { DeviceOperatorMessagesComponent } from './device-operator-messages.component';

describe('DeviceOperatorMessagesComponent', () => {
  const originalZone = process.env['TZ'];

  beforeEach(() => {
    process.env['TZ'] = 'UTC';
    // `setTimeout` stays real here; the tests that need to advance it install their own fake.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2018-03-08T15:00:00Z'));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: SettingsService, useValue: { getBrowserLanguage: () => 'en-US' } },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = originalZone;
  });

  function create(device: Device) {
    const fixture = TestBed.createComponent(DeviceOperatorMessagesComponent);
    fixture.componentRef.setInput('device', device);
    fixture.detectChanges();
    return fixture;
  }

  function render(device: Device): HTMLElement {
    return create(device).nativeElement as HTMLElement;
  }

  function lines(host: HTMLElement): string[] {
    // `querySelectorAll` gives document order, so a separator comes just before the cards it
    // heads.
    return Array.from(host.querySelectorAll('.separator, .message')).map((element) =>
      element.classList.contains('separator')
        ? `-- ${element.textContent?.trim()} --`
        : `${element.querySelector('.message-text')?.textContent} @ ${element.querySelector('.message-time')?.textContent?.replace(/\s/g, ' ')}`,
    );
  }

  it('shows today’s cards without separator, then each earlier day under its date', () => {
    const host = render({
      operatorMessages: [
        { message: 'Wheel <worn>', timestamp: '2018-03-08T14:05:00Z' },
        { message: 'Coolant low', timestamp: '2018-03-07T09:00:00Z' },
        { message: 'Door open', timestamp: '2018-03-05T15:07:00Z' },
      ],
    });
    // There is no line for 6 March: a day without messages gets no separator.
    expect(lines(host)).toEqual([
      'Wheel <worn> @ 2:05 PM',
      '-- March 7, 2018 --',
      'Coolant low @ 9:00 AM',
      '-- March 5, 2018 --',
      'Door open @ 3:07 PM',
    ]);
    expect(host.querySelector('.no-messages')).toBeNull();
  });

  it.each([[undefined], [[]]])(
    'with operator messages %j shows only the "No messages." card',
    (operatorMessages) => {
      const host = render({ operatorMessages });
      // No translations are loaded, so the pipe writes the key itself.
      expect(host.querySelector('.no-messages')?.textContent?.trim()).toBe(
        'DEVICE.TABS.MESSAGES.NOMESSAGES.MESSAGE',
      );
      expect(lines(host)).toEqual([]);
    },
  );

  it('west of UTC writes each separator with the local day and keeps the evening under it', () => {
    process.env['TZ'] = 'America/Los_Angeles';
    vi.setSystemTime(new Date('2018-03-08T18:00:00Z')); // 10:00 on 8 March there
    // Los Angeles is 8 hours behind UTC on these dates: 03:30Z on 8 March is 19:30 on 7 March, so
    // "Evening" belongs under the separator although its UTC date is the same as that of
    // "Morning".
    const host = render({
      operatorMessages: [
        { message: 'Morning', timestamp: '2018-03-08T16:00:00Z' },
        { message: 'Evening', timestamp: '2018-03-08T03:30:00Z' },
        { message: 'Afternoon', timestamp: '2018-03-07T23:00:00Z' },
      ],
    });
    expect(lines(host)).toEqual([
      'Morning @ 8:00 AM',
      '-- March 7, 2018 --',
      'Evening @ 7:30 PM',
      'Afternoon @ 3:00 PM',
    ]);
  });

  it('moves the day’s messages under a separator when the local day ends, without a new record', async () => {
    process.env['TZ'] = 'Asia/Tokyo';
    // The hook has already faked `Date` alone, so that fake is taken down before one that includes
    // the timers is set up.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2018-03-08T14:50:00Z')); // 23:50 on 8 March there
    const fixture = create({ operatorMessages: [{ message: 'Late', timestamp: '2018-03-08T14:40:00Z' }] });
    const host = fixture.nativeElement as HTMLElement;
    expect(lines(host)).toEqual(['Late @ 11:40 PM']);

    // Eleven minutes from 23:50 end at 00:01. The service waits a minute at most, so the advance
    // runs through a chain of timers, each set by the one before.
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    fixture.detectChanges();
    expect(lines(host)).toEqual(['-- March 8, 2018 --', 'Late @ 11:40 PM']);
  });

  // No timer fires here by reaching its moment: the wall clock or the zone jumps under a timer set
  // earlier, as after a sleeping phone or a change in the device's settings.
  it.each([
    { jump: 'the clock moves a day on while the phone sleeps', zone: 'UTC', now: '2018-03-09T15:00:00Z' },
    {
      jump: 'the time zone changes to one where it is tomorrow',
      zone: 'Pacific/Kiritimati',
      now: '2018-03-08T15:00:00Z',
    },
  ])('sees a new local day within a minute when $jump', async ({ zone, now }) => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2018-03-08T15:00:00Z'));
    const fixture = create({ operatorMessages: [{ message: 'Earlier', timestamp: '2018-03-08T02:00:00Z' }] });
    const host = fixture.nativeElement as HTMLElement;
    expect(lines(host)).toEqual(['Earlier @ 2:00 AM']);

    process.env['TZ'] = zone;
    // Moving the system time fires no timer: the one set at creation still has its full minute to
    // run, which the next line lets pass.
    vi.setSystemTime(new Date(now));
    await vi.advanceTimersByTimeAsync(60_000);
    fixture.detectChanges();
    // Kiritimati is 14 hours ahead of UTC: 15:00Z is 05:00 on 9 March there, and the message's
    // 02:00Z is 16:00 on 8 March. Only the separator is compared, as the card's time differs
    // between the two cases.
    expect(lines(host)[0]).toBe('-- March 8, 2018 --');
  });
});
