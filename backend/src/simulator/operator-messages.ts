/*
 * Makes up the operator messages of a machine from a fixed list of texts: a starting history and
 * then one new message at a time. Both functions keep the newest first, and addMessage returns a
 * new array and leaves the given one unchanged.
 */
import { OperatorMessageRecord } from '../model/machine-model';
import { Random } from './random';

const TEXTS = [
  'Coolant level low, please refill.',
  'Grinding wheel dressed.',
  'Door opened during cycle.',
  'Measurement outside control limit, check the gauge.',
  'Raw part magazine almost empty.',
  'Spindle temperature high.',
  'Shift handover: checked the wheel guard.',
  'Lubrication interval reached.',
  'Workpiece rejected by the gauge.',
  'Air pressure low.',
  'Job finished, waiting for the next order.',
  'Filter of the coolant unit needs cleaning.',
];

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Messages of the last days, newest first. */
export function initialMessages(random: Random, now: number, count: number): OperatorMessageRecord[] {
  const messages: OperatorMessageRecord[] = [];
  let at = now - random.int(5, 90) * MINUTE;
  for (let i = 0; i < count; i++) {
    messages.push({ message: random.pick(TEXTS), timestamp: new Date(at).toISOString() });
    // Steps back 20 to 720 minutes, half a day at most. The step is never zero, so the timestamps
    // strictly fall and the list needs no sorting.
    at -= random.int(20, Math.round(DAY / MINUTE / 2)) * MINUTE;
  }
  return messages;
}

export const MAX_MESSAGES = 40;

/** A new message goes first; the oldest beyond forty are dropped. */
export function addMessage(
  messages: readonly OperatorMessageRecord[],
  random: Random,
  now: number,
): OperatorMessageRecord[] {
  return [{ message: random.pick(TEXTS), timestamp: new Date(now).toISOString() }, ...messages].slice(
    0,
    MAX_MESSAGES,
  );
}
