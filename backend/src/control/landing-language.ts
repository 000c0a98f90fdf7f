export type LandingLanguage = 'en' | 'de' | 'zh';

const LANGUAGES: readonly LandingLanguage[] = ['en', 'de', 'zh'];

/**
 * The language of a landing page from the browser's Accept-Language header: the first of its ranges by
 * weight whose primary tag the pages speak ("de-AT" is German, "zh-Hant" Chinese); English otherwise.
 * A range of weight 0 is one the browser refuses.
 */
export function landingLanguage(header: string | string[] | undefined): LandingLanguage {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranges = value
    .split(',')
    .map((part, index) => {
      const [tag, ...parameters] = part.trim().split(';');
      const weight = parameters.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p)).find(Boolean);
      return {
        primary: tag.trim().toLowerCase().split('-')[0],
        weight: weight ? Number(weight[1]) : 1,
        index,
      };
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { primary } of ranges) {
    const known = LANGUAGES.find((language) => language === primary);
    if (known) return known;
  }
  return 'en';
}
