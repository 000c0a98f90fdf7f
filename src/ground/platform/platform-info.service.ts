import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_SHELL } from './native-shell';

/** Outside the native container there is no installed app whose version could be read. */
const NO_NATIVE_VERSION = 'native container not available';

/** The one place that answers what setting the app runs in. */
@Injectable({ providedIn: 'root' })
export class PlatformInfoService {
  readonly platform = inject(Platform);
  readonly appVersion = inject(NATIVE_SHELL);
  readonly currentPlatforms: readonly string[] = [...this.platform.platforms()];

  isNativeAvailable(): boolean {
    return this.platform.is('capacitor');
  }

  isPlatformiOS(): boolean {
    return this.platform.is('ios');
  }

  getPlatform(): Platform {
    return this.platform;
  }

  getVersionNumber(): Promise<string> {
    return this.isNativeAvailable() ? this.appVersion.appVersion() : Promise.resolve(NO_NATIVE_VERSION);
  }
}
