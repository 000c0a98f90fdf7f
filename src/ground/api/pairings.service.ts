import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClient,
  JSON_AND_XML_RESPONSES,
  NO_DECLARED_RESPONSES,
  ObserveMode,
  Observed,
} from './api-client';
import { requireParameter } from './require-parameter';

const PAIRINGS_PATH = '/api/v1/pairings';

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
    const operation = 'pairingsPutAsync';
    requireParameter(pairingRequestId, 'pairingRequestId', operation);
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(dashboardName, 'dashboardName', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'PUT',
      path: PAIRINGS_PATH,
      version: ZUMO_API_VERSION,
      query: [
        ['pairingRequestId', pairingRequestId],
        ['dashboardId', dashboardId],
        ['dashboardName', dashboardName],
      ],
      responseTypes: JSON_AND_XML_RESPONSES,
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
    const operation = 'pairingsDeleteAsync';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(deviceId, 'deviceId', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'DELETE',
      path: PAIRINGS_PATH,
      version: ZUMO_API_VERSION,
      query: [
        ['dashboardId', dashboardId],
        ['deviceId', deviceId],
      ],
      responseTypes: NO_DECLARED_RESPONSES,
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
    const operation = 'pairingsGetPairingsByDashboardId';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'GET',
      path: PAIRINGS_PATH,
      version: ZUMO_API_VERSION,
      query: [['dashboardId', dashboardId]],
      responseTypes: JSON_AND_XML_RESPONSES,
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
    const operation = 'pairingsCopyDashboardAsync';
    requireParameter(sourceDashboardId, 'sourceDashboardId', operation);
    requireParameter(targetDashboardId, 'targetDashboardId', operation);
    requireParameter(targetDashboardName, 'targetDashboardName', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'POST',
      path: PAIRINGS_PATH,
      version: ZUMO_API_VERSION,
      query: [
        ['sourceDashboardId', sourceDashboardId],
        ['targetDashboardId', targetDashboardId],
        ['targetDashboardName', targetDashboardName],
      ],
      responseTypes: NO_DECLARED_RESPONSES,
      observe,
      reportProgress,
    });
  }
}
