/** Trouble the REST service can be told to make, for tests and for trying the app's error paths. */
export interface RestFaultSettings {
  delayMs: number;
  /** Every answer fails with this status; null: answers are honest. */
  failStatus: number | null;
  /** Failing answers (or, without a fail status, every answer) are an HTML page instead of JSON. */
  failHtml: boolean;
}

export const NO_FAULTS: RestFaultSettings = { delayMs: 0, failStatus: null, failHtml: false };

export class RestFaults {
  private settings: RestFaultSettings = { ...NO_FAULTS };

  get(): RestFaultSettings {
    return { ...this.settings };
  }

  set(change: Partial<RestFaultSettings>): RestFaultSettings {
    this.settings = { ...this.settings, ...change };
    return this.get();
  }

  reset(): void {
    this.settings = { ...NO_FAULTS };
  }
}

export const FAULT_PAGE =
  '<!DOCTYPE html><html><head><title>Service unavailable</title></head><body><h1>Service unavailable</h1></body></html>';
