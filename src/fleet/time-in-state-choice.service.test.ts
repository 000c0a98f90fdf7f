import { TestBed } from '@angular/core/testing';
import { SettingsService } from '../ground/settings-store/settings.service';
import { TimeInStateChoice } from './time-in-state-choice.service';

function choiceOn(stored: Record<string, boolean>) {
  const answers: ((on: boolean) => void)[] = [];
  const settings = {
    loadTimeInState: vi.fn(
      (id: string) => new Promise<boolean>((resolve) => answers.push(() => resolve(stored[id] ?? false))),
    ),
    setTimeInState: vi.fn(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: SettingsService, useValue: settings }] });
  const answerAll = async () => {
    answers.splice(0).forEach((answer) => answer(false));
    await Promise.resolve();
  };
  return { choice: TestBed.inject(TimeInStateChoice), settings, answerAll };
}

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
    const { choice, settings, answerAll } = choiceOn({ a: true });
    const a = choice.of('a');
    choice.choose('a', false);
    await answerAll();
    expect(a()).toBe(false);
    choice.choose('a', true);
    expect(a()).toBe(true);
    expect(settings.setTimeInState.mock.calls).toEqual([
      ['a', false],
      ['a', true],
    ]);
  });
});
