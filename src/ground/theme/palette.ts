/*
 * The app's colours for code that must hand a colour over as a value: to a canvas, the QR renderer
 * or the platform's status bar. Styles use the theme's variables (`--ion-color-bvk-…` in
 * variables.scss) instead, so the colours are set in these two places only.
 */

/** The theme's seven colours by name. */
export const THEME_COLORS = {
  'bvk-webdarkblue': '#040147',
  'bvk-webdarkblue70': '#4f4d7e',
  'bvk-webdarkblue25': '#bfbfd0',
  'bvk-websilbergrau': '#e2e2e2',
  'bvk-webgelb': '#f4b611',
  'bvk-webrot': '#de2225',
  'bvk-webanthrazit': '#2e2e2e',
} as const;

/** The measurement chart's series and limit lines. */
export const CHART_COLORS = {
  dx: '#6495ed',
  drs: '#ff00ff',
  tru: '#00ced1',
  toleranceLimit: '#ff0000',
  controlLimit: '#32cd32',
  nominalDimension: 'black',
} as const;

export type ChartColors = Record<keyof typeof CHART_COLORS, string>;

/**
 * The chart on the dark palette: it lies on the dark ground, so the black nominal line turns white;
 * the other lines keep their hues, which stand out from the dark ground by at least 3:1.
 */
export const DARK_CHART_COLORS: ChartColors = { ...CHART_COLORS, nominalDimension: '#ffffff' };
