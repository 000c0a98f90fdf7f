import type { QualityRule } from './quality-rules';

/**
 * How loud a signal is drawn: a value beyond a limit ("limit", red) or a pattern of values that
 * points at a cause before any value crosses one ("pattern", yellow).
 */
export function qualitySeverityClass(rule: QualityRule): 'limit' | 'pattern' {
  return rule === 'outOfTolerance' || rule === 'outOfControl' ? 'limit' : 'pattern';
}
