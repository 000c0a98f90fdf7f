import { InjectionToken } from '@angular/core';
import { Environment, environment } from '../../ground/start/environment';

/** The build's settings as the settings screen reads them; tests hand in their own. */
export const BUILD_ENVIRONMENT = new InjectionToken<Environment>('BUILD_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** The environment's name followed by the platform tags, e.g. "production (ios,capacitor)". */
export function environmentLine(environmentName: string, platforms: readonly string[]): string {
  return `${environmentName} (${platforms.join(',')})`;
}

/** Until the version has arrived this is a space and the language in brackets. */
export function versionLine(versionNumber: string, browserLanguage: string): string {
  return `${versionNumber} (${browserLanguage})`;
}

/** Branch and commit; an empty branch leaves the leading space. */
export function buildLine(buildBranch: string, buildCommitId: string): string {
  return `${buildBranch} ${buildCommitId}`;
}
