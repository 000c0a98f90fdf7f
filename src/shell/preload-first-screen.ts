import { inject } from '@angular/core';
import { SCREEN_PRELOADS } from '../ground/routing/screen-preloads';
import { SettingsService } from '../ground/settings-store/settings.service';
import { firstScreenOf } from './first-screen-of';
import { START_ADDRESS } from './start-address';

/**
 * Reads the identity while the framework is still starting, and starts what the first screen
 * preloads (its code, its data) as soon as it is known, instead of after the root's first drawing.
 * The root still reads the identity and chooses the screen itself; a failed read is its to report.
 */
export function preloadFirstScreen(): Promise<void> {
  const settings = inject(SettingsService);
  const preloads = inject(SCREEN_PRELOADS);
  const address = inject(START_ADDRESS);
  return settings.initialize().then(
    () => preloads[firstScreenOf(settings, address)]?.(),
    () => undefined,
  );
}
