import type { QualityMarker, QualityRule } from '../../rules/quality/quality-rules';
import { THEME_COLORS } from '../../ground/theme/palette';
import { qualitySeverityClass } from '../../rules/quality/quality-severity-class';

/*
 * The quality rules' marks on the measurement line: at a value that completes a rule the point is
 * a larger diamond in the colour of the rule's kind, and its tooltip names the rule. Only the
 * marked positions change; a record without marks draws the measurement line exactly as before.
 */

/** A position's tooltip: its text, or its lines when the quality rules add their names. */
export type DxTooltips = (string | string[] | undefined)[];

/** The point options of the measurement line that the marks set per position. */
export const MARKER_KEYS = [
  'pointStyle',
  'pointRadius',
  'pointHoverRadius',
  'pointBackgroundColor',
  'pointBorderColor',
  'pointHoverBackgroundColor',
  'pointHoverBorderColor',
] as const;

type MarkerKey = (typeof MARKER_KEYS)[number];
type MarkerStyle = Record<MarkerKey, (string | number)[]>;

const MARK_COLOR = { limit: THEME_COLORS['bvk-webrot'], pattern: THEME_COLORS['bvk-webgelb'] } as const;
const MARK_BORDER = THEME_COLORS['bvk-webanthrazit'];

/**
 * Per-position point options for `positions` points, the plain ones as the measurement line draws
 * every point (`plain`), the marked ones as diamonds coloured by their most severe rule.
 */
export function markerStyle(
  positions: number,
  markers: readonly QualityMarker[],
  plain: { radius: number; hoverRadius: number; color: string },
): MarkerStyle {
  const style: MarkerStyle = {
    pointStyle: new Array<string>(positions).fill('circle'),
    pointRadius: new Array<number>(positions).fill(plain.radius),
    pointHoverRadius: new Array<number>(positions).fill(plain.hoverRadius),
    pointBackgroundColor: new Array<string>(positions).fill(plain.color),
    pointBorderColor: new Array<string>(positions).fill(plain.color),
    pointHoverBackgroundColor: new Array<string>(positions).fill(plain.color),
    pointHoverBorderColor: new Array<string>(positions).fill(plain.color),
  };
  for (const { position, rules } of markers) {
    if (position < 0 || position >= positions || rules.length === 0) {
      continue;
    }
    const color = MARK_COLOR[qualitySeverityClass(rules[0])];
    style.pointStyle[position] = 'rectRot';
    style.pointRadius[position] = 6;
    style.pointHoverRadius[position] = 8;
    style.pointBackgroundColor[position] = color;
    style.pointBorderColor[position] = MARK_BORDER;
    style.pointHoverBackgroundColor[position] = color;
    style.pointHoverBorderColor[position] = MARK_BORDER;
  }
  return style;
}

/** The tooltip texts with the names of the rules a marked position completes, one line each. */
export function markedTooltips(
  tooltips: DxTooltips,
  markers: readonly QualityMarker[],
  ruleName: (rule: QualityRule) => string,
): DxTooltips {
  if (markers.length === 0) {
    return tooltips;
  }
  const marked = [...tooltips];
  for (const { position, rules } of markers) {
    const own = tooltips[position];
    const lines = typeof own === 'string' ? [own] : Array.isArray(own) ? own : [];
    marked[position] = [...lines, ...rules.map(ruleName)];
  }
  return marked;
}
