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

const HANDLES_PATH = '/api/v1/pushNotificationHandles';
const FCM_TOKENS_PATH = '/api/v1/dashboardFcmTokens';

/** Where the backend sends a dashboard's push notifications. */
@Injectable({ providedIn: 'root' })
export class PushNotificationHandleService extends ApiClient {
  pushNotificationHandlePutPushNotificationHandleAsync<O extends ObserveMode = 'body'>(
    dashboardId: string,
    pushNotificationHandle: string,
    pushNotificationPlatform: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    const operation = 'pushNotificationHandlePutPushNotificationHandleAsync';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(pushNotificationHandle, 'pushNotificationHandle', operation);
    requireParameter(pushNotificationPlatform, 'pushNotificationPlatform', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'PUT',
      path: HANDLES_PATH,
      version: ZUMO_API_VERSION,
      query: [
        ['dashboardId', dashboardId],
        ['pushNotificationHandle', pushNotificationHandle],
        ['pushNotificationPlatform', pushNotificationPlatform],
      ],
      responseTypes: JSON_AND_XML_RESPONSES,
      observe,
      reportProgress,
    });
  }

  pushNotificationHandleDeletesPushNotificationHandleAsync<O extends ObserveMode = 'body'>(
    dashboardId: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    const operation = 'pushNotificationHandleDeletesPushNotificationHandleAsync';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'DELETE',
      path: HANDLES_PATH,
      version: ZUMO_API_VERSION,
      query: [['dashboardId', dashboardId]],
      responseTypes: NO_DECLARED_RESPONSES,
      observe,
      reportProgress,
    });
  }

  pushNotificationHandleGetPushNotificationHandleAsync<O extends ObserveMode = 'body'>(
    dashboardId: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    const operation = 'pushNotificationHandleGetPushNotificationHandleAsync';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'GET',
      path: HANDLES_PATH,
      version: ZUMO_API_VERSION,
      query: [['dashboardId', dashboardId]],
      responseTypes: JSON_AND_XML_RESPONSES,
      observe,
      reportProgress,
    });
  }

  pushNotificationHandlePutDashboardFcmTokenAsync<O extends ObserveMode = 'body'>(
    dashboardId: string,
    fcmToken: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    const operation = 'pushNotificationHandlePutDashboardFcmTokenAsync';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(fcmToken, 'fcmToken', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'PUT',
      path: FCM_TOKENS_PATH,
      version: ZUMO_API_VERSION,
      query: [
        ['dashboardId', dashboardId],
        ['fcmToken', fcmToken],
      ],
      responseTypes: JSON_AND_XML_RESPONSES,
      observe,
      reportProgress,
    });
  }

  pushNotificationHandleGetDashboardFcmTokenAsync<O extends ObserveMode = 'body'>(
    dashboardId: string,
    ZUMO_API_VERSION: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<unknown, O>> {
    const operation = 'pushNotificationHandleGetDashboardFcmTokenAsync';
    requireParameter(dashboardId, 'dashboardId', operation);
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', operation);
    return this.send<unknown, O>({
      method: 'GET',
      path: FCM_TOKENS_PATH,
      version: ZUMO_API_VERSION,
      query: [['dashboardId', dashboardId]],
      responseTypes: JSON_AND_XML_RESPONSES,
      observe,
      reportProgress,
    });
  }
}
