/*
 * Checks that a tag is cut at either separator, and that unsupported, empty or undefined input
 * falls back to English.
 */
import { chooseLanguage } from './initialize-i18n';

describe('chooseLanguage', () => {
  it.each([
    ['de-AT', 'de'],
    ['de', 'de'],
    ['de_CH', 'de'],
    ['zh-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (browserLanguage, language) => {
    expect(chooseLanguage(browserLanguage)).toBe(language);
  });
});
