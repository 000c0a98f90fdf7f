export interface WriteRate {
  /** Writes a source may make per second, on average. */
  perSecond: number;
  /** Writes a source may make at once after a quiet while. */
  burst: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Sources remembered at most. A source whose bucket has filled again is the same as one never seen,
 * so those are forgotten first; past that the longest known go, which only gives them a fresh burst.
 */
const MAX_SOURCES = 10_000;

/** A token bucket per source address: what lets one client's stream of writes not fill the disk. */
export class WriteRateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: WriteRate,
    private readonly now: () => number,
  ) {}

  /**
   * Takes one write for the source; undefined when it may go ahead, else the seconds until it may.
   * `leave`: writes that must stay in the bucket after this one, for writes that can wait and are
   * not to crowd out those that cannot.
   */
  take(source: string, leave = 0): number | undefined {
    const now = this.now();
    const bucket = this.refilled(source, now);
    if (bucket.tokens >= 1 + leave) {
      bucket.tokens -= 1;
      return undefined;
    }
    return Math.max(1, Math.ceil((1 + leave - bucket.tokens) / this.rate.perSecond));
  }

  /** Half the burst: what writes that can wait leave to the others. */
  get reserve(): number {
    return Math.floor(this.rate.burst / 2);
  }

  private refilled(source: string, now: number): Bucket {
    const { perSecond, burst } = this.rate;
    const known = this.buckets.get(source);
    if (known) {
      known.tokens = Math.min(burst, known.tokens + ((now - known.at) / 1000) * perSecond);
      known.at = now;
      return known;
    }
    if (this.buckets.size >= MAX_SOURCES) {
      this.forget(now);
    }
    const bucket = { tokens: burst, at: now };
    this.buckets.set(source, bucket);
    return bucket;
  }

  private forget(now: number): void {
    const { perSecond, burst } = this.rate;
    for (const [source, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * perSecond >= burst) {
        this.buckets.delete(source);
      }
    }
    for (const source of this.buckets.keys()) {
      if (this.buckets.size < MAX_SOURCES) {
        break;
      }
      this.buckets.delete(source);
    }
  }
}

/** The address a request came from, the same for IPv4 written as IPv6. */
export function sourceAddressOf(ip: string): string {
  return ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
}
