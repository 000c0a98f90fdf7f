import { isRecord } from '../ground/shared/is-record';
import { Device } from '../ground/record/device';

/** The machines of a devices answer; anything that is not a list of records is no answer. */
export function readDevicesAnswer(answer: unknown): Device[] | undefined {
  if (!Array.isArray(answer)) {
    return undefined;
  }
  return answer.filter((entry): entry is Device => isRecord(entry));
}
