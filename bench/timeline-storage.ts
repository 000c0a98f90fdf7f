// The shift timeline's keeping over a simulated 8-hour shift, through the app's own rules: each
// machine sends 2 records a second; what a record costs to keep, what a write of the whole store
// costs (the page does it on its main thread every 30 s while watching) and how much is stored at
// the end. Two halls: one changing state as often as the local simulator does (about one record in
// twelve), one as a real hall might (a change every ten minutes or so). Prints figures; never fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Device } from '../src/ground/record/device';
import { stateGroupOf } from '../src/rules/fleet/fleet-state';
import { recordSignalRule } from '../src/rules/quality/record-quality';
import { KeptMachine, newKeptMachine, seeState } from '../src/rules/timeline/kept-timeline';
import { TimelineEncoder } from '../src/rules/timeline/stored-timeline';
import { SPANS_PER_MACHINE, fitToStore } from '../src/rules/timeline/timeline-bounds';
import { ROOT } from './support/browser';
import { fixed, quantile, table } from './support/stats';

const MACHINES = Number(process.env['BENCH_MACHINES'] ?? 500);
const HOURS = Number(process.env['BENCH_HOURS'] ?? 8);
const RECORDS_PER_SECOND = 2;
const WRITE_EVERY_S = 30;
const STATES = [
  'ProductionFullAuto',
  'ProductionSemiAuto',
  'Setup',
  'WaitingProductionStart',
  'Error',
  'Polishing',
];

/** A small random source with a seed, so two runs simulate the same hall. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Hall {
  readonly name: string;
  /** The chance that a record brings a new state. */
  readonly changeChance: number;
  /** The chance that a record is the machine's last before it drops out for 15 to 90 s. */
  readonly offlineChance: number;
}

const HALLS: Hall[] = [
  { name: 'as the local simulator', changeChance: 0.08, offlineChance: 0.0025 },
  { name: 'a change every ~10 min', changeChance: 1 / 1200, offlineChance: 1 / 14_400 },
];

function simulate(hall: Hall) {
  const next = random(41);
  const start = new Date(2027, 0, 4, 6, 0).getTime();
  const machines = new Map<string, KeptMachine>();
  // Each machine's records, one object per state as the records store would hold a new one each time.
  const records: Device[][] = [];
  const current: number[] = [];
  const offlineUntil: number[] = [];
  for (let m = 0; m < MACHINES; m++) {
    const id = `M${m}`;
    machines.set(id, newKeptMachine(`Machine ${m}`));
    records.push([
      ...STATES.map((deviceState) => ({
        id,
        name: `Machine ${m}`,
        connectionState: 'connected',
        state: { deviceState },
      })),
      { id, name: `Machine ${m}`, connectionState: 'offline', state: { deviceState: 'Setup' } },
    ]);
    current.push(Math.floor(next() * STATES.length));
    offlineUntil.push(0);
  }
  const steps = HOURS * 3600 * RECORDS_PER_SECOND;
  const stepMs = 1000 / RECORDS_PER_SECOND;
  let keepNs = 0;
  let kept = 0;
  const writeMs: number[] = [];
  let cap = SPANS_PER_MACHINE;
  let stored = '';
  const encoder = new TimelineEncoder();
  for (let step = 0; step < steps; step++) {
    const now = start + step * stepMs;
    const began = process.hrtime.bigint();
    for (let m = 0; m < MACHINES; m++) {
      let device: Device;
      if (now < offlineUntil[m]) {
        device = records[m][STATES.length];
      } else {
        const roll = next();
        if (roll < hall.offlineChance) {
          offlineUntil[m] = now + (15 + next() * 75) * 1000;
        } else if (roll < hall.changeChance) {
          current[m] = Math.floor(next() * STATES.length);
        }
        device = records[m][current[m]];
      }
      // What `noteRecord` does for a watched machine.
      const name = device.state?.deviceState;
      seeState(
        machines.get(device.id!)!,
        stateGroupOf(device),
        typeof name === 'string' ? name : undefined,
        recordSignalRule(device).rule !== null,
        now,
      );
    }
    keepNs += Number(process.hrtime.bigint() - began);
    kept += MACHINES;
    if ((step + 1) % (WRITE_EVERY_S * RECORDS_PER_SECOND) === 0) {
      const writeBegan = performance.now();
      const fitted = fitToStore(machines, '00000000-0000-0000-0000-000000000000', now + stepMs, cap, encoder);
      writeMs.push(performance.now() - writeBegan);
      cap = fitted.spansPerMachine;
      stored = fitted.text;
    }
  }
  let spans = 0;
  let covered = 0;
  for (const machine of machines.values()) {
    spans += machine.spans.length + (machine.open ? 1 : 0);
    const first = machine.spans[0]?.from ?? machine.open?.from ?? start;
    covered += start + steps * stepMs - first;
  }
  return {
    hall: hall.name,
    records: kept,
    nsPerRecord: keepNs / kept,
    writes: writeMs.length,
    writeP50: quantile(writeMs, 0.5),
    writeMax: Math.max(...writeMs),
    storedChars: stored.length,
    cap,
    spansPerMachine: spans / MACHINES,
    hoursCovered: covered / MACHINES / 3_600_000,
  };
}

function main(): void {
  const results = HALLS.map(simulate);
  const text = [
    `The shift timeline kept for ${MACHINES} machines over ${HOURS} h at ${RECORDS_PER_SECOND} records/s each, ` +
      `written every ${WRITE_EVERY_S} s (Node ${process.version}, the app's rules)`,
    table([
      [
        'hall',
        'records',
        'keeping per record',
        'write p50/max',
        'stored',
        'spans per machine (cap)',
        'hours of the shift kept',
      ],
      ...results.map((r) => [
        r.hall,
        String(r.records),
        `${fixed(r.nsPerRecord, 0)} ns`,
        `${fixed(r.writeP50, 1)}/${fixed(r.writeMax, 1)} ms`,
        `${fixed(r.storedChars / 1e6, 2)} M chars`,
        `${fixed(r.spansPerMachine, 0)} (${r.cap})`,
        fixed(r.hoursCovered, 2),
      ]),
    ]),
  ].join('\n');
  console.log(text);
  const out = join(ROOT, 'bench/.results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'timeline-storage.txt'), `${text}\n`);
}

main();
