import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * Asks the browser for the files a screen's code is made of, all at once, as the build lists them
 * in the start page under the meta element of this name; a build without the list asks for nothing.
 */
export type ModulePreload = (metaName: string) => void;

export const MODULE_PRELOAD = new InjectionToken<ModulePreload>('MODULE_PRELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (metaName) => {
      const listed = document.querySelector<HTMLMetaElement>(`meta[name="${metaName}"]`)?.content ?? '';
      for (const file of listed.split(' ').filter(Boolean)) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = file;
        document.head.appendChild(link);
      }
    };
  },
});
