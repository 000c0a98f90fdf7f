/*
 * Renders the header component for hand-built device records and checks the DOM it produces.
 * `render` is the path into the component and `troubleLines` condenses the trouble block into
 * short strings, so the tables can pair a subscription and connection state with the exact lines
 * expected. Most cases run without a translation table, which is why they compare translation
 * keys; the last table loads the English one first. Only `device` is ever set, so the time in
 * state and the quality mark stay at their undefined defaults.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { parseTranslationTable } from '../../ground/i18n/translation-table-loader';
import { Device } from '../../ground/record/device';
import { DeviceDetailHeaderComponent } from './device-detail-header.component';

/**
 * The tags in the workpiece name are deliberate: if the text were ever parsed as HTML, a `b`
 * element would appear and the text content would shrink to "Shaft A".
 */
const job = {
  name: 'Job 7',
  workpieceName: 'Shaft <b>A</b>',
  shortestRemainingTime: { type: 'RemainingTimeJob', text1: '00:42', text2: 'h:min', progressValue: 30 },
};

function render(device: Device): HTMLElement {
  const fixture = TestBed.createComponent(DeviceDetailHeaderComponent);
  // Set before the first change detection, so the first render already sees the device.
  fixture.componentRef.setInput('device', device);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * One string per line, as "icon tone text", for example "warning red DEVICE.SUBSCRIPTION.EXPIRED".
 * An icon without the `danger` class counts as yellow, even if it carries no tone class at all.
 */
function troubleLines(host: HTMLElement): string[] {
  return Array.from(host.querySelectorAll('.trouble-line')).map((line) => {
    const icon = line.querySelector('ion-icon') as HTMLElement;
    const tone = icon.classList.contains('danger') ? 'red' : 'yellow';
    return `${icon.getAttribute('name')} ${tone} ${line.textContent?.trim()}`;
  });
}

describe('DeviceDetailHeaderComponent', () => {
  // With no translations provided, the translate pipe returns the key itself.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

  // Two rows are easy to misread. An expiring subscription on an offline machine gives no line,
  // because the offline line needs a valid subscription and the expiry warning needs a connection.
  // The capitalised "Expired" and "Connected" match no state, so that machine has no trouble line
  // and counts as not online, which hides its job.
  it.each([
    ['expired', 'connected', ['warning red DEVICE.SUBSCRIPTION.EXPIRED'], true],
    ['expired', 'offline', ['warning red DEVICE.SUBSCRIPTION.EXPIRED'], false],
    ['valid', 'connected', [], true],
    ['valid', undefined, ['close-circle red DEVICE.CONNECTIONSTATE.OFFLINE'], false],
    ['valid', 'pairingTerminated', ['close-circle red DEVICE.CONNECTIONSTATE.PAIRINGTERMINATED'], false],
    ['expiresSoon', 'connected', ['warning yellow DEVICE.SUBSCRIPTION.EXPIRESSOON'], true],
    ['expiresSoon', 'offline', [], false],
    [undefined, 'connected', [], true],
    ['Expired', 'Connected', [], false],
  ])(
    'subscription %s, connection %s: trouble lines %j, job shown %s',
    (state, connectionState, lines, jobShown) => {
      const host = render({
        name: 'Grinder',
        connectionState,
        subscriptionDetails: state === undefined ? undefined : { state },
        job,
      });
      expect(troubleLines(host)).toEqual(lines);
      expect(host.querySelector('#deviceJob') !== null).toBe(jobShown);
      // Looked up inside `.remaining-time`, because the status ring is a `progress-circle` too.
      expect(host.querySelector('.remaining-time progress-circle') !== null).toBe(jobShown);
    },
  );

  it("asks for the first header's picture first, every picture at the size of its box", () => {
    // `map` creates the headers in order within one test, so RG200 is the one that takes the
    // priority; null for the others means the attribute is absent.
    const pictures = ['RG200', 'TG80', 'CG500'].map(
      (type) => render({ type, name: type }).querySelector('img.device-picture') as HTMLImageElement,
    );
    expect(pictures.map((picture) => picture.getAttribute('fetchpriority'))).toEqual(['high', null, null]);
    expect(
      pictures.map((picture) => [picture.getAttribute('width'), picture.getAttribute('height')]),
    ).toEqual([
      ['100', '60'],
      ['100', '60'],
      ['100', '60'],
    ]);
  });

  it('an online machine without a job shows picture, name and status ring only', () => {
    const host = render({
      type: 'RG200',
      name: 'Grinder 1',
      connectionState: 'connected',
      subscriptionDetails: { state: 'valid' },
      state: { deviceState: 'Setup', state: 'active' },
    });
    expect(host.querySelector('#deviceInfo')?.textContent).toBe('Grinder 1');
    // Cut before the ring where it is long, the name reads whole on hover.
    expect(host.querySelector('#deviceInfo')?.getAttribute('title')).toBe('Grinder 1');
    expect(host.querySelector('img.device-picture')?.getAttribute('src')).toBe(
      'assets/imgs/devices/RG200.thumb200.png',
    );
    expect(host.querySelector('img.device-picture')?.getAttribute('alt')).toBe('RG200');
    expect(host.querySelector('.status-ring')).not.toBeNull();
    expect(host.querySelectorAll('.trouble-line, #deviceJob, .remaining-time, ion-badge')).toHaveLength(0);
  });

  it('the job line shows both icons and texts as sent, never as markup', () => {
    const host = render({ connectionState: 'connected', job });
    const jobLine = host.querySelector('#deviceJob') as HTMLElement;
    expect(Array.from(jobLine.querySelectorAll('img')).map((img) => img.getAttribute('alt'))).toEqual([
      'RemainingTimeJob',
      'Workpiece',
    ]);
    // Trimmed because the template puts a space between icon and text.
    expect(Array.from(jobLine.querySelectorAll('.job-line')).map((line) => line.textContent?.trim())).toEqual(
      ['Job 7', 'Shaft <b>A</b>'],
    );
    expect(jobLine.querySelector('b')).toBeNull();
  });

  it.each([
    [0, null],
    [undefined, null],
    [1, '1'],
    [99, '99'],
    [120, '99+'],
  ])('%s unconfirmed messages give the badge %s, online or not', (count, badge) => {
    const host = render({ connectionState: 'offline', numberOfUnconfirmedOperatorMessages: count });
    // A missing badge gives undefined, turned into null to match the table.
    expect(host.querySelector('ion-badge')?.textContent ?? null).toBe(badge);
  });

  it('a machine without state shows no small ring; an offline one with state still does', () => {
    expect(render({ connectionState: 'connected' }).querySelector('.status-ring')).toBeNull();
    expect(render({ state: { deviceState: 'Error' } }).querySelector('.status-ring')).not.toBeNull();
  });

  it('a picture path encodes the type, and a missing picture falls back to the neutral one once', () => {
    const host = render({ type: '../secret?x' });
    const picture = host.querySelector('img.device-picture') as HTMLImageElement;
    // The slash becomes %2F and the question mark %3F, so the whole type stays one file name
    // instead of climbing a folder or starting a query.
    expect(picture.getAttribute('src')).toBe('assets/imgs/devices/..%2Fsecret%3Fx.thumb200.png');
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/imgs/devices/default.thumb200.png');
    // A second failure means the neutral picture did not load either; the image is then hidden
    // rather than requested again.
    picture.dispatchEvent(new Event('error'));
    expect(picture.style.visibility).toBe('hidden');
  });
  it.each([
    ['connected', 'ProductionFullAuto', 'In production (full auto)'],
    ['connected', 'WaitingProductionStart', 'Waiting for production start'],
    ['connected', 'Something new', 'State unknown'],
    [undefined, 'Error', 'Offline, last state: Error'],
    ['pairingTerminated', 'Setup', 'Disconnected by machine, last state: Set-up'],
  ])('connection %s and state %s: the status ring is named %j', (connectionState, deviceState, name) => {
    const translate = TestBed.inject(TranslateService);
    // Has to happen before `render`, which runs change detection once; the path is relative to the
    // directory the tests are started from.
    translate.setTranslation('en', parseTranslationTable(readFileSync('src/assets/i18n/en.json', 'utf8')));
    translate.use('en');
    // `text1` differs from the expected names on purpose: the label follows `deviceState` and the
    // connection, not the ring's own text.
    const host = render({ name: 'Grinder', connectionState, state: { deviceState, text1: 'Production' } });
    expect(host.querySelector('.status-ring .ring')?.getAttribute('aria-label')).toBe(name);
  });
});
