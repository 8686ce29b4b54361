export type Clock = () => number;

/** Counts events per key over a sliding window. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: Clock = Date.now,
    // Bounds memory when many keys are tried; the oldest keys go first.
    private readonly maxKeys = 50_000,
  ) {}

  count(key: string): number {
    const since = this.now() - this.windowMs;
    const list = this.events.get(key);
    if (!list) return 0;
    const recent = list.filter((t) => t > since);
    if (recent.length) this.events.set(key, recent);
    else this.events.delete(key);
    return recent.length;
  }

  add(key: string): void {
    const list = this.events.get(key) ?? [];
    list.push(this.now());
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  delete(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}

export interface AttemptLimits {
  windowMs: number;
  perMobile: number;
  perAddress: number;
}

export const LOGIN_LIMITS: AttemptLimits = { windowMs: 15 * 60_000, perMobile: 5, perAddress: 20 };
/** Recovery codes go out by text message: few per number, so nobody is flooded. */
export const RECOVERY_LIMITS: AttemptLimits = { windowMs: 15 * 60_000, perMobile: 3, perAddress: 10 };

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

/** Limits attempts per mobile number and per client address. */
export class AttemptLimiter {
  private readonly counter: WindowCounter;

  constructor(
    private readonly limits: AttemptLimits,
    now?: Clock,
  ) {
    this.counter = new WindowCounter(limits.windowMs, now);
  }

  isLimited(mobile: string, address: string): boolean {
    return this.counter.count(`m:${mobile}`) >= this.limits.perMobile || this.counter.count(`a:${address}`) >= this.limits.perAddress;
  }

  record(mobile: string, address: string): void {
    this.counter.add(`m:${mobile}`);
    this.counter.add(`a:${address}`);
  }

  /** A success for a mobile wipes its failures; the address keeps its count. */
  clearMobile(mobile: string): void {
    this.counter.delete(`m:${mobile}`);
  }

  clear(): void {
    this.counter.clear();
  }
}
