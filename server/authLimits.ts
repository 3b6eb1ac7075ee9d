// Limits on password sign-in, sign-up and recovery: per address, so nobody tries passwords on one
// account without end, and per client, so nobody walks through many accounts. Counted in memory
// over a sliding window, as one local backend process serves all requests.

export interface RateLimitSettings {
  /** Attempts per e-mail address (each of sign-in, sign-up and recovery counts apart) in the window. */
  perAddress: number;
  /** Attempts of one client address at all three together in the window. */
  perClient: number;
  windowSeconds: number;
}

/** The hosted platform's order of magnitude: 30 sign-ins and sign-ups per five minutes and client. */
export const RATE_LIMIT_DEFAULTS: RateLimitSettings = { perAddress: 10, perClient: 30, windowSeconds: 300 };

export type LimitedAction = 'password' | 'signup' | 'recover';

/** The seconds until the next attempt may come, or 0 when this one is let through (and counted). */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  attempt(action: LimitedAction, address: string, client: string): number {
    const at = this.now();
    const since = at - this.settings.windowSeconds * 1000;
    const keys: [string, number][] = [[`client:${client}`, this.settings.perClient]];
    if (address !== '') keys.push([`${action}:${address}`, this.settings.perAddress]);
    let wait = 0;
    for (const [key, limit] of keys) {
      const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
      this.hits.set(key, recent);
      if (recent.length >= limit) wait = Math.max(wait, Math.ceil((recent[0] - since) / 1000));
    }
    // A refused attempt is not counted, so that waiting out the window is enough.
    if (wait > 0) return Math.max(1, wait);
    for (const [key] of keys) (this.hits.get(key) as number[]).push(at);
    if (this.hits.size > 10_000) this.sweep(since);
    return 0;
  }

  private sweep(since: number): void {
    for (const [key, times] of this.hits) if (!times.some((t) => t > since)) this.hits.delete(key);
  }
}
