import { createHash } from 'node:crypto';
import type { CounterStore, StoredCounter } from '../repositories/limits';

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
    this.sweep();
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

  get size(): number {
    return this.events.size;
  }

  private lastSweep = 0;

  /** Drops keys whose every event left the window, at most once a window. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    const since = now - this.windowMs;
    for (const [key, list] of this.events) if (list[list.length - 1]! <= since) this.events.delete(key);
  }
}

export interface AttemptLimits {
  windowMs: number;
  perMobile: number;
  perAddress: number;
}

/** Recovery codes go out by text message: few per number, so nobody is flooded. */
export const RECOVERY_LIMITS: AttemptLimits = { windowMs: 15 * 60_000, perMobile: 3, perAddress: 10 };

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please try again later';

/** Limits attempts per mobile number and per client address (recovery codes). */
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

  get size(): number {
    return this.counter.size;
  }
}

export interface LoginPolicy {
  /** Failures of one (number, address) pair before each further try waits. */
  pairFree: number;
  /** The first wait; it doubles with each further failure, up to `pairDelayMaxMs`. */
  pairDelayMs: number;
  pairDelayMaxMs: number;
  /** A pair without a failure for this long starts again from nothing. */
  pairForgetMs: number;
  /** Failures per number, over all addresses that never logged in to it, per window. */
  perNumber: number;
  /** Failures per address, for numbers it never logged in to, per window. */
  perAddress: number;
  windowMs: number;
  /** An address that logged in to a number stays known to it this long. */
  knownMs: number;
  /** Counters held in memory at most; the rest live in the database only. */
  maxCached: number;
}

const MINUTE = 60_000;
export const LOGIN_POLICY: LoginPolicy = {
  pairFree: 5,
  pairDelayMs: 1000,
  pairDelayMaxMs: 15 * MINUTE,
  pairForgetMs: 24 * 60 * MINUTE,
  perNumber: 100,
  perAddress: 100,
  windowMs: 60 * MINUTE,
  knownMs: 90 * 24 * 60 * MINUTE,
  maxCached: 20_000,
};

/** One check that may go ahead; exactly one of its three ends is called. */
export interface Reservation {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  /** The check did not happen after all. */
  cancel(): void;
}

interface Entry {
  counter: StoredCounter;
  inFlight: number;
}

const EMPTY: StoredCounter = { failures: 0, sinceMs: 0, untilMs: 0, expiresMs: 0 };

/**
 * Password guesses per (number, address) pair wait longer after each failure; a number is only
 * ever closed to addresses that never logged in to it, and only after many failures. A try is
 * counted before its password is checked, so parallel requests cannot check more than allowed.
 * Counters live in the database (they survive a restart) with a bounded cache in front.
 */
export class LoginLimiter {
  private readonly cache = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<Entry>>();
  private lastSweep = 0;

  constructor(
    private readonly store: CounterStore,
    private readonly policy: LoginPolicy = LOGIN_POLICY,
    /** Numbers limited per address only (the recovery service account, which every client shares). */
    private readonly perAddressOnly: ReadonlySet<string> = new Set(),
    private readonly now: Clock = Date.now,
    /** Other instances write the same counters: read them afresh unless a check here holds them. */
    private readonly shared = false,
  ) {}

  /** Counts a try before it is checked; null when it must wait or is refused. */
  async reserve(mobile: string, address: string): Promise<Reservation | null> {
    this.maybeSweep();
    const keys = { pair: keyOf('p', mobile, address), known: keyOf('k', mobile, address), number: keyOf('m', mobile), address: keyOf('a', address) };
    const [pair, known, number, addr] = await Promise.all([this.entry(keys.pair), this.entry(keys.known), this.entry(keys.number), this.entry(keys.address)]);

    // From here to the reservation nothing awaits: parallel requests see each other's counts.
    const now = this.now();
    const p = this.policy;
    const pairFailures = live(pair, now);
    const allowedByPair = pairFailures + pair.inFlight < p.pairFree || (pair.inFlight === 0 && pair.counter.untilMs <= now);
    if (!allowedByPair) return null;
    const isKnown = live(known, now) > 0;
    const counted: Entry[] = [];
    if (!isKnown) {
      if (!this.perAddressOnly.has(mobile)) {
        if (live(number, now) + number.inFlight >= p.perNumber) return null;
        counted.push(number);
      }
      if (live(addr, now) + addr.inFlight >= p.perAddress) return null;
      counted.push(addr);
    }
    const held = [pair, ...counted];
    for (const e of held) e.inFlight++;
    let done = false;
    const release = () => {
      if (done) return false;
      done = true;
      for (const e of held) e.inFlight--;
      return true;
    };

    return {
      succeeded: async () => {
        if (!release()) return;
        const at = this.now();
        pair.counter = { ...EMPTY };
        known.counter = { failures: 1, sinceMs: at, untilMs: 0, expiresMs: at + p.knownMs };
        await Promise.all([this.store.remove(keys.pair), this.store.save(keys.known, known.counter)]);
      },
      failed: async () => {
        const at = this.now();
        // Counted in the database while still held, so no try slips in between the check and the
        // count, and failures another instance counts at the same moment are not written over.
        const countPair = async () => {
          const c = await this.store.addFailure(keys.pair, at, { spanMs: p.pairForgetMs, sliding: true });
          const wait = c.failures < p.pairFree ? 0 : Math.min(p.pairDelayMaxMs, p.pairDelayMs * 2 ** (c.failures - p.pairFree));
          pair.counter = { ...c, untilMs: Math.max(c.untilMs, at + wait) };
          if (pair.counter.untilMs > c.untilMs) await this.store.waitUntil(keys.pair, pair.counter.untilMs);
        };
        const writes = [countPair()];
        for (const [e, key] of [
          [number, keys.number],
          [addr, keys.address],
        ] as const) {
          if (!counted.includes(e)) continue;
          writes.push(this.store.addFailure(key, at, { spanMs: p.windowMs, sliding: false }).then((c) => void (e.counter = c)));
        }
        try {
          await Promise.all(writes);
        } finally {
          release();
        }
      },
      cancel: () => void release(),
    };
  }

  /** A pair proved right without a check (the credential memory): its address becomes known. */
  async verified(mobile: string, address: string): Promise<void> {
    const key = keyOf('k', mobile, address);
    const known = await this.entry(key);
    const at = this.now();
    // Written again only when half its time is gone: one write per address, not per request.
    if (known.counter.expiresMs - at > this.policy.knownMs / 2) return;
    known.counter = { failures: 1, sinceMs: at, untilMs: 0, expiresMs: at + this.policy.knownMs };
    await this.store.save(key, known.counter);
  }

  /** Forgets what is held in memory (the database keeps its counters). */
  clear(): void {
    for (const [key, e] of this.cache) if (e.inFlight === 0) this.cache.delete(key);
  }

  get cached(): number {
    return this.cache.size;
  }

  private entry(key: string): Promise<Entry> {
    const hit = this.cache.get(key);
    if (hit && !(this.shared && hit.inFlight === 0)) {
      // Most recently used last, so eviction takes the coldest.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return Promise.resolve(hit);
    }
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.store
        .load(key)
        .then((counter) => {
          const e = this.cache.get(key) ?? { counter: counter ?? { ...EMPTY }, inFlight: 0 };
          if (e.inFlight === 0) e.counter = counter ?? { ...EMPTY };
          this.cache.delete(key);
          this.cache.set(key, e);
          this.evict();
          return e;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  private evict(): void {
    if (this.cache.size <= this.policy.maxCached) return;
    for (const [key, e] of this.cache) {
      if (this.cache.size <= this.policy.maxCached) break;
      if (e.inFlight === 0) this.cache.delete(key);
    }
  }

  private maybeSweep(): void {
    const now = this.now();
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    for (const [key, e] of this.cache) if (e.inFlight === 0 && e.counter.expiresMs <= now) this.cache.delete(key);
    this.store.sweep(now).catch(() => {});
  }
}

/** The counter's failures, or none once it expired. */
function live(e: Entry, now: number): number {
  return e.counter.expiresMs > now ? e.counter.failures : 0;
}

// Fixed length whatever was typed, and no numbers or addresses at rest in the clear.
function keyOf(kind: string, ...parts: string[]): string {
  return kind + ':' + createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}
