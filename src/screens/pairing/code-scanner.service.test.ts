/*
 * Pins down how scanned text is read, by a table of exact cases and by generated input. The table
 * goes through describeResult, which flattens the result classes into plain objects that can be
 * compared and printed. The property tests call the parser directly: one looks just for throws,
 * the other builds a desktop code with qrCodeValue and expects the same identity back, which ties
 * writer and reader to one format.
 */
import fc from 'fast-check';
import {
  DASHBOARD_ID_MARKER,
  DASHBOARD_NAME_MARKER,
  PAIRING_KEY_MARKER,
  parseScanResult,
} from './code-scanner.service';
import { qrCodeValue } from './qr-code-value';
import { DashboardScanResult, PairingScanResult } from './scan-result';

/**
 * One shape for each possible answer; undefined stands for text that is no usable code.
 */
type Expected = { pairing: string } | { dashboard: [id: string, name: string] } | undefined;

/**
 * Keeps the class visible in the outcome: a pairing result and a dashboard result both carry a
 * uuid, so comparing that alone could not tell them apart.
 */
function describeResult(text: string): Expected {
  const result = parseScanResult(text);
  if (result instanceof PairingScanResult) {
    return { pairing: result.uuid };
  }
  if (result instanceof DashboardScanResult) {
    return { dashboard: [result.uuid, result.dashboardName] };
  }
  return result;
}

describe('parseScanResult', () => {
  // Worked case for the separator: in "dashboardId=abcdashboardName=Hall" the name marker sits at
  // index 3 after the id marker, and the id is cut at 3 - 1 = 2, giving "ab". With the marker at
  // index 0 or 1 the cut is 0, so the id is empty and the result undefined.
  it.each<[string, string, Expected]>([
    ['a full address with a pairing key', 'https://m.example/pair?pairingKey=abc', { pairing: 'abc' }],
    ['the bare marker and key', 'pairingKey=abc', { pairing: 'abc' }],
    ['any prefix before the key', 'xyz pairingKey=abc', { pairing: 'abc' }],
    ['further parameters become part of the key', 'x?pairingKey=abc&y=1', { pairing: 'abc&y=1' }],
    ['a key is not trimmed or decoded', 'pairingKey= a%20B+', { pairing: ' a%20B+' }],
    ['the first pairing marker counts', 'pairingKey=pairingKey=1', { pairing: 'pairingKey=1' }],
    [
      'an empty key, not tried as a dashboard code',
      'dashboardId=d1&dashboardName=Hall&pairingKey=',
      undefined,
    ],
    [
      'a pairing marker inside a dashboard name wins',
      '/?dashboardId=d1&dashboardName=pairingKey=7',
      { pairing: '7' },
    ],
    [
      'a desktop code',
      'https://lp.example/lp-orvanta/?dashboardId=d1&dashboardName=Hall',
      { dashboard: ['d1', 'Hall'] },
    ],
    ['the bare dashboard markers', 'dashboardId=d1&dashboardName=Hall', { dashboard: ['d1', 'Hall'] }],
    [
      'a name with spaces and separators',
      '/?dashboardId=d1&dashboardName=Hall A & B=?',
      { dashboard: ['d1', 'Hall A & B=?'] },
    ],
    [
      'a percent-encoded name stays encoded',
      '/?dashboardId=d1&dashboardName=Hall%20A',
      { dashboard: ['d1', 'Hall%20A'] },
    ],
    [
      'any separator character is dropped',
      'dashboardId=d1;dashboardName=Hall',
      { dashboard: ['d1', 'Hall'] },
    ],
    [
      'without a separator the id loses its last character',
      'dashboardId=abcdashboardName=Hall',
      { dashboard: ['ab', 'Hall'] },
    ],
    [
      'the name runs from the first name marker',
      'dashboardId=d1&dashboardName=a&dashboardName=b',
      { dashboard: ['d1', 'a&dashboardName=b'] },
    ],
    ['an empty id', '/?dashboardId=&dashboardName=Hall', undefined],
    ['a one-character id is only a separator', 'dashboardId=xdashboardName=Hall', undefined],
    ['a name marker right after the id marker', 'dashboardId=dashboardName=Hall', undefined],
    ['an empty name at the end', '/?dashboardId=d1&dashboardName=', undefined],
    ['an id without a name marker', '/?dashboardId=d1', undefined],
    ['a name marker before the id marker', 'dashboardName=Hall&dashboardId=d1', undefined],
    ['a marker in another case', 'DashboardId=d1&DashboardName=Hall', undefined],
    ['a pairing marker in another case', 'PairingKey=abc', undefined],
    ['no marker at all', 'hello', undefined],
    ['the empty text', '', undefined],
  ])('%s', (_label, text, expected) => {
    expect(describeResult(text)).toEqual(expected);
  });

  it('never throws, whatever the scanner hands over', () => {
    // Purely random text would hardly ever contain a marker, so whole markers are mixed in to
    // reach the branches behind them.
    const markerPieces = fc.constantFrom(
      PAIRING_KEY_MARKER,
      DASHBOARD_ID_MARKER,
      DASHBOARD_NAME_MARKER,
      '&',
      '?',
      '=',
    );
    const texts = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.array(fc.oneof(markerPieces, fc.string()), { maxLength: 8 }).map((parts) => parts.join('')),
    );
    // The property returns nothing, so it can fail only by a throw.
    fc.assert(fc.property(texts, (text) => void parseScanResult(text)));
    // Goes past the type on purpose: without the parser's typeof check, calling includes on
    // undefined would throw.
    expect(() => parseScanResult(undefined as unknown as string)).not.toThrow();
  });

  it('reads a desktop code back to the identity it was made from', () => {
    // An id must not hold the name marker, which would end it early, nor the pairing marker, which
    // wins wherever it stands. A name may hold the name marker, because it runs from the first one
    // to the end.
    const noMarker = (value: string): boolean =>
      ![PAIRING_KEY_MARKER, DASHBOARD_ID_MARKER, DASHBOARD_NAME_MARKER].some((marker) =>
        value.includes(marker),
      );
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }).filter(noMarker),
        fc.string({ unit: 'grapheme', minLength: 1 }).filter((name) => !name.includes(PAIRING_KEY_MARKER)),
        (id, name) => {
          const result = parseScanResult(qrCodeValue('https://lp.example/lp-orvanta', id, name));
          // Empty ids are generated too and must be refused; empty names are kept out by
          // minLength.
          if (id === '') {
            return result === undefined;
          }
          return result instanceof DashboardScanResult && result.uuid === id && result.dashboardName === name;
        },
      ),
    );
  });
});
