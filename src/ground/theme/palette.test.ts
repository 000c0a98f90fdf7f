/*
 * Holds the colour constants against the text of the stylesheet, then measures the dark chart's
 * lines against dark grounds with the WCAG contrast ratio.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHART_COLORS, DARK_CHART_COLORS, THEME_COLORS } from './palette';

describe('the palette', () => {
  it('holds the colours the theme defines, so code and styles draw the same', () => {
    const theme = readFileSync(join(__dirname, 'variables.scss'), 'utf8');
    // Only bases written as six lower-case hex digits match; a theme colour written otherwise is
    // missing from this map and fails the comparison.
    const defined = Object.fromEntries(
      [...theme.matchAll(/@include ion-color\(([\w-]+), (#[0-9a-f]{6})/g)].map(([, name, base]) => [
        name,
        base,
      ]),
    );
    expect(defined).toEqual(THEME_COLORS);
  });

  // The dark palette's page and card grounds; the chart lies on either.
  it.each(['#121212', '#1e1e1e'])('draws every line of the dark chart at 3:1 or more on %s', (ground) => {
    const low = Object.entries(DARK_CHART_COLORS).filter(([, color]) => contrast(color, ground) < 3);
    expect(low).toEqual([]);
    // The light chart's black nominal line is the one that would vanish there.
    expect(contrast(CHART_COLORS.nominalDimension, ground)).toBeLessThan(3);
  });
});

/**
 * The luminance code slices hex digits, so a colour keyword needs its hex value here first.
 */
const NAMED: Record<string, string> = { black: '#000000' };

function contrast(a: string, b: string): number {
  const luminance = (color: string): number => {
    const hex = NAMED[color] ?? color;
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter one goes on top, so the ratio is at least 1: white on black gives 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
