/*
 * Tests DeferredCode against a fixed clock and a page-restart stub that only records, so no page
 * is really started again. setUp configures the injector for one case and returns the service with
 * the lists its stubs write to; the injector is reset after each case. The cases cover recording
 * failures, the conditions for a restart after a reload, and the user's own request, which skips
 * the pause.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../platform/clock';
import { PAGE_RESTART } from '../platform/page-restart';
import { Logger } from '../shared/logger';
import { DeferredCode, RESTART_PAUSE_MS } from './deferred-code';

const NOW = 1_000_000;

function setUp({ answers = true, lastRestart = null as number | null } = {}) {
  const restarts: number[] = [];
  const probes: string[] = [];
  const warnings: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOCK, useValue: { now: () => NOW, after: () => () => undefined } },
      {
        provide: PAGE_RESTART,
        useValue: {
          startPageAnswers: () => {
            probes.push('probe');
            return Promise.resolve(answers);
          },
          restart: (now: number) => restarts.push(now),
          lastRestart: () => lastRestart,
        },
      },
      { provide: Logger, useValue: { info: () => undefined, warn: (line: string) => warnings.push(line) } },
    ],
  });
  return { code: TestBed.inject(DeferredCode), restarts, probes, warnings };
}

describe('DeferredCode', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps each failed piece once, and says so once', () => {
    const { code, warnings } = setUp();
    code.failed('machine tabs');
    code.failed('machine tabs');
    code.failed('add button');
    expect([...code.missing()]).toEqual(['machine tabs', 'add button']);
    expect(warnings).toEqual([
      'the code of the machine tabs could not be loaded; it is tried again at the next reload',
      'the code of the add button could not be loaded; it is tried again at the next reload',
    ]);
  });

  // The last two rows sit on either side of the pause: 59,999 ms since the last restart is still
  // below 60,000 and blocks, while exactly 60,000 is not below it and lets the restart through.
  const AFTER_RELOAD: [
    name: string,
    setting: Parameters<typeof setUp>[0],
    failed: boolean,
    restarted: boolean,
  ][] = [
    ['nothing missing: no restart, not even a probe', {}, false, false],
    ['a piece missing and the start page answering: a restart', {}, true, true],
    ['the start page not answering: no restart yet', { answers: false }, true, false],
    ['a restart a moment ago: not another one', { lastRestart: NOW - RESTART_PAUSE_MS + 1 }, true, false],
    ['a restart long ago: another one', { lastRestart: NOW - RESTART_PAUSE_MS }, true, true],
  ];

  it.each(AFTER_RELOAD)('after a successful reload, %s', async (_name, setting, failed, restarted) => {
    const { code, restarts, probes } = setUp(setting);
    if (failed) {
      code.failed('pull-to-refresh');
    }
    expect(await code.afterSuccessfulReload()).toBe(restarted);
    expect(restarts).toEqual(restarted ? [NOW] : []);
    if (!failed) {
      expect(probes).toEqual([]);
    }
  });

  it("restarts on the user's word even a moment after the last restart, and only once at a time", async () => {
    const { code, restarts } = setUp({ lastRestart: NOW - 1 });
    code.failed('machine list');
    // The first call sets the restarting flag before it awaits the probe, so the second, made in
    // the same turn, finds it set and gives false.
    const [first, second] = await Promise.all([code.loadAgain(), code.loadAgain()]);
    expect([first, second]).toEqual([true, false]);
    expect(restarts).toEqual([NOW]);
  });
});
