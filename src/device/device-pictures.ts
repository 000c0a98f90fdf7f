/*
 * Picture paths built from record values. Each value is one path segment, encoded, so a record can
 * never point the app at another folder or address.
 */

const DEFAULT_DEVICE_PICTURE = 'assets/imgs/devices/default.thumb200.png';

function segment(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? encodeURIComponent(value) : undefined;
}

/** The machine's picture by its type code; the neutral picture when there is no code. */
export function devicePicturePath(type: unknown): string {
  const name = segment(type);
  return name ? `assets/imgs/devices/${name}.thumb200.png` : DEFAULT_DEVICE_PICTURE;
}

/** A measurement's icon, or nothing when the detail names none. */
export function detailIconPath(type: unknown): string | undefined {
  const name = segment(type);
  return name ? `assets/imgs/device-icons/${name}.svg` : undefined;
}

/** A status picture, or nothing when the detail names none. */
export function statusPicturePath(deviceState: unknown): string | undefined {
  const name = segment(deviceState);
  return name ? `assets/imgs/device-icons/status/${name}.png` : undefined;
}

export const REMAINING_TIME_JOB_ICON = 'assets/imgs/device-icons/RemainingTimeJob.svg';
export const WORKPIECE_ICON = 'assets/imgs/device-icons/job/Workpiece.png';

function imageOf(event: Event): HTMLImageElement | undefined {
  return event.target instanceof HTMLImageElement ? event.target : undefined;
}

/** A machine picture that does not load shows the neutral one; if that fails too, nothing. */
export function showDefaultDevicePicture(event: Event): void {
  const image = imageOf(event);
  if (!image) {
    return;
  }
  if (image.getAttribute('src') === DEFAULT_DEVICE_PICTURE) {
    image.style.visibility = 'hidden';
  } else {
    image.src = DEFAULT_DEVICE_PICTURE;
  }
}

/** An icon that does not load leaves its space empty rather than a broken-image mark. */
export function hideBrokenPicture(event: Event): void {
  const image = imageOf(event);
  if (image) {
    image.style.visibility = 'hidden';
  }
}

/** A picture that loads after an earlier one failed becomes visible again. */
export function revealPicture(event: Event): void {
  const image = imageOf(event);
  if (image) {
    image.style.visibility = '';
  }
}
