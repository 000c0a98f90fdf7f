import { Location } from '@angular/common';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { isRecord } from '../../ground/shared/is-record';
import { Device } from '../../ground/record/device';

/**
 * The machine record the device page is opened with: the navigation's state, or the history entry's
 * when the browser moves through its history. Call it where `inject` works.
 */
export function navigationDevice(): Device | undefined {
  const state: unknown = inject(Router).currentNavigation()?.extras.state ?? inject(Location).getState();
  const device = isRecord(state) ? state['device'] : undefined;
  return isRecord(device) ? (device as Device) : undefined;
}
