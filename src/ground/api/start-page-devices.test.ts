/*
 * Plays the start page's part: it puts a request into a plain object that stands for window, and
 * checks what startPageDevices makes of it. The promise behind that request is settled by hand, so
 * each test decides whether the answer comes before or after take(). Covered are the match by URL,
 * the translation into values or HTTP error responses, cancelling, and the delay until the next
 * paint.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { readErrorId } from './http-failure';
import { startPageDevices } from './start-page-devices';

const BASE = 'http://backend.test';
/**
 * This has to equal the address take() builds, character by character, including the empty
 * deviceId. A different order of parameters would make take() abort the request.
 */
const URL_OF_D1 = `${BASE}/api/v1/devices?deviceId=&dashboardId=d-1`;

interface Answer {
  status: number;
  statusText: string;
  body: string;
}

/** A page whose start page asked for dashboard d-1's machines, with the answer to come. */
function pageThatAsked(): {
  page: Record<string, unknown>;
  answer: (answer: Answer) => void;
  fail: (error: unknown) => void;
  aborted: () => boolean;
} {
  // The promise runs its executor at once, so both functions are assigned before pageThatAsked
  // returns; the exclamation marks tell the compiler so.
  let answer!: (answer: Answer) => void;
  let fail!: (error: unknown) => void;
  let aborted = false;
  const pending = new Promise<Answer>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  const page = {
    orvantaStartPageDevices: { url: URL_OF_D1, answer: pending, abort: () => (aborted = true) },
  };
  // aborted is handed out as a function because a plain boolean would be copied as false and never
  // show a later abort.
  return { page, answer, fail, aborted: () => aborted };
}

describe('startPageDevices', () => {
  it('hands over the request for its dashboard once, and lets go of one for another', () => {
    const first = pageThatAsked();
    const devices = startPageDevices(first.page, BASE);
    expect(devices.take('d-1')).toBeDefined();
    // The first take() deleted the global, so the second finds nothing, and the request already
    // handed over is not aborted.
    expect(devices.take('d-1')).toBeUndefined();
    expect(first.aborted()).toBe(false);

    const other = pageThatAsked();
    expect(startPageDevices(other.page, BASE).take('d-2')).toBeUndefined();
    expect(other.aborted()).toBe(true);
    expect(startPageDevices({}, BASE).take('d-1')).toBeUndefined();
  });

  it.each([
    { answer: { status: 200, statusText: 'OK', body: '[{"id":"a"}]' }, value: [{ id: 'a' }] },
    { answer: { status: 200, statusText: 'OK', body: '' }, value: null },
  ])('delivers a body of $answer.body parsed, as the app would', async ({ answer, value }) => {
    const asked = pageThatAsked();
    // firstValueFrom subscribes right away, so the stream is already listening when the answer
    // arrives.
    const taken = firstValueFrom(startPageDevices(asked.page, BASE).take('d-1')!);
    asked.answer(answer);
    await expect(taken).resolves.toEqual(value);
  });

  it.each([
    {
      case: 'an answered failure with the backend error body',
      settle: (asked: ReturnType<typeof pageThatAsked>) =>
        asked.answer({ status: 404, statusText: 'Not Found', body: '{"errorId":"errorNotFoundException"}' }),
      status: 404,
      errorId: 'errorNotFoundException',
    },
    {
      case: 'a failure with a text body',
      settle: (asked: ReturnType<typeof pageThatAsked>) =>
        asked.answer({ status: 502, statusText: 'Bad Gateway', body: 'gateway down' }),
      status: 502,
      errorId: undefined,
    },
    {
      case: 'a success whose body is no JSON',
      // The status stays 200 although the stream fails. The error is then an object with the parse
      // error and the text, in which readErrorId finds no errorId.
      settle: (asked: ReturnType<typeof pageThatAsked>) =>
        asked.answer({ status: 200, statusText: 'OK', body: '<html>' }),
      status: 200,
      errorId: undefined,
    },
    {
      case: 'no answer at all',
      settle: (asked: ReturnType<typeof pageThatAsked>) => asked.fail(new TypeError('Failed to fetch')),
      status: 0,
      errorId: undefined,
    },
  ])('fails with an HTTP error response for $case', async ({ settle, status, errorId }) => {
    const asked = pageThatAsked();
    const taken = firstValueFrom(startPageDevices(asked.page, BASE).take('d-1')!);
    settle(asked);
    const failure: unknown = await taken.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status, url: URL_OF_D1 });
    expect(readErrorId(failure)).toBe(errorId);
  });

  it('cancels the request when given up before the answer, not after', async () => {
    const waiting = pageThatAsked();
    // Unsubscribing before the promise settles leaves settled false inside the stream, which is
    // what makes the teardown abort.
    startPageDevices(waiting.page, BASE).take('d-1')!.subscribe().unsubscribe();
    expect(waiting.aborted()).toBe(true);

    const answered = pageThatAsked();
    const taken = startPageDevices(answered.page, BASE).take('d-1')!;
    answered.answer({ status: 200, statusText: 'OK', body: '[]' });
    await firstValueFrom(taken);
    expect(answered.aborted()).toBe(false);
  });

  it('hands over an answer that was in before it was taken only after the next paint', async () => {
    const asked = pageThatAsked();
    const request = asked.page['orvantaStartPageDevices'] as { settled?: boolean };
    asked.answer({ status: 200, statusText: 'OK', body: '[{"id":"a"}]' });
    // This flag alone selects the delayed hand-over; a resolved promise without it would be
    // delivered at once.
    request.settled = true;
    let painted: (() => void) | undefined;
    const received: unknown[] = [];
    startPageDevices(asked.page, BASE, (callback) => (painted = callback))
      .take('d-1')!
      .subscribe((value) => received.push(value));
    // The answer's then callback runs as a microtask. Without these turns, painted would still be
    // undefined and the check for an empty list would prove nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(received).toEqual([]);
    painted?.();
    expect(received).toEqual([[{ id: 'a' }]]);
  });
});
