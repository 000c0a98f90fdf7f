import { Device } from '../../ground/record/device';
import { deviceJob } from '../device-rules';

/*
 * Search by a machine's name, type, job and workpiece, whatever the case and the accents: "Schleif"
 * finds "schleif", "Ê" finds "e". Lower case without a locale, so a Turkish "I" in the browser's
 * language does not turn a search into another one.
 */

/** The text as it is compared: decomposed, its accents dropped, in lower case, spaces made one. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' ').trim();
}

/** The words of a search, each to be found somewhere in what a machine is searched by. */
export function searchTerms(query: string): string[] {
  const key = searchKey(query);
  return key === '' ? [] : key.split(' ');
}

const keys = new WeakMap<Device, string>();

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a machine is searched by; one record's is worked out once. */
export function deviceSearchKey(device: Device): string {
  let key = keys.get(device);
  if (key === undefined) {
    const job = deviceJob(device);
    // Fields apart by a line break, so that no word is found across two of them.
    key = [device.name, device.type, job?.name, job?.workpieceName]
      .map((v) => searchKey(textOf(v)))
      .join('\n');
    keys.set(device, key);
  }
  return key;
}

/** Every word of the search is in the machine's name, type, job or workpiece; no words match all. */
export function matchesSearch(device: Device, terms: readonly string[]): boolean {
  if (terms.length === 0) {
    return true;
  }
  const key = deviceSearchKey(device);
  return terms.every((term) => key.includes(term));
}
