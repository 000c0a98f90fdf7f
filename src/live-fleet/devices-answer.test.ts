/*
 * Pins what counts as an answer: a list sheds its junk entries and may be empty, while anything
 * else gives undefined.
 */
import { readDevicesAnswer } from './devices-answer';

describe('devices answer', () => {
  it.each([
    ['a list', [{ id: 'a' }], [{ id: 'a' }]],
    ['an empty list', [], []],
    ['a list with junk entries', [null, 3, 'x', [1], { id: 'a' }], [{ id: 'a' }]],
    ['an object', { id: 'a' }, undefined],
    ['a text', '<html>', undefined],
    ['nothing', null, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(readDevicesAnswer(answer)).toEqual(expected);
  });
});
