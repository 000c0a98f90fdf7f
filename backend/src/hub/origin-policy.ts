export interface OriginDecision {
  allowed: boolean;
  /** Value of Access-Control-Allow-Origin, when the request comes from another site. */
  allowOrigin?: string;
}

/**
 * Which sites may call the hub. Never with credentials: the app connects without cookies, so no
 * site can ride on a user's session through the hub.
 */
export class OriginPolicy {
  private readonly allowed: ReadonlySet<string> | undefined;

  constructor(allowedOrigins: readonly string[] | undefined) {
    this.allowed = allowedOrigins ? new Set(allowedOrigins.map((origin) => origin.toLowerCase())) : undefined;
  }

  decide(origin: string | undefined, host: string | undefined): OriginDecision {
    if (origin === undefined || (host !== undefined && sameOrigin(origin, host))) {
      return { allowed: true };
    }
    if (!this.allowed) {
      return { allowed: true, allowOrigin: '*' };
    }
    return this.allowed.has(origin.toLowerCase())
      ? { allowed: true, allowOrigin: origin }
      : { allowed: false };
  }
}

function sameOrigin(origin: string, host: string): boolean {
  const lower = origin.toLowerCase();
  const target = host.toLowerCase();
  return lower === `http://${target}` || lower === `https://${target}`;
}
