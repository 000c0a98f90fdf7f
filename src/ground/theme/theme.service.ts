import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { DARK_SCHEME, ROOT_ELEMENT } from '../platform/dark-scheme';
import { deviceChoice, StoredChoices } from '../settings-store/stored-choices';

/** Ionic's dark palette applies under this class on the root element. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

export type ScreenTheme = 'light' | 'dark';

export type ThemeChoice = 'light' | 'dark' | 'system';
const THEME_CHOICES: readonly string[] = ['light', 'dark', 'system'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && THEME_CHOICES.includes(value);
}

/** The chosen theme, as its plain name; absent until someone chooses. */
const THEME_CHOICE = deviceChoice<ThemeChoice>('theme', (value) =>
  isThemeChoice(value) ? value : undefined,
);

/**
 * Whether the screens are dark: as chosen; as the system says when that was chosen; and until
 * someone chooses, as the screen on show prefers (light everywhere but on the hall display).
 */
export function isDark(
  choice: ThemeChoice | undefined,
  systemDark: boolean,
  screenDefault: ScreenTheme,
): boolean {
  switch (choice) {
    case 'dark':
      return true;
    case 'light':
      return false;
    case 'system':
      return systemDark;
    default:
      return screenDefault === 'dark';
  }
}

/** The theme of every screen: the choice, remembered on the device, and its class on the root element. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly choices = inject(StoredChoices);
  private readonly systemDark = inject(DARK_SCHEME);
  private readonly root = inject(ROOT_ELEMENT);
  private readonly chosen = signal<ThemeChoice | undefined>(undefined);
  private readonly screenDefault = signal<ScreenTheme>('light');

  /** Nothing until someone chooses. */
  readonly choice = this.chosen.asReadonly();
  readonly dark = computed(() => isDark(this.chosen(), this.systemDark(), this.screenDefault()));

  constructor() {
    effect(() => this.root.classList.toggle(DARK_PALETTE_CLASS, this.dark()));
  }

  /** Reads the stored choice; a choice made meanwhile stands. */
  async load(): Promise<void> {
    const stored = await this.choices.loadOnDevice(THEME_CHOICE);
    if (this.chosen() === undefined) {
      this.chosen.set(stored);
    }
  }

  choose(choice: ThemeChoice): void {
    this.chosen.set(choice);
    this.choices.saveOnDevice(THEME_CHOICE, choice);
  }

  /**
   * Back to the screens' own default, when someone chose a theme before; with nothing chosen there
   * is nothing to undo, and nothing is stored.
   */
  useDefault(): void {
    if (this.chosen() !== undefined) {
      this.chosen.set(undefined);
      this.choices.saveOnDevice(THEME_CHOICE, undefined);
    }
  }

  /** After Reset app: nothing chosen any more (the store forgot it with the rest). */
  forget(): void {
    this.chosen.set(undefined);
  }

  /** The theme the screen on show would have when nobody chose one. */
  preferOnScreen(theme: ScreenTheme): void {
    this.screenDefault.set(theme);
  }
}
