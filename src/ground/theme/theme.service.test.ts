/*
 * Checks the rule that decides between light and dark, then the service that applies it. The
 * service runs against an in-memory store, a signal in place of the system's scheme and a root
 * element of its own. Each test reads the outcome from the class on that element and, where saving
 * matters, from the store's map.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { DARK_SCHEME, ROOT_ELEMENT } from '../platform/dark-scheme';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { DARK_PALETTE_CLASS, ScreenTheme, ThemeChoice, ThemeService, isDark } from './theme.service';

describe('isDark', () => {
  // Where a choice is made, the inputs that must not count point the other way: 'light' comes with
  // a dark system and a dark screen and still gives false.
  it.each<[ThemeChoice | undefined, boolean, ScreenTheme, boolean]>([
    [undefined, false, 'light', false],
    [undefined, true, 'light', false],
    [undefined, false, 'dark', true],
    ['light', true, 'dark', false],
    ['dark', false, 'light', true],
    ['system', true, 'light', true],
    ['system', false, 'dark', false],
  ])('choice %s, system dark %s, screen default %s: dark %s', (choice, systemDark, screen, dark) => {
    expect(isDark(choice, systemDark, screen)).toBe(dark);
  });
});

describe('ThemeService', () => {
  function setUp(stored: Record<string, string>) {
    const values = new Map(Object.entries(stored));
    // A detached element, so the class never lands on the test page's own root and each test
    // starts without it.
    const root = document.createElement('html');
    const systemDark = signal(false);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_STORE,
          useValue: {
            get: async (key: string) => values.get(key) ?? null,
            set: async (key: string, value: string) => void values.set(key, value),
            remove: async (key: string) => void values.delete(key),
          },
        },
        { provide: DARK_SCHEME, useValue: systemDark },
        { provide: ROOT_ELEMENT, useValue: root },
      ],
    });
    const theme = TestBed.inject(ThemeService);
    const dark = () => {
      // The class is toggled in an effect, which runs on a tick; without one the element would
      // still show the earlier state.
      TestBed.tick();
      return root.classList.contains(DARK_PALETTE_CLASS);
    };
    return { theme, values, systemDark, dark };
  }

  it('stays light until chosen, follows the system when asked, and is remembered', async () => {
    // A stored theme this version does not know is none.
    const { theme, values, systemDark, dark } = setUp({ theme: 'purple' });
    await theme.load();
    expect([theme.choice(), dark()]).toEqual([undefined, false]);
    theme.choose('system');
    systemDark.set(true);
    expect(dark()).toBe(true);
    systemDark.set(false);
    expect(dark()).toBe(false);
    theme.choose('dark');
    expect(dark()).toBe(true);
    // Choosing returns no promise for its save, so the test yields once before it looks in the
    // store.
    await Promise.resolve();
    expect(values.get('theme')).toBe('dark');
  });

  it('goes back to the screens’ default only from a choice, and then stores nothing for the theme', async () => {
    const { theme, values, dark } = setUp({});
    await theme.load();
    theme.preferOnScreen('dark');
    // With nothing chosen this returns before it saves; the dark result below comes from the
    // screen's preference alone.
    theme.useDefault();
    await Promise.resolve();
    expect([theme.choice(), dark(), values.has('theme')]).toEqual([undefined, true, false]);

    theme.choose('light');
    expect(dark()).toBe(false);
    await Promise.resolve();
    expect(values.get('theme')).toBe('light');
    // Now there is a choice to undo: it is cleared and the stored key goes too, and the dark
    // preference set earlier shows again.
    theme.useDefault();
    await Promise.resolve();
    expect([theme.choice(), dark(), values.has('theme')]).toEqual([undefined, true, false]);
  });

  it('gives the screen on show its own default only while nobody chose, and forgets the choice on reset', async () => {
    const { theme, dark } = setUp({ theme: 'light' });
    await theme.load();
    theme.preferOnScreen('dark');
    expect(dark()).toBe(false);
    // The preference for dark was kept while the stored 'light' overruled it, so clearing the
    // choice is enough to turn the screen dark.
    theme.forget();
    expect(dark()).toBe(true);
    theme.preferOnScreen('light');
    expect(dark()).toBe(false);
  });
});
