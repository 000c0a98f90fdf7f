import { ProgressColorClass, StatusColorClass } from '../device-rules';

const DISC_COLORS: Record<StatusColorClass, string> = {
  active: '#bfbfd0',
  inactive: '#e2e2e2',
};

const ARC_COLORS: Record<ProgressColorClass, string> = {
  ok: '#4f4d7e',
  warning: '#f4b611',
  'not-ok': '#de2225',
};

const NO_CLASS_COLOR = '#fff';

export function discColor(statusClass: StatusColorClass | undefined): string {
  return statusClass ? DISC_COLORS[statusClass] : NO_CLASS_COLOR;
}

export function arcColor(progressClass: ProgressColorClass | undefined): string {
  return progressClass ? ARC_COLORS[progressClass] : NO_CLASS_COLOR;
}
