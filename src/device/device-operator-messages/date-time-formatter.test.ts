/*
 * Checks how date-time texts become a written date or time in a given language, and what comes out
 * for an unknown kind, value or language tag. The zone is fixed to UTC, so the expected hours do
 * not depend on the machine running the tests.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { DateTimeFormatter } from './date-time-formatter';
import { ObjectKeysFormatter } from './object-keys-formatter';

describe('DateTimeFormatter', () => {
  const originalZone = process.env['TZ'];
  let language: string;

  beforeEach(() => {
    process.env['TZ'] = 'UTC';
    // The stub reads `language` when it is called, so a test can still set it after this hook.
    TestBed.configureTestingModule({
      providers: [{ provide: SettingsService, useValue: { getBrowserLanguage: () => language } }],
    });
  });
  afterEach(() => (process.env['TZ'] = originalZone));

  // The pipe calls `inject` while it is built, hence the injection context. White space is evened
  // out because the platform may put a no-break space before PM.
  function format(value: unknown, kind: string): string {
    return TestBed.runInInjectionContext(() => new DateTimeFormatter())
      .transform(value, kind)
      .replace(/\s/g, ' ');
  }

  it.each([
    ['en-US', 'March 5, 2018', '3:07 PM'],
    ['de-DE', '5. März 2018', '15:07'],
  ])('in %s writes the date as %s and the time as %s', (tag, date, time) => {
    language = tag;
    expect(format('2018-03-05T15:07:30Z', 'date')).toBe(date);
    expect(format('2018-03-05T15:07:30.000Z', 'time')).toBe(time);
  });

  it('writes "not implemented" for other kinds and nothing for values that name no instant', () => {
    language = 'en-US';
    expect(format('2018-03-05T15:07:30Z', 'datetime')).toBe('not implemented');
    expect(format('not a date', 'date')).toBe('');
    expect(format(undefined, 'time')).toBe('');
  });

  it('falls back to the platform language for a tag it cannot read', () => {
    // A malformed tag makes `Intl.DateTimeFormat` throw. Only the year is checked, as the default
    // language differs between machines.
    language = 'not_a tag';
    expect(format('2018-03-05T15:07:30Z', 'date')).toMatch(/2018/);
  });
});

describe('ObjectKeysFormatter', () => {
  it('lists keys in insertion order and ignores a second argument', () => {
    // Integer-like keys would be listed first by JavaScript; these two are plain texts, so
    // insertion order holds.
    expect(new ObjectKeysFormatter().transform({ today: 1, '2018-03-05T00:00:00.000Z': 2 }, 'x')).toEqual([
      'today',
      '2018-03-05T00:00:00.000Z',
    ]);
    expect(new ObjectKeysFormatter().transform(undefined)).toEqual([]);
  });
});
