import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, map, of } from 'rxjs';
import { Logger } from '../shared/logger';

const TRANSLATIONS_PREFIX = './assets/i18n/';

/**
 * Parses one table. A leading byte-order mark (the Chinese file has one) is skipped; anything that
 * is not a JSON object of texts gives an empty table, so the English texts apply.
 */
export function parseTranslationTable(text: string): TranslationObject {
  const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return {};
  }
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') {
      table[key] = value;
    }
  }
  return table;
}

/** Loads "./assets/i18n/" + language + ".json" as text, so the byte-order mark can be handled here. */
@Injectable()
export class TranslationTableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http
      .get(`${TRANSLATIONS_PREFIX}${encodeURIComponent(lang)}.json`, { responseType: 'text' })
      .pipe(
        map(parseTranslationTable),
        catchError((error: unknown) => {
          this.logger.warn(`translations for "${lang}" could not be loaded`, error);
          return of({});
        }),
      );
  }
}
