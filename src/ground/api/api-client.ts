import { HttpClient, HttpEvent, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiConfiguration } from './api-configuration';
import { BASE_PATH, resolveBasePath } from './base-path';
import { QueryParameterEncoder } from './query-parameter-encoder';

/** What a result delivers: the parsed body, the whole response, or every transfer event. */
export type ObserveMode = 'body' | 'response' | 'events';

export type Observed<T, O extends ObserveMode> = O extends 'response'
  ? HttpResponse<T>
  : O extends 'events'
    ? HttpEvent<T>
    : T;

export type HttpMethod = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** The response types an operation offers; the JSON ones win the Accept choice. */
export const JSON_AND_XML_RESPONSES: readonly string[] = [
  'application/json',
  'text/json',
  'application/xml',
  'text/xml',
];
export const NO_DECLARED_RESPONSES: readonly string[] = [];

export interface ApiRequest<O extends ObserveMode> {
  method: HttpMethod;
  path: string;
  version: string;
  /** In the order they go into the query; absent ones are left out, empty texts are sent. */
  query: readonly (readonly [string, string | null | undefined])[];
  responseTypes: readonly string[];
  observe: O | undefined;
  reportProgress: boolean | undefined;
}

/** What the three REST clients share: base URL, configuration, default headers and sending. */
export abstract class ApiClient {
  protected readonly httpClient = inject(HttpClient);
  readonly configuration: ApiConfiguration =
    inject(ApiConfiguration, { optional: true }) ?? new ApiConfiguration();
  readonly basePath: string = resolveBasePath(inject(BASE_PATH, { optional: true }), this.configuration);
  defaultHeaders = new HttpHeaders();

  protected send<T, O extends ObserveMode>(request: ApiRequest<O>): Observable<Observed<T, O>> {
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
