import { isRecord } from './is-record';

/** A named field of a value from outside, or undefined when the value has no fields. */
export function readField(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}
