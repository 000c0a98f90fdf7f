/*
 * Turns each pairing operation into one call() on the inherited client. PAIRINGS holds the HTTP
 * method and the declared responses per operation, and the methods add the named parameters and
 * pass observe and reportProgress through unchanged. The class keeps no state of its own.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClient,
  apiOperations,
  JSON_AND_XML_RESPONSES,
  NO_DECLARED_RESPONSES,
  ObserveMode,
  Observed,
} from './api-client';

/**
 * The keys are repeated as this.PAIRINGS-style lookups in the methods below, so renaming one means
 * changing both places.
 */
const PAIRINGS = apiOperations('/api/v1/pairings', {
  pairingsPutAsync: ['PUT', JSON_AND_XML_RESPONSES],
  pairingsDeleteAsync: ['DELETE', NO_DECLARED_RESPONSES],
  pairingsGetPairingsByDashboardId: ['GET', JSON_AND_XML_RESPONSES],
  pairingsCopyDashboardAsync: ['POST', NO_DECLARED_RESPONSES],
});

/** The backend's pairings resource: pair, unpair, list, and copy a dashboard's pairings. */
@Injectable({ providedIn: 'root' })
export class PairingsService extends ApiClient {
  pairingsPutAsync<O extends ObserveMode = 'body'>(
    pairingRequestId: string,
    dashboardId: string,
    dashboardName: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    // The arguments are all plain strings, so swapping two of them still compiles. The pairs here
    // decide which value travels under which name.
    return this.call(PAIRINGS.pairingsPutAsync, ZUMO_API_VERSION, {
      required: [
        ['pairingRequestId', pairingRequestId],
        ['dashboardId', dashboardId],
        ['dashboardName', dashboardName],
      ],
      observe,
      reportProgress,
    });
  }

  pairingsDeleteAsync<O extends ObserveMode = 'body'>(
    dashboardId: string,
    deviceId: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    // A pairing is named by dashboard and device together, with the dashboard first.
    return this.call(PAIRINGS.pairingsDeleteAsync, ZUMO_API_VERSION, {
      required: [
        ['dashboardId', dashboardId],
        ['deviceId', deviceId],
      ],
      observe,
      reportProgress,
    });
  }

  pairingsGetPairingsByDashboardId<O extends ObserveMode = 'body'>(
    dashboardId: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    // The result is typed unknown, unlike the device list, so callers have to check its shape
    // before they use it.
    return this.call(PAIRINGS.pairingsGetPairingsByDashboardId, ZUMO_API_VERSION, {
      required: [['dashboardId', dashboardId]],
      observe,
      reportProgress,
    });
  }

  pairingsCopyDashboardAsync<O extends ObserveMode = 'body'>(
    sourceDashboardId: string,
    targetDashboardId: string,
    targetDashboardName: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    // Source and target are told apart by position alone: exchanging the first two arguments would
    // ask for a copy in the opposite direction, and the compiler would not notice.
    return this.call(PAIRINGS.pairingsCopyDashboardAsync, ZUMO_API_VERSION, {
      required: [
        ['sourceDashboardId', sourceDashboardId],
        ['targetDashboardId', targetDashboardId],
        ['targetDashboardName', targetDashboardName],
      ],
      observe,
      reportProgress,
    });
  }
}
