/*
 * Tests the parser on its own, then the loader over Angular's HTTP testing backend. The load
 * helper subscribes first, because the request goes out only on subscription, and returns it
 * unanswered so that each case decides the response. Emitted tables are collected in an array,
 * which shows their number as well as their content.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslationObject } from '@ngx-translate/core';
import { Logger } from '../shared/logger';
import { TranslationTableLoader, parseTranslationTable } from './translation-table-loader';

describe('parseTranslationTable', () => {
  it.each([
    ['a leading byte-order mark', '\uFEFF{"SETTINGS.TITLE":"设置"}', { 'SETTINGS.TITLE': '设置' }],
    ['no byte-order mark', '{"SETTINGS.TITLE":"Settings"}', { 'SETTINGS.TITLE': 'Settings' }],
    ['members that are not texts', '{"A":"a","B":1,"C":{"D":"d"}}', { A: 'a' }],
    ['an array', '["A"]', {}],
  ])('reads a table with %s', (_case, text, table) => {
    expect(parseTranslationTable(text)).toEqual(table);
  });
});

describe('TranslationTableLoader', () => {
  function load(lang: string) {
    const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        TranslationTableLoader,
        { provide: Logger, useValue: logger },
      ],
    });
    const tables: TranslationObject[] = [];
    TestBed.inject(TranslationTableLoader)
      .getTranslation(lang)
      .subscribe((table) => tables.push(table));
    // Throws unless exactly one request has this URL, so it also pins the path the loader builds.
    const request = TestBed.inject(HttpTestingController).expectOne(`./assets/i18n/${lang}.json`);
    return { request, tables, logger };
  }

  it('fetches the table as text, so the Chinese byte-order mark does not break it', () => {
    const { request, tables } = load('zh');
    // With the JSON response type Angular would parse the body itself, before
    // parseTranslationTable could drop the mark.
    expect(request.request.responseType).toBe('text');
    request.flush('\uFEFF{"NAVIGATION.BACKBUTTON":"向后"}');
    expect(tables).toEqual([{ 'NAVIGATION.BACKBUTTON': '向后' }]);
  });

  it.each([
    [
      'a missing file',
      (request: ReturnType<typeof load>['request']) =>
        request.flush('', { status: 404, statusText: 'Not Found' }),
    ],
    ['a file that is not JSON', (request: ReturnType<typeof load>['request']) => request.flush('<html>')],
  ])('gives an empty table for %s, so the English texts apply', (_case, answer) => {
    const { request, tables, logger } = load('de');
    answer(request);
    // One empty table and no error reach the subscriber by two routes: the 404 fails the request,
    // while the HTML body makes JSON.parse throw inside map. Both end in catchError.
    expect(tables).toEqual([{}]);
    expect(logger.warn).toHaveBeenCalled();
  });
});
