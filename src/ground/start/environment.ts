/** The build's constant settings. One record per build; nothing changes it at run time. */
export interface Environment {
  readonly environment_name: string;
  readonly build_gitCommitId: string;
  readonly build_branchName: string;
  readonly app_signalrHubUrl: string;
  readonly app_backendApiUrl: string;
  readonly app_qrCodeLandingPage: string;
  readonly app_useInMemoryApi: boolean;
}

/** What the build script may hand in (see scripts/build-settings.mjs); every field optional. */
interface BuildSettings {
  environmentName?: string;
  commitId?: string;
  branchName?: string;
  backendUrl?: string;
  hubUrl?: string;
  landingPage?: string;
  serviceWorker?: boolean;
}

declare const ORVANTA_BUILD: BuildSettings | undefined;

const build: BuildSettings = typeof ORVANTA_BUILD === 'undefined' ? {} : ORVANTA_BUILD;

/** Without a backend address the app talks to the local backend that served it. */
function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function createEnvironment(settings: BuildSettings, origin: string): Environment {
  const backend = withoutTrailingSlash(settings.backendUrl || origin);
  return {
    environment_name: settings.environmentName || 'local',
    build_gitCommitId: settings.commitId ?? '',
    build_branchName: settings.branchName ?? '',
    app_signalrHubUrl: settings.hubUrl || `${backend}/signalr`,
    app_backendApiUrl: backend,
    app_qrCodeLandingPage: withoutTrailingSlash(settings.landingPage || `${backend}/lp-orvanta`),
    app_useInMemoryApi: false,
  };
}

export const environment: Environment = createEnvironment(build, pageOrigin());

/** Whether the start page registers the caching worker; a build setting, off unless asked for. */
export const serviceWorkerEnabled: boolean = build.serviceWorker === true;
