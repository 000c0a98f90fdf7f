import { InjectionToken } from '@angular/core';
import { readField } from '../../ground/shared/read-field';

/** What a finished scan hands back: the decoded text, or that the user left without scanning. */
export interface CameraScanResult {
  readonly text: string;
  readonly cancelled: boolean;
}

/** A scan that could not run or broke off, with the scanner's own text. */
export interface CameraScanFailure {
  readonly failure: string;
}

export type CameraScanAnswer = CameraScanResult | CameraScanFailure;

/** Opens the camera view once; never rejects. */
export interface CameraScanner {
  scan(): Promise<CameraScanAnswer>;
}

export function isScanFailure(answer: CameraScanAnswer): answer is CameraScanFailure {
  return 'failure' in answer;
}

/** The plugin reports leaving the scanner as an error with this code (native) or text (web). */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';
const CANCELLED_WEB_MESSAGE = 'Couldn’t scan because the process was cancelled.';

export function toScanAnswer(outcome: { scanned: unknown } | { failed: unknown }): CameraScanAnswer {
  if ('scanned' in outcome) {
    const text = readField(outcome.scanned, 'ScanResult');
    return { text: typeof text === 'string' ? text : '', cancelled: false };
  }
  const error = outcome.failed;
  const message = typeof error === 'string' ? error : readField(error, 'message');
  if (readField(error, 'code') === CANCELLED_CODE || message === CANCELLED_WEB_MESSAGE) {
    return { text: '', cancelled: true };
  }
  return { failure: typeof message === 'string' && message !== '' ? message : String(error) };
}

export const capacitorCameraScanner: CameraScanner = {
  // The plugin insists on a format hint; "all" is its way of setting none, so the scanner keeps its
  // own defaults. The codes the app reads are QR codes either way.
  // The plugin and its web decoder load with the first scan, not with the dashboard.
  scan: () =>
    import('@capacitor/barcode-scanner')
      .then(({ CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHintALLOption }) =>
        CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHintALLOption.ALL }),
      )
      .then(
        (scanned) => toScanAnswer({ scanned }),
        (failed: unknown) => toScanAnswer({ failed }),
      ),
};

export const CAMERA_SCANNER = new InjectionToken<CameraScanner>('CAMERA_SCANNER', {
  providedIn: 'root',
  factory: () => capacitorCameraScanner,
});
