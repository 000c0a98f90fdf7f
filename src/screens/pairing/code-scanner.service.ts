import { Injectable } from '@angular/core';
import { DashboardScanResult, PairingScanResult } from './scan-result';

export const PAIRING_KEY_MARKER = 'pairingKey=';
export const DASHBOARD_ID_MARKER = 'dashboardId=';
export const DASHBOARD_NAME_MARKER = 'dashboardName=';

/** Everything after the first occurrence of `marker`, to the end of the text. */
export function extractValue(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? '' : text.slice(at + marker.length);
}

/**
 * Reads a scanned text as a machine's pairing code or a desktop dashboard's code. Markers are
 * case-sensitive and may stand anywhere; values run to the end of the text and are taken as they
 * are (no decoding, no trimming), since the desktop writes its name unencoded.
 */
export function parseScanResult(text: string): PairingScanResult | DashboardScanResult | undefined {
  // The scanner is outside code; whatever it hands over must not throw here.
  if (typeof text !== 'string') {
    return undefined;
  }
  if (text.includes(PAIRING_KEY_MARKER)) {
    const key = extractValue(text, PAIRING_KEY_MARKER);
    return key ? new PairingScanResult(key) : undefined;
  }
  if (!text.includes(DASHBOARD_ID_MARKER)) {
    return undefined;
  }
  const rest = extractValue(text, DASHBOARD_ID_MARKER);
  const nameAt = rest.indexOf(DASHBOARD_NAME_MARKER);
  if (nameAt < 0) {
    return undefined;
  }
  // The one character before the name marker is the separator, whatever it is.
  const id = rest.slice(0, Math.max(0, nameAt - 1));
  const name = extractValue(rest, DASHBOARD_NAME_MARKER);
  return id && name ? new DashboardScanResult(id, name) : undefined;
}

/** Stateless; shared by every scan flow. */
@Injectable({ providedIn: 'root' })
export class CodeScannerService {
  parseScanResult(text: string): PairingScanResult | DashboardScanResult | undefined {
    return parseScanResult(text);
  }
}
