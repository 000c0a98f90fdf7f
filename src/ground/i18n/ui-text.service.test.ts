/*
 * Holds back the translation tables so that both phases of the texts can be checked: the keys
 * before a table is there, and the mix of languages afterwards. The loader hands out open subjects
 * and files them in a shared map, from which the test later sends each table by hand.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { UiTextService } from './ui-text.service';

/**
 * Filled by the loader and read by the test; asking for the same language again would replace its
 * entry.
 */
const tables = new Map<string, Subject<TranslationObject>>();

class HeldLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // A plain subject replays nothing, so a table must be sent after the translate service has
    // subscribed.
    const table = new Subject<TranslationObject>();
    tables.set(lang, table);
    return table;
  }
}

describe('UiTextService', () => {
  it('shows each key until the tables arrive, then the current language', () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(HeldLoader), fallbackLang: 'en' }),
      ],
    });
    const i18n = TestBed.inject(UiTextService);
    TestBed.inject(TranslateService).use('de');
    expect([i18n.SIGNALR_CONNECTING, i18n.SETTINGS_RESET_DIALOG_CONFIRM]).toEqual([
      'SIGNALR.CONNECTING',
      'SETTINGS.RESET.DIALOG.CONFIRM',
    ]);

    tables
      .get('en')
      ?.next({ 'SIGNALR.CONNECTING': 'Connecting...', 'SETTINGS.RESET.DIALOG.CONFIRM': 'Reset app' });
    tables.get('en')?.complete();
    tables.get('de')?.next({ 'SETTINGS.RESET.DIALOG.CONFIRM': 'Zurücksetzen' });
    tables.get('de')?.complete();

    // German where the table has it, English for what it lacks.
    expect([i18n.SIGNALR_CONNECTING, i18n.SETTINGS_RESET_DIALOG_CONFIRM]).toEqual([
      'Connecting...',
      'Zurücksetzen',
    ]);
  });
});
