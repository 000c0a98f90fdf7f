import { InjectionToken } from '@angular/core';
import { ApiConfiguration } from './api-configuration';

/** Overrides every client's base URL when provided and not empty; the app provides none. */
export const BASE_PATH = new InjectionToken<string>('basePath');

/** Where the clients go when nothing else names the backend: the local backend's default port. */
export const DEFAULT_BASE_PATH = 'http://localhost:8100';

export function resolveBasePath(
  override: string | null | undefined,
  configuration: ApiConfiguration | null | undefined,
): string {
  return override || configuration?.basePath || DEFAULT_BASE_PATH;
}
