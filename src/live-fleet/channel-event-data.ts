import { isRecord } from '../ground/shared/is-record';
import { Device } from '../ground/record/device';

/** A message the backend sends to the whole dashboard. */
export interface DashboardMessage {
  readonly title: string;
  readonly message: string;
}

/** The document an event's `Data` holds, or why it does not hold one. */
export type ParsedData<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

function parseJson(data: string): ParsedData<unknown> {
  try {
    return { ok: true, value: JSON.parse(data) as unknown };
  } catch {
    return { ok: false, reason: 'Data is not valid JSON' };
  }
}

function parseWith<T>(data: string, accept: (value: unknown) => value is T, expected: string): ParsedData<T> {
  const parsed = parseJson(data);
  if (!parsed.ok) {
    return parsed;
  }
  return accept(parsed.value)
    ? { ok: true, value: parsed.value }
    : { ok: false, reason: `Data is not ${expected}` };
}

function isDashboardMessage(value: unknown): value is DashboardMessage {
  return isRecord(value) && typeof value['title'] === 'string' && typeof value['message'] === 'string';
}

/** The record's other fields are checked by the rules that read them; only the `id` is needed to place it. */
function isDeviceRecord(value: unknown): value is Device {
  return isRecord(value) && typeof value['id'] === 'string' && value['id'] !== '';
}

function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function parseDashboardMessage(data: string): ParsedData<DashboardMessage> {
  return parseWith(data, isDashboardMessage, 'a message with a title and a text');
}

export function parseDeviceRecord(data: string): ParsedData<Device> {
  return parseWith(data, isDeviceRecord, 'a machine record with an id');
}

/** The machine's id arrives as a JSON string; the quotation marks are not part of it. */
export function parseDeviceId(data: string): ParsedData<string> {
  return parseWith(data, isDeviceId, "a machine's id");
}
