import { readInstant } from './operator-message-days';

export const DATE_FIELDS: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
export const TIME_FIELDS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: 'numeric' };

function formatterFor(languageTag: string, fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(languageTag || undefined, fields);
  } catch {
    // A tag the platform cannot read: its own default language is better than no date.
    return new Intl.DateTimeFormat(undefined, fields);
  }
}

/** The instant in local time with exactly the given fields, after the conventions of the language tag. */
export function formatDate(value: unknown, fields: Intl.DateTimeFormatOptions, languageTag: string): string {
  const instant = readInstant(value);
  return instant ? formatterFor(languageTag, fields).format(instant) : '';
}
