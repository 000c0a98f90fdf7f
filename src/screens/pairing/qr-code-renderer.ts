import { InjectionToken } from '@angular/core';
import { environment } from '../../ground/start/environment';
import { THEME_COLORS } from '../../ground/theme/palette';

type QrCodeModule = typeof import('qrcode') & { default?: typeof import('qrcode') };

export const QR_CODE_SIZE_PX = 250;

/** Draws a QR code as an image address (a PNG data URL). */
export interface QrCodeRenderer {
  toDataUrl(text: string): Promise<string>;
}

/** The renderer loads with the first dialog, so it stays out of the start-up bundle. */
export const qrcodeRenderer: QrCodeRenderer = {
  toDataUrl: async (text) => {
    const loaded: QrCodeModule = await import('qrcode');
    // A CommonJS package: once bundled, its functions sit on `default` rather than the namespace.
    const { toDataURL } = typeof loaded.toDataURL === 'function' ? loaded : (loaded.default ?? loaded);
    // Error correction, quiet zone and light colour stay the library's defaults.
    return toDataURL(text, { width: QR_CODE_SIZE_PX, color: { dark: THEME_COLORS['bvk-webdarkblue'] } });
  },
};

export const QR_CODE_RENDERER = new InjectionToken<QrCodeRenderer>('QR_CODE_RENDERER', {
  providedIn: 'root',
  factory: () => qrcodeRenderer,
});

/** Where a desktop code leads any other QR reader; a build setting without a trailing slash. */
export const QR_CODE_LANDING_PAGE = new InjectionToken<string>('QR_CODE_LANDING_PAGE', {
  providedIn: 'root',
  factory: () => environment.app_qrCodeLandingPage,
});
