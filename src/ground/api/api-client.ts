import { HttpClient, HttpEvent, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiConfiguration } from './api-configuration';
import { BASE_PATH, resolveBasePath } from './base-path';
import { QueryParameterEncoder } from './query-parameter-encoder';
import { requireParameter } from './require-parameter';

/** What a result delivers: the parsed body, the whole response, or every transfer event. */
export type ObserveMode = 'body' | 'response' | 'events';

export type Observed<T, O extends ObserveMode> = O extends 'response'
  ? HttpResponse<T>
  : O extends 'events'
    ? HttpEvent<T>
    : T;

type HttpMethod = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** The response types an operation offers; the JSON ones win the Accept choice. */
export const JSON_AND_XML_RESPONSES: readonly string[] = [
  'application/json',
  'text/json',
  'application/xml',
  'text/xml',
];
export const NO_DECLARED_RESPONSES: readonly string[] = [];

/** Query parameters in the order they go into the query; absent ones are left out, empty texts are sent. */
type QueryParameters = readonly (readonly [name: string, value: string | null | undefined])[];

interface ApiRequest<O extends ObserveMode> {
  method: HttpMethod;
  path: string;
  version: string;
  query: QueryParameters;
  responseTypes: readonly string[];
  observe: O | undefined;
  reportProgress: boolean | undefined;
}

/** One operation of a resource: its name (for the caller's errors), method, path and response types. */
interface ApiOperation {
  readonly name: string;
  readonly method: HttpMethod;
  readonly path: string;
  readonly responseTypes: readonly string[];
}

/** A resource's operations by name, each with its method and the response types it offers. */
export function apiOperations<K extends string>(
  path: string,
  operations: Record<K, readonly [method: HttpMethod, responseTypes: readonly string[]]>,
): Record<K, ApiOperation> {
  const named = {} as Record<K, ApiOperation>;
  for (const name of Object.keys(operations) as K[]) {
    const [method, responseTypes] = operations[name];
    named[name] = { name, method, path, responseTypes };
  }
  return named;
}

/** An operation's query parameters, those it cannot go without and those it can, and how it answers. */
interface ApiArguments<O extends ObserveMode> {
  readonly required?: QueryParameters;
  readonly optional?: QueryParameters;
  readonly observe: O | undefined;
  readonly reportProgress: boolean | undefined;
}

/** What the three REST clients share: base URL, configuration, default headers and sending. */
export abstract class ApiClient {
  protected readonly httpClient = inject(HttpClient);
  readonly configuration: ApiConfiguration =
    inject(ApiConfiguration, { optional: true }) ?? new ApiConfiguration();
  readonly basePath: string = resolveBasePath(inject(BASE_PATH, { optional: true }), this.configuration);
  defaultHeaders = new HttpHeaders();

  /**
   * Checks the required parameters in their order, then the API version, and sends the operation with
   * the required parameters first in the query. A missing one fails at the call, before any request.
   */
  protected call<T, O extends ObserveMode>(
    operation: ApiOperation,
    version: string,
    { required = [], optional = [], observe, reportProgress }: ApiArguments<O>,
  ): Observable<Observed<T, O>> {
    for (const [name, value] of required) {
      requireParameter(value, name, operation.name);
    }
    requireParameter(version, 'ZUMO_API_VERSION', operation.name);
    return this.send<T, O>({
      method: operation.method,
      path: operation.path,
      version,
      query: [...required, ...optional],
      responseTypes: operation.responseTypes,
      observe,
      reportProgress,
    });
  }

  private send<T, O extends ObserveMode>(request: ApiRequest<O>): Observable<Observed<T, O>> {
    let params = new HttpParams({ encoder: new QueryParameterEncoder() });
    for (const [key, value] of request.query) {
      if (value !== null && value !== undefined) {
        params = params.append(key, value);
      }
    }

    let headers = this.defaultHeaders.set('ZUMO-API-VERSION', String(request.version));
    const accept = this.configuration.selectHeaderAccept(request.responseTypes);
    if (accept !== undefined) {
      headers = headers.set('Accept', accept);
    }

    const url = `${this.basePath}${request.path}`;
    const options = {
      // PUT and POST go out with no content and therefore no Content-Type.
      body: null,
      params,
      headers,
      withCredentials: this.configuration.withCredentials === true,
      reportProgress: request.reportProgress === true,
      responseType: 'json' as const,
    };

    switch (request.observe) {
      case 'response':
        return this.httpClient.request<T>(request.method, url, {
          ...options,
          observe: 'response',
        }) as Observable<Observed<T, O>>;
      case 'events':
        return this.httpClient.request<T>(request.method, url, {
          ...options,
          observe: 'events',
        }) as Observable<Observed<T, O>>;
      default:
        return this.httpClient.request<T>(request.method, url, { ...options, observe: 'body' }) as Observable<
          Observed<T, O>
        >;
    }
  }
}
