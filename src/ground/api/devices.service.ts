/*
 * Offers the backend's device list as one GET on /api/v1/devices, described once in DEVICES and
 * sent through the inherited call().
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Device } from '../record/device';
import { ApiClient, apiOperations, JSON_AND_XML_RESPONSES, ObserveMode, Observed } from './api-client';

const DEVICES = apiOperations('/api/v1/devices', { devicesGetDevicesAsync: ['GET', JSON_AND_XML_RESPONSES] });

/** The backend's devices resource. */
@Injectable({ providedIn: 'root' })
export class DevicesService extends ApiClient {
  devicesGetDevicesAsync<O extends ObserveMode = 'body'>(
    ZUMO_API_VERSION: string,
    deviceId?: string,
    dashboardId?: string,
    observe?: O,
    reportProgress?: boolean,
  ): Observable<Observed<Device[], O>> {
    // Both filters go in as optional name and value pairs, undefined when the caller gives none,
    // so a caller who wants just the dashboard filter passes undefined for deviceId.
    return this.call<Device[], O>(DEVICES.devicesGetDevicesAsync, ZUMO_API_VERSION, {
      optional: [
        ['deviceId', deviceId],
        ['dashboardId', dashboardId],
      ],
      observe,
      reportProgress,
    });
  }
}
