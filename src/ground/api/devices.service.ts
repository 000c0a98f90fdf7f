import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Device } from '../record/device';
import { ApiClient, JSON_AND_XML_RESPONSES, ObserveMode, Observed } from './api-client';
import { requireParameter } from './require-parameter';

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
    requireParameter(ZUMO_API_VERSION, 'ZUMO_API_VERSION', 'devicesGetDevicesAsync');
    return this.send<Device[], O>({
      method: 'GET',
      path: '/api/v1/devices',
      version: ZUMO_API_VERSION,
      query: [
        ['deviceId', deviceId],
        ['dashboardId', dashboardId],
      ],
      responseTypes: JSON_AND_XML_RESPONSES,
      observe,
      reportProgress,
    });
  }
}
