import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../ground/platform/key-value-store';
import { SettingsService } from '../ground/settings-store/settings.service';
import { StoredChoices } from '../ground/settings-store/stored-choices';
import { memoryStore } from '../ground/settings-store/testing/memory-store';
import { TimeInStateChoice } from './time-in-state-choice.service';

/**
 * Each load stays pending, its resolver queued in `answers`, until the test ends the read. A
 * stored `false` is answered as undefined, like no choice.
 */
function choiceOn(stored: Record<string, boolean>) {
  const answers: (() => void)[] = [];
  const choices = {
    load: vi.fn(
      (_: unknown, id: string) =>
        new Promise<true | undefined>((resolve) => answers.push(() => resolve(stored[id] || undefined))),
    ),
    save: vi.fn(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: StoredChoices, useValue: choices }] });
  const answerAll = async () => {
    // `splice(0)` empties the queue, so a second call answers only the loads asked for since the
    // first.
    answers.splice(0).forEach((answer) => answer());
    await Promise.resolve();
  };
  const saved = () => choices.save.mock.calls.map(([choice, id, value]) => [choice.key, id, value]);
  return { choice: TestBed.inject(TimeInStateChoice), saved, answerAll };
}

/**
 * A timer fires after the promise steps already queued, so chained reads and writes can settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('TimeInStateChoice', () => {
  it('is off until the stored choice is read, and each dashboard has its own', async () => {
    const { choice, answerAll } = choiceOn({ a: true });
    const a = choice.of('a');
    expect(a()).toBe(false);
    await answerAll();
    expect([a(), choice.of('a')()]).toEqual([true, true]);

    // After Reset app another dashboard starts from its own stored choice: none.
    const b = choice.of('b');
    await answerAll();
    expect(b()).toBe(false);
  });

  it('takes a choice made before the stored one was read over it, and stores it', async () => {
    const { choice, saved, answerAll } = choiceOn({ a: true });
    const a = choice.of('a');
    choice.choose('a', false);
    await answerAll();
    expect(a()).toBe(false);
    choice.choose('a', true);
    expect(a()).toBe(true);
    // Off is saved as undefined and clears the times too; on saves the switch alone.
    expect(saved()).toEqual([
      ['dashboardTimeInState', 'a', undefined],
      ['dashboardStateTimes', 'a', undefined],
      ['dashboardTimeInState', 'a', true],
    ]);
  });

  it('is stored for its own dashboard only, and switched off forgets the times kept', async () => {
    const recording = memoryStore(
      new Map([['dashboardStateTimes', '{"dashboardId":"uuid-a","machines":{"m":1}}']]),
    );
    const startOn = (dashboardId: string) => {
      // A new injector gives a service without memory; only `recording` carries over, as in a
      // reload.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: recording.store },
          { provide: SettingsService, useValue: { getDashboardId: () => dashboardId } },
        ],
      });
      return TestBed.inject(TimeInStateChoice);
    };
    startOn('uuid-a').choose('uuid-a', true);
    await flush();
    expect(recording.values.get('dashboardTimeInState')).toBe('{"dashboardId":"uuid-a","on":true}');

    const restarted = startOn('uuid-a');
    const a = restarted.of('uuid-a');
    await flush();
    const b = restarted.of('uuid-b');
    await flush();
    expect([a(), b()]).toEqual([true, false]);

    startOn('uuid-a').choose('uuid-a', false);
    await flush();
    expect([...recording.values.keys()]).toEqual([]);
  });
});
