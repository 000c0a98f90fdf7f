/** A recognised code; `uuid` is the value it carried, which need not be a UUID. */
export class ScanResult {
  constructor(readonly uuid: string) {}
}

/** A machine's pairing code: `uuid` is the pairing key. */
export class PairingScanResult extends ScanResult {}

/** A desktop dashboard's code: `uuid` is that dashboard's id. */
export class DashboardScanResult extends ScanResult {
  constructor(
    uuid: string,
    readonly dashboardName: string,
  ) {
    super(uuid);
  }
}
