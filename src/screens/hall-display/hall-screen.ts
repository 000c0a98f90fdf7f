import { DestroyRef, inject } from '@angular/core';
import { SCREEN_WAKE_LOCK } from '../../ground/platform/screen-wake-lock';
import { ThemeService } from '../../ground/theme/theme.service';

/**
 * What a hall display asks of the screen it runs on while it is shown: the dark theme, read from
 * across a hall, and a screen that stays on. Both are given back when the display closes. Call it
 * in the display's constructor.
 */
export function holdHallScreen(): void {
  const theme = inject(ThemeService);
  theme.preferOnScreen('dark');
  const release = inject(SCREEN_WAKE_LOCK).hold();
  inject(DestroyRef).onDestroy(() => {
    release();
    theme.preferOnScreen('light');
  });
}
