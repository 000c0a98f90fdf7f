/*
 * Checks that a signal becomes the right translation key and placeholders, then that the keys
 * built from the rule list exist in the language tables on disk, so a rule added without its texts
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { parseTranslationTable } from '../../ground/i18n/translation-table-loader';
import { QUALITY_RULES, QualitySide, QualitySignal } from './quality-rules';
import {
  QUALITY_SUMMARY_HINT_KEY,
  QUALITY_SUMMARY_KEY,
  qualityRuleKey,
  qualitySignalWords,
} from './quality-signal-words';

const signal = (change: Partial<QualitySignal>): QualitySignal => ({
  rule: 'outOfControl',
  side: 'above',
  position: 4,
  workpiece: '1042',
  count: 1,
  ...change,
});

describe('quality signal in words', () => {
  it('chooses the key by rule and side and fills in the workpiece and the count', () => {
    expect(qualitySignalWords(signal({}))).toEqual({
      key: 'QUALITY.SIGNAL.OUTOFCONTROL.ABOVE',
      params: { workpiece: '1042', count: 1 },
    });
    expect(qualitySignalWords(signal({ rule: 'run', side: 'below', count: 8 }))).toEqual({
      key: 'QUALITY.SIGNAL.RUN.BELOW',
      params: { workpiece: '1042', count: 8 },
    });
  });

  it('names a value without a workpiece by its place on the chart', () => {
    // The single space trims to nothing, so the default position 4, counted from 0, is shown as 4
    // + 1 = 5.
    expect(qualitySignalWords(signal({ workpiece: ' ' })).params.workpiece).toBe('5');
  });

  it.each(['en', 'de', 'zh'])('every key it builds is in the %s table', (language) => {
    // The path is relative, so the tests must run from the project root.
    const table = parseTranslationTable(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));
    const sides: QualitySide[] = ['above', 'below'];
    const keys = [
      QUALITY_SUMMARY_KEY,
      QUALITY_SUMMARY_HINT_KEY,
      ...QUALITY_RULES.map(qualityRuleKey),
      ...QUALITY_RULES.flatMap((rule) => sides.map((side) => qualitySignalWords(signal({ rule, side })).key)),
    ];
    // Comparing the leftovers with an empty list makes a failure print the missing keys
    // themselves.
    expect(keys.filter((key) => typeof table[key] !== 'string')).toEqual([]);
  });
});
