import { Injectable } from '@angular/core';
import { environment } from '../start/environment';

interface ApiConfigurationParameters {
  apiKeys?: Record<string, string>;
  username?: string;
  password?: string;
  accessToken?: string | (() => string);
  basePath?: string;
  withCredentials?: boolean;
}

// type "/" subtype "+json", or application/json; then blanks and an optional ";" with parameters.
const JSON_MIME = /^(application\/json|[^;/ \t]+\/[^;/ \t]+\+json)[ \t]*(;.*)?$/i;

/**
 * The one configuration of the REST clients. The app sets only `basePath`; the credential fields
 * exist for the clients' shape and are never sent.
 */
@Injectable({ providedIn: 'root', useFactory: () => createApiConfiguration(environment) })
export class ApiConfiguration {
  apiKeys?: Record<string, string>;
  username?: string;
  password?: string;
  accessToken?: string | (() => string);
  basePath?: string;
  withCredentials?: boolean;

  constructor(parameters: ApiConfigurationParameters = {}) {
    this.apiKeys = parameters.apiKeys;
    this.username = parameters.username;
    this.password = parameters.password;
    this.accessToken = parameters.accessToken;
    this.basePath = parameters.basePath;
    this.withCredentials = parameters.withCredentials;
  }

  /** The type to send as Content-Type, or nothing for an empty list. */
  selectHeaderContentType(contentTypes: readonly string[]): string | undefined {
    return this.selectJsonFirst(contentTypes);
  }

  /** The type to send as Accept, or nothing for an empty list. */
  selectHeaderAccept(accepts: readonly string[]): string | undefined {
    return this.selectJsonFirst(accepts);
  }

  isJsonMime(mime: string | null | undefined): boolean {
    return typeof mime === 'string' && JSON_MIME.test(mime);
  }

  private selectJsonFirst(types: readonly string[]): string | undefined {
    if (types.length === 0) {
      return undefined;
    }
    return types.find((type) => this.isJsonMime(type)) ?? types[0];
  }
}

/** The shared configuration: the build's backend address and nothing else. */
export function createApiConfiguration(settings: { readonly app_backendApiUrl: string }): ApiConfiguration {
  return new ApiConfiguration({ basePath: settings.app_backendApiUrl });
}
