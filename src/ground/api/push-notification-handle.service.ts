/*
 * Stores, reads and deletes the push address of a dashboard through the inherited call(). Two
 * resources are served side by side: HANDLES for a handle with its platform, and FCM_TOKENS for a
 * Firebase token. The dashboard id is a required parameter of each operation, and no state is kept
 * between calls.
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
 * The three handle operations share one path and differ by HTTP method, so the method given here
 * is what separates storing from deleting.
 */
const HANDLES = apiOperations('/api/v1/pushNotificationHandles', {
  pushNotificationHandlePutPushNotificationHandleAsync: ['PUT', JSON_AND_XML_RESPONSES],
  pushNotificationHandleDeletesPushNotificationHandleAsync: ['DELETE', NO_DECLARED_RESPONSES],
  pushNotificationHandleGetPushNotificationHandleAsync: ['GET', JSON_AND_XML_RESPONSES],
});

/**
 * Tokens have a path of their own and are not touched by the handle operations. This table
 * declares PUT and GET, with no DELETE.
 */
const FCM_TOKENS = apiOperations('/api/v1/dashboardFcmTokens', {
  pushNotificationHandlePutDashboardFcmTokenAsync: ['PUT', JSON_AND_XML_RESPONSES],
  pushNotificationHandleGetDashboardFcmTokenAsync: ['GET', JSON_AND_XML_RESPONSES],
});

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
    // A handle is sent together with its platform. Both are unchecked strings at this point, so
    // the compiler accepts them in the wrong order.
    return this.call(HANDLES.pushNotificationHandlePutPushNotificationHandleAsync, ZUMO_API_VERSION, {
      required: [
        ['dashboardId', dashboardId],
        ['pushNotificationHandle', pushNotificationHandle],
        ['pushNotificationPlatform', pushNotificationPlatform],
      ],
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
    // The dashboard id alone names what to delete; the caller does not need to know the stored
    // handle.
    return this.call(HANDLES.pushNotificationHandleDeletesPushNotificationHandleAsync, ZUMO_API_VERSION, {
      required: [['dashboardId', dashboardId]],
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
    // The body is typed unknown, so a caller has to narrow it before reading a handle from it.
    return this.call(HANDLES.pushNotificationHandleGetPushNotificationHandleAsync, ZUMO_API_VERSION, {
      required: [['dashboardId', dashboardId]],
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
    // Unlike the handle's PUT, this one carries no platform, just the dashboard and its token.
    return this.call(FCM_TOKENS.pushNotificationHandlePutDashboardFcmTokenAsync, ZUMO_API_VERSION, {
      required: [
        ['dashboardId', dashboardId],
        ['fcmToken', fcmToken],
      ],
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
    // Reads from the token path; a handle stored through HANDLES is asked for with the other GET.
    return this.call(FCM_TOKENS.pushNotificationHandleGetDashboardFcmTokenAsync, ZUMO_API_VERSION, {
      required: [['dashboardId', dashboardId]],
      observe,
      reportProgress,
    });
  }
}
