import { KeptMachine, trimKept } from './kept-timeline';
import { localMidnightBefore } from './shift-starts';
import { TimelineEncoder } from './stored-timeline';

/** Today and the six days before it are kept, so a day of the last week can be exported. */
export const KEPT_DAYS = 7;
/**
 * The spans a machine is trimmed back to, the oldest going first, once it has a quarter more (400;
 * never more than 440, see `TRIMS_PER_WRITE`): trimmed at every write, a busy machine's spans would
 * be encoded anew each time.
 */
export const SPANS_PER_MACHINE = 320;
/**
 * Machines over a quarter more than their cap trimmed in one write: a trimmed machine is encoded anew,
 * and a hall whose machines all reach the cap together would make that write a long task. One over
 * three eighths more is trimmed at once.
 */
export const TRIMS_PER_WRITE = 50;
/**
 * The most characters written: the browser gives an origin about 5 MB. Over it, each machine
 * keeps fewer of its oldest spans until the timelines fit.
 */
export const MAX_STORED_CHARS = 2_000_000;

/** The oldest moment kept at `now`: the local midnight that starts the first of the kept days. */
export function oldestKept(now: number): number {
  return localMidnightBefore(now, KEPT_DAYS - 1);
}

/**
 * The stored text of the kept machines, trimmed in place to the days kept and, once over a quarter
 * more, to `spansPerMachine`, halved until the text fits `maxChars`; the encoder kept from the last write makes it cheap. Returns the text, the cap it took and the machines trimmed.
 */
export function fitToStore(
  machines: ReadonlyMap<string, KeptMachine>,
  dashboardId: string,
  now: number,
  spansPerMachine: number,
  encoder = new TimelineEncoder(),
  maxChars = MAX_STORED_CHARS,
): { text: string; spansPerMachine: number; trimmed: Set<string> } {
  const oldest = oldestKept(now);
  const trimmed = new Set<string>();
  let cap = spansPerMachine;
  for (;;) {
    const most = cap + Math.ceil(cap / 4);
    const hardest = most + Math.ceil(cap / 8);
    let spared = TRIMS_PER_WRITE;
    for (const [id, kept] of machines) {
      const longest = Math.max(kept.spans.length, kept.quality.length);
      const due =
        longest > hardest ||
        (longest > most && spared-- > 0) ||
        (kept.spans[0]?.from ?? Infinity) < oldest ||
        (kept.quality[0]?.from ?? Infinity) < oldest;
      if (due && trimKept(kept, { oldest, spansPerMachine: cap })) {
        trimmed.add(id);
      }
    }
    const text = `{"dashboardId":${JSON.stringify(dashboardId)},"timeline":${encoder.encode(machines, now)}}`;
    if (text.length <= maxChars || cap <= 1) {
      return { text, spansPerMachine: cap, trimmed };
    }
    cap = Math.floor(cap / 2);
  }
}
