/*
 * Checks the three readers in http-failure against each shape a failure can take here: an answered
 * request, a network failure, an RxJS time limit, and values that are no error at all.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NEVER, firstValueFrom, timeout } from 'rxjs';
import { describeFailure, readErrorId, readStatusText } from './http-failure';

const answer = (status: number, statusText: string, error?: unknown) =>
  new HttpErrorResponse({ status, statusText, error });

// In each row the last three entries are the expected errorId, status text and log line. For
// 'boom' there is neither status nor text, so the line is a lone blank that trim() empties.
describe('readers of a failed request', () => {
  it.each([
    [
      'an answered request',
      answer(409, 'Conflict', { errorId: 'pairingAlreadyExists' }),
      'pairingAlreadyExists',
      'Conflict',
      '409 Conflict',
    ],
    [
      'a body without errorId',
      answer(500, 'Server Error', 'down'),
      undefined,
      'Server Error',
      '500 Server Error',
    ],
    [
      'an empty errorId',
      answer(400, 'Bad Request', { errorId: '' }),
      undefined,
      'Bad Request',
      '400 Bad Request',
    ],
    ['a network failure', answer(0, 'Unknown Error'), undefined, 'Unknown Error', '0 Unknown Error'],
    ['anything else', 'boom', undefined, '', ''],
    ['nothing', null, undefined, '', ''],
  ])('%s', (_case, failure, errorId, statusText, line) => {
    expect(readErrorId(failure)).toBe(errorId);
    expect(readStatusText(failure)).toBe(statusText);
    expect(describeFailure(failure)).toBe(line);
  });

  it('a time limit is logged by its name', async () => {
    // NEVER emits nothing, so timeout(0) is what ends the stream.
    const failure = await firstValueFrom(NEVER.pipe(timeout(0))).catch((error: unknown) => error);
    expect(describeFailure(failure)).toBe('TimeoutError');
  });
});
