import { TranslateService } from '@ngx-translate/core';
import { BackButtonLabel } from './back-button-label';

const SUPPORTED_LANGUAGES = ['en', 'de', 'zh'] as const;
const DEFAULT_LANGUAGE = 'en';

/** The language part of a tag: de-CH gives de, zh-Hans-CN gives zh. */
export function chooseLanguage(browserLanguage: string | undefined): string {
  const language = (browserLanguage ?? '').split(/[-_]/)[0];
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language) ? language : DEFAULT_LANGUAGE;
}

/** Chooses the language once and keeps the back button's label on the current text. */
export function initializeI18n(translate: TranslateService, backButton: BackButtonLabel): void {
  translate.setFallbackLang(DEFAULT_LANGUAGE);
  translate.use(chooseLanguage(translate.getBrowserLang()));
  translate.stream('NAVIGATION.BACKBUTTON').subscribe((text: unknown) => {
    if (typeof text === 'string') {
      backButton.label.set(text);
    }
  });
}
