/** The names of the events the dashboard acts on, as they arrive in a `ChannelEvent`'s `Name`. */
export enum ChannelEventName {
  DashboardMessage = 'dashboard.message',
  DevicesUpdated = 'devices.updated',
  DevicesImportWithoutUpdates = 'devices.importWithoutUpdates',
  DeviceUpdated = 'device.updated',
  DevicePairingTerminated = 'device.pairingTerminated',
}
