import { MachineTimeline, TimelineGroup } from './timeline-span';

/** One machine's timeline with what the file says of it beside the spans. */
export interface CsvMachine {
  readonly timeline: MachineTimeline;
  readonly name: string;
}

/** The words a span's state is written with; the caller holds the translations. */
export type StateText = (state: string | undefined, group: TimelineGroup) => string;

export const TIMELINE_CSV_HEADER = [
  'machine id',
  'machine name',
  'group',
  'state text',
  'from',
  'to',
  'seen',
];

/**
 * One cell: quoted when it holds a quote, a comma or a line break, and with a `'` before a first
 * character a spreadsheet would run as a formula (machine names come from outside the app).
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** A local time with its offset from UTC, to the second: `2027-01-04T06:00:00+01:00`. */
export function localIsoTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The file: a header row, then one row per span of each machine, lines ended with CRLF. */
export function timelineCsv(machines: readonly CsvMachine[], stateText: StateText): string {
  const rows: string[][] = [TIMELINE_CSV_HEADER];
  for (const { timeline, name } of machines) {
    for (const span of timeline.spans) {
      const seen = span.group !== 'notSeen';
      rows.push([
        timeline.deviceId,
        name,
        span.group,
        seen ? stateText(span.state, span.group) : '',
        localIsoTime(span.from),
        localIsoTime(span.to),
        seen ? 'yes' : 'no',
      ]);
    }
  }
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** `<dashboard name>-<day>.csv`, the name cut to what every file system takes. */
export function timelineCsvFileName(dashboardName: string, day: string): string {
  const safe = dashboardName
    .normalize('NFC')
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s-]+|[.\s-]+$/g, '')
    .slice(0, 80);
  return `${safe === '' ? 'dashboard' : safe}-${day}.csv`;
}
