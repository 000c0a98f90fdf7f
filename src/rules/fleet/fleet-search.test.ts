/*
 * Checks how search text is normalised, split into words and matched against a machine. The tables
 * fix what a search ignores (case, accents, extra spaces) and what it must not do, such as finding
 * a word that spans two fields. One test guards the cached key, which belongs to a record object
 * and not to a machine id.
 */
import { Device } from '../../ground/record/device';
import { matchesSearch, searchKey, searchTerms } from './fleet-search';

describe('search normaliser', () => {
  // Only marks that decompose are dropped: "ö" becomes "o", while "ß" stays.
  it.each([
    ['Schleifmaschine', 'schleifmaschine'],
    ['ÉCRAN Île', 'ecran ile'],
    ['Größe', 'große'],
    // Decomposed and composed forms read the same.
    ['Cafe\u0301', 'cafe'],
    ['Caf\u00e9', 'cafe'],
    ['  two\t words \n', 'two words'],
    // Lower case without a locale: the dotted capital I keeps its dot as a mark, which goes.
    ['İSTANBUL', 'istanbul'],
    ['ISTANBUL', 'istanbul'],
    ['磨床 A', '磨床 a'],
    ['', ''],
  ])('%j reads %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('splits a search into its words, and an empty one into none', () => {
    expect(searchTerms('  Kär  3 ')).toEqual(['kar', '3']);
    expect(searchTerms(' \t')).toEqual([]);
  });
});

describe('search of a machine', () => {
  // "Ø" has no decomposed form, so it is kept as "ø", while "Pérot" is found by "perot".
  const machine = {
    id: 'm',
    name: 'Schleifzelle Nord',
    type: 'Kargo 3',
    job: { name: 'Auftrag 4711', workpieceName: 'Welle Ø40 Pérot' },
  } as Device;

  it.each([
    ['nord', true],
    ['KARGO', true],
    ['4711', true],
    ['perot', true],
    ['welle nord', true],
    ['Ø40', true],
    ['süd', false],
    // A word is not found across two fields.
    ['nordkargo', false],
    ['', true],
  ])('%j matches: %s', (query, matches) => {
    // The query has to go through searchTerms, because matchesSearch compares terms as given and
    // "KARGO" would not be found.
    expect(matchesSearch(machine, searchTerms(query))).toBe(matches);
  });

  it('searches a live record of the machine by its own fields, not by those of the record before', () => {
    // This first call fills the cache for the old record, so that a key wrongly carried over to
    // the next one would show.
    expect(matchesSearch(machine, ['4711'])).toBe(true);
    const next = { ...machine, job: { name: 'Auftrag 815', workpieceName: 'Welle' } } as Device;
    expect([matchesSearch(next, ['4711']), matchesSearch(next, ['815'])]).toEqual([false, true]);
  });

  it('reads a record with odd fields without throwing', () => {
    const odd = { id: 'x', name: 42, type: null, job: 'none' } as unknown as Device;
    // The number 42 is not text and reads as empty, so it cannot be found.
    expect(matchesSearch(odd, ['42'])).toBe(false);
    expect(matchesSearch(odd, [])).toBe(true);
  });
});
