/*
 * Turns the status and progress classes from the device rules into the CSS colours of a ring's
 * disc and arc.
 */
import { ProgressColorClass, StatusColorClass } from '../../rules/device-rules';

// Theme variables: the ring draws with CSS, which resolves them.

const DISC_COLORS: Record<StatusColorClass, string> = {
  active: 'var(--ion-color-bvk-webdarkblue25)',
  inactive: 'var(--ion-color-bvk-websilbergrau)',
};

const ARC_COLORS: Record<ProgressColorClass, string> = {
  ok: 'var(--ion-color-bvk-webdarkblue70)',
  warning: 'var(--ion-color-bvk-webgelb)',
  'not-ok': 'var(--ion-color-bvk-webrot)',
};

/**
 * The page's ground colour, so a disc or arc without a class blends into a background of that
 * colour.
 */
const NO_CLASS_COLOR = 'var(--app-ground, var(--ion-background-color, #fff))';

export function discColor(statusClass: StatusColorClass | undefined): string {
  return statusClass ? DISC_COLORS[statusClass] : NO_CLASS_COLOR;
}

export function arcColor(progressClass: ProgressColorClass | undefined): string {
  return progressClass ? ARC_COLORS[progressClass] : NO_CLASS_COLOR;
}
