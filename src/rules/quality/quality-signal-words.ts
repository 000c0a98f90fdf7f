import { QualityRule, QualitySide, QualitySignal } from './quality-rules';

/*
 * What a view hands the translation tables to name a signal: a key per rule and side, with the
 * workpiece and the count as the key's placeholders.
 */

interface QualityWords {
  key: string;
  params: { workpiece: string; count: number };
}

const RULE_WORDS: Readonly<Record<QualityRule, string>> = {
  outOfTolerance: 'OUTOFTOLERANCE',
  outOfControl: 'OUTOFCONTROL',
  zoneA: 'ZONEA',
  zoneB: 'ZONEB',
  run: 'RUN',
  trend: 'TREND',
};

const SIDE_WORDS: Readonly<Record<QualitySide, string>> = { above: 'ABOVE', below: 'BELOW' };

/** The key of the words for a fleet's count of machines with a signal ("Quality"). */
export const QUALITY_SUMMARY_KEY = 'QUALITY.SUMMARY';
/** The key of its longer form, for a tooltip or an accessible name. */
export const QUALITY_SUMMARY_HINT_KEY = 'QUALITY.SUMMARY.HINT';

/** The short name of a rule, as a tooltip of a marked point names it. */
export function qualityRuleKey(rule: QualityRule): string {
  return `QUALITY.RULE.${RULE_WORDS[rule]}`;
}

/**
 * The signal in words, such as "Out of control: workpiece 1042 above UCL". A value without a workpiece
 * text is named by its place on the chart, counted from 1.
 */
export function qualitySignalWords(signal: QualitySignal): QualityWords {
  return {
    key: `QUALITY.SIGNAL.${RULE_WORDS[signal.rule]}.${SIDE_WORDS[signal.side]}`,
    params: {
      workpiece: signal.workpiece.trim() === '' ? String(signal.position + 1) : signal.workpiece,
      count: signal.count,
    },
  };
}
