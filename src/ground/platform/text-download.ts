import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/** Hands a text to the browser as a file to save, named `fileName`. */
export type TextDownload = (fileName: string, text: string, type: string) => void;

/**
 * A browser download through a link to the text. The byte-order mark lets a spreadsheet read the
 * text as UTF-8, so names in any script come out right.
 */
export const TEXT_DOWNLOAD = new InjectionToken<TextDownload>('TEXT_DOWNLOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (fileName, text, type) => {
      const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the text once the click is handled; later, not at once, for slow browsers.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    };
  },
});
