/*
 * Checks how fitToStore shrinks kept timelines by text size, by age and by number of spans.
 * Machines are filled through seeState and stopSeeing, then trimmed in place, so the size case
 * builds a fresh hall for its second call, while the last case passes the same map twice to see
 * what the first write left over.
 */
import { KeptMachine, newKeptMachine, seeState, stopSeeing } from './kept-timeline';
import { TRIMS_PER_WRITE, fitToStore } from './timeline-bounds';

const NOW = new Date(2027, 0, 4, 12, 0).getTime();

/** Two machines with eight spans each, a minute apiece, ending now. */
function hall(): Map<string, KeptMachine> {
  const machines = new Map<string, KeptMachine>();
  for (const id of ['a', 'b']) {
    const kept = newKeptMachine(id);
    for (let i = 0; i < 8; i++) {
      seeState(kept, i % 2 === 0 ? 'production' : 'setup', undefined, false, NOW - (8 - i) * 60_000);
    }
    stopSeeing(kept, NOW);
    machines.set(id, kept);
  }
  return machines;
}

describe('fitting the kept timelines to the store', () => {
  it('keeps all when they fit exactly, and halves what each machine keeps, the oldest first, when one character over', () => {
    const whole = fitToStore(hall(), 'dash', NOW, 8);
    expect(whole.spansPerMachine).toBe(8);
    expect(whole.trimmed.size).toBe(0);

    const machines = hall();
    // One character too few halves the cap from 8 to 4. Eight spans are then over 4 + 1 + 1 = 6,
    // so both machines are cut at once to their newest four.
    const fitted = fitToStore(machines, 'dash', NOW, 8, undefined, whole.text.length - 1);
    expect(fitted.spansPerMachine).toBe(4);
    expect(fitted.text.length).toBeLessThan(whole.text.length);
    expect([...fitted.trimmed].sort()).toEqual(['a', 'b']);
    expect(machines.get('a')?.spans.map((span) => (NOW - span.from) / 60_000)).toEqual([4, 3, 2, 1]);
  });

  it('cuts what reaches back past the days kept at the first of them', () => {
    const machines = new Map([['a', newKeptMachine()]]);
    const kept = machines.get('a')!;
    // This is noon on 27 December, before the oldest moment kept, the midnight that starts 29
    // December. With two spans under a cap of 400, only age can cause the cut.
    seeState(kept, 'error', undefined, false, NOW - 8 * 24 * 3_600_000);
    seeState(kept, 'setup', undefined, false, NOW - 60_000);
    stopSeeing(kept, NOW);
    fitToStore(machines, 'dash', NOW, 400);
    expect(kept.spans).toEqual([
      { group: 'error', from: new Date(2026, 11, 29).getTime(), to: NOW - 60_000 },
      { group: 'setup', from: NOW - 60_000, to: NOW },
    ]);
  });

  it('trims so many machines a quarter over their cap per write, and one further over at once', () => {
    const machines = new Map<string, KeptMachine>();
    const over = (id: string, spans: number) => {
      const kept = newKeptMachine();
      for (let i = 0; i < spans; i++) {
        seeState(kept, i % 2 === 0 ? 'production' : 'setup', undefined, false, NOW - (spans - i) * 1_000);
      }
      stopSeeing(kept, NOW);
      machines.set(id, kept);
    };
    // Cap 8: trimmed once over 10, at once over 11.
    for (let i = 0; i < TRIMS_PER_WRITE + 2; i++) {
      over(`m${i}`, 11);
    }
    // Last in the map, after 52 machines with 11 spans have used up the 50 trims: it is still
    // trimmed because being over 11 is tested before that allowance is touched.
    over('far', 12);
    const first = fitToStore(machines, 'dash', NOW, 8);
    expect(first.trimmed.size).toBe(TRIMS_PER_WRITE + 1);
    expect(first.trimmed.has('far')).toBe(true);
    expect(fitToStore(machines, 'dash', NOW, 8).trimmed.size).toBe(2);
  });
});
