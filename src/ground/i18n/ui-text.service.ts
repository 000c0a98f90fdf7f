/*
 * Keeps one signal holding a text for each listed key, and feeds it from a translation stream per
 * key. The signal starts with every key as its own text; each string a stream emits replaces one
 * entry, and the getters read the current record. Adding a text therefore takes both a list entry
 * and a getter.
 */
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The const assertion keeps the literal strings; without it the key type would widen to plain
 * string, and a misspelled key in a getter would still compile.
 */
const UI_TEXT_KEYS = [
  'CODESCANNER.CODE.INVALID',
  'CODESCANNER.DIALOG.BUTTON.OK',
  'CODESCANNER.DIALOG.TITLE.ERROR',
  'CODESCANNER.LOADING.CONNECTING',
  'CODESCANNER.LOADING.EXPORTING',
  'CODESCANNER.LOADING.LOADING',
  'SETTINGS.RESET.DIALOG.CANCEL',
  'SETTINGS.RESET.DIALOG.CONFIRM',
  'SETTINGS.RESET.DIALOG.MESSAGE',
  'SETTINGS.RESET.DIALOG.TITLE',
  'SIGNALR.CONNECTING',
  'SIGNALR.DISCONNECTED',
  'PUSHNOTIFICATION.DIALOG.BUTTON.OK',
  'PUSHNOTIFICATION.ERROR.DIALOG.MESSAGE',
  'PUSHNOTIFICATION.ERROR.DIALOG.TITLE',
  'PUSHNOTIFICATION.PERMISSION.DIALOG.MESSAGE',
  'PUSHNOTIFICATION.PERMISSION.DIALOG.TITLE',
] as const;

type UiTextKey = (typeof UI_TEXT_KEYS)[number];

/**
 * Texts for dialogs, indicators, toasts and the banner, built in code. Each field shows its key
 * until the tables arrive, then the current language's text. The fields read a signal, so a view
 * that shows one redraws when the text arrives.
 */
@Injectable({ providedIn: 'root' })
export class UiTextService {
  private readonly translate = inject(TranslateService);
  /**
   * Seeded before the constructor body runs, so a getter has a string to return even if no stream
   * has emitted yet. For example, the entry for 'SIGNALR.CONNECTING' starts as
   * 'SIGNALR.CONNECTING'.
   */
  private readonly texts = signal<Record<UiTextKey, string>>(
    Object.fromEntries(UI_TEXT_KEYS.map((key) => [key, key])) as Record<UiTextKey, string>,
  );

  constructor() {
    for (const key of UI_TEXT_KEYS) {
      // A stream emits again when the language changes, unlike a one-time lookup, so the
      // subscription stays open to keep the entry current.
      this.translate.stream(key).subscribe((text: unknown) => {
        // A lookup can yield something other than a string, such as a nested object; the entry
        // then keeps its previous text.
        if (typeof text === 'string') {
          // A new record is built each time because a signal compares by identity: changing the
          // old object in place would notify no reader.
          this.texts.update((texts) => ({ ...texts, [key]: text }));
        }
      });
    }
  }

  /**
   * The getters read the signal at each access. Copying the returned string into a field elsewhere
   * would freeze it, possibly while it is still the bare key.
   */
  get CODESCANNER_CODE_INVALID(): string {
    return this.texts()['CODESCANNER.CODE.INVALID'];
  }
  get CODESCANNER_DIALOG_BUTTON_OK(): string {
    return this.texts()['CODESCANNER.DIALOG.BUTTON.OK'];
  }
  get CODESCANNER_DIALOG_TITLE_ERROR(): string {
    return this.texts()['CODESCANNER.DIALOG.TITLE.ERROR'];
  }
  get CODESCANNER_LOADING_CONNECTING(): string {
    return this.texts()['CODESCANNER.LOADING.CONNECTING'];
  }
  get CODESCANNER_LOADING_EXPORTING(): string {
    return this.texts()['CODESCANNER.LOADING.EXPORTING'];
  }
  get CODESCANNER_LOADING_LOADING(): string {
    return this.texts()['CODESCANNER.LOADING.LOADING'];
  }
  get SETTINGS_RESET_DIALOG_CANCEL(): string {
    return this.texts()['SETTINGS.RESET.DIALOG.CANCEL'];
  }
  get SETTINGS_RESET_DIALOG_CONFIRM(): string {
    return this.texts()['SETTINGS.RESET.DIALOG.CONFIRM'];
  }
  get SETTINGS_RESET_DIALOG_MESSAGE(): string {
    return this.texts()['SETTINGS.RESET.DIALOG.MESSAGE'];
  }
  get SETTINGS_RESET_DIALOG_TITLE(): string {
    return this.texts()['SETTINGS.RESET.DIALOG.TITLE'];
  }
  get SIGNALR_CONNECTING(): string {
    return this.texts()['SIGNALR.CONNECTING'];
  }
  get SIGNALR_DISCONNECTED(): string {
    return this.texts()['SIGNALR.DISCONNECTED'];
  }
  get PUSHNOTIFICATION_DIALOG_BUTTON_OK(): string {
    return this.texts()['PUSHNOTIFICATION.DIALOG.BUTTON.OK'];
  }
  get PUSHNOTIFICATION_ERROR_DIALOG_MESSAGE(): string {
    return this.texts()['PUSHNOTIFICATION.ERROR.DIALOG.MESSAGE'];
  }
  get PUSHNOTIFICATION_ERROR_DIALOG_TITLE(): string {
    return this.texts()['PUSHNOTIFICATION.ERROR.DIALOG.TITLE'];
  }
  get PUSHNOTIFICATION_PERMISSION_DIALOG_MESSAGE(): string {
    return this.texts()['PUSHNOTIFICATION.PERMISSION.DIALOG.MESSAGE'];
  }
  get PUSHNOTIFICATION_PERMISSION_DIALOG_TITLE(): string {
    return this.texts()['PUSHNOTIFICATION.PERMISSION.DIALOG.TITLE'];
  }
}
