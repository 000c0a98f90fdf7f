/*
 * Reads the ion-color includes out of variables.scss and compares names and base colours with
 * THEME_COLORS, so a colour that is added, dropped or changed on one side only fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { THEME_COLORS } from './palette';

describe('the palette', () => {
  it('holds the colours the theme defines, so code and styles draw the same', () => {
    const theme = readFileSync(join(__dirname, 'variables.scss'), 'utf8');
    // The pattern takes lower-case six-digit colours only.
    const defined = Object.fromEntries(
      [...theme.matchAll(/@include ion-color\(([\w-]+), (#[0-9a-f]{6})/g)].map(([, name, base]) => [
        name,
        base,
      ]),
    );
    expect(defined).toEqual(THEME_COLORS);
  });
});
