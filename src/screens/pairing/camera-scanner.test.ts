/*
 * Feeds toScanAnswer both results and rejections of a scan and checks which become text, a
 * cancellation or a failure.
 */
import { CameraScanAnswer, toScanAnswer } from './camera-scanner';

describe('toScanAnswer', () => {
  // The web scanner's error has no code, so its message alone must identify it, down to the curly
  // apostrophe. A refused camera has a code too, but a different one, and stays a failure. With
  // undefined there is no message to read, so String(error) supplies the word.
  it.each<[string, { scanned: unknown } | { failed: unknown }, CameraScanAnswer]>([
    [
      'a decoded code',
      { scanned: { ScanResult: 'pairingKey=a', format: 0 } },
      { text: 'pairingKey=a', cancelled: false },
    ],
    ['a result without text', { scanned: {} }, { text: '', cancelled: false }],
    [
      'leaving the native scanner',
      {
        failed: Object.assign(new Error('Couldn’t scan because the process was cancelled.'), {
          code: 'OS-PLUG-BARC-0006',
        }),
      },
      { text: '', cancelled: true },
    ],
    [
      'closing the web scanner',
      { failed: new Error('Couldn’t scan because the process was cancelled.') },
      { text: '', cancelled: true },
    ],
    [
      'a refused camera',
      { failed: Object.assign(new Error('Camera access denied.'), { code: 'OS-PLUG-BARC-0007' }) },
      { failure: 'Camera access denied.' },
    ],
    [
      'a bare failure text',
      { failed: 'NotAllowedError: Permission denied' },
      { failure: 'NotAllowedError: Permission denied' },
    ],
    ['a failure without text', { failed: undefined }, { failure: 'undefined' }],
  ])('%s', (_label, outcome, answer) => {
    expect(toScanAnswer(outcome)).toEqual(answer);
  });
});
