import { Provider } from '@angular/core';
import { ApiConfiguration } from './api-configuration';
import { BASE_PATH } from './base-path';
import { DevicesService } from './devices.service';
import { PairingsService } from './pairings.service';
import { PushNotificationHandleService } from './push-notification-handle.service';

/** The REST clients in their fixed order: devices, pairings, push-notification handles. */
export const APIS = [DevicesService, PairingsService, PushNotificationHandleService] as const;

/**
 * Every client is provided in root with the shared configuration already; this is for a context
 * that wants another configuration or a base-path override.
 */
export function provideApi(configuration?: ApiConfiguration, basePath?: string): Provider[] {
  return [
    ...(configuration ? [{ provide: ApiConfiguration, useValue: configuration }] : []),
    ...(basePath !== undefined ? [{ provide: BASE_PATH, useValue: basePath }] : []),
    ...APIS,
  ];
}
