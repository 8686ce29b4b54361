import { randomBytes } from 'node:crypto';
import type { PushNotificationEvent } from '@medquo/protocol';
import type { PushRepository, QueuedNotification } from '../repositories/push';

export type PushSink = (event: PushNotificationEvent) => void;
export type Delivery = 'delivered' | 'queued' | 'no-device';

interface Stream {
  sink: PushSink;
  since: number;
  close(): void;
}

/** A device with at least one open stream; nothing else about devices is held in memory. */
interface LiveDevice {
  streams: Set<Stream>;
}

export interface PushHubOptions {
  store: PushRepository;
  /** The device token of a patient account's last successful login, if any. */
  tokenOfAccount(accountId: number): Promise<string | null | undefined>;
  /** Tells the other instances of the same database that these devices have something waiting. */
  announce?(tokens: readonly string[]): Promise<void>;
  /** Notifications kept per device while no stream is open. */
  maxQueued?: number;
  /** Devices with open streams at once; past it new streams are refused. */
  maxLive?: number;
  /** A device neither registered nor streamed for this long is forgotten, unless a login names it. */
  silentForgetMs?: number;
  /** The sweep closes streams older than this; the client opens a new one at once. */
  maxStreamMs?: number;
  now?: () => number;
}

export type PushHub = ReturnType<typeof createPushHub>;

export const DAY_MS = 24 * 60 * 60_000;

/** The web build's push service: tokens and topics in the database, delivery to open event streams. */
export function createPushHub({
  store,
  tokenOfAccount,
  announce,
  maxQueued = 50,
  maxLive = 10_000,
  silentForgetMs = 90 * DAY_MS,
  maxStreamMs = 6 * 60 * 60_000,
  now = Date.now,
}: PushHubOptions) {
  const live = new Map<string, LiveDevice>();
  // One delivery at a time per device, so what was queued goes out before what comes next.
  const turns = new Map<string, Promise<void>>();
  const iso = () => new Date(now()).toISOString();

  function inTurn(token: string, work: () => Promise<void>): Promise<void> {
    const run = (turns.get(token) ?? Promise.resolve()).then(work);
    const tail = run.catch(() => undefined);
    turns.set(token, tail);
    void tail.then(() => {
      if (turns.get(token) === tail) turns.delete(token);
    });
    return run;
  }

  const toEvent = (n: QueuedNotification): PushNotificationEvent => ({ body: n.body, data: n.data, wasTapped: false });

  /** Hands what waits for a device to its open streams. */
  const flush = (token: string) =>
    inTurn(token, async () => {
      if (!live.get(token)?.streams.size) return;
      const waiting = await store.take(token);
      // Read the sinks afresh: the stream may have closed while the queue was read.
      const sinks = [...(live.get(token)?.streams ?? [])].map((s) => s.sink);
      if (!sinks.length) {
        for (const n of waiting) await store.enqueue([token], n, maxQueued);
        return;
      }
      for (const n of waiting) for (const sink of sinks) sink(toEvent(n));
    });

  const flushLive = (tokens: readonly string[]) => Promise.all(tokens.filter((t) => live.has(t)).map(flush)).then(() => undefined);

  async function send(tokens: readonly string[], body: string, payload: unknown): Promise<void> {
    await store.enqueue(tokens, { body, data: JSON.stringify(payload ?? {}) }, maxQueued);
    await flushLive(tokens);
    // Streams of these devices may be open on other instances of the same database.
    if (announce && tokens.length) await announce(tokens);
  }

  /** Gives a kept token back while it is known; false when it is not. */
  const renew = (kept: string) => store.touch(kept, iso());

  async function issue(): Promise<string> {
    const token = randomBytes(16).toString('hex');
    await store.add(token, iso());
    return token;
  }

  return {
    renew,
    issue,

    /** The same token while it is known, else a new one. */
    async register(kept: string | undefined): Promise<string> {
      return kept && (await renew(kept)) ? kept : issue();
    },

    known: (token: string) => store.exists(token),

    async setTopics(token: string, subscribe: readonly string[], unsubscribe: readonly string[]): Promise<boolean> {
      if (!(await store.exists(token))) return false;
      await store.setTopics(token, subscribe, unsubscribe);
      return true;
    },

    /**
     * Attaches a stream of a known device; what was queued meanwhile goes out first. `close` ends
     * the stream (the sweep uses it). Returns the detach, 'unknown' for a token never registered,
     * or 'full' when too many devices are live.
     */
    async open(token: string, sink: PushSink, close: () => void): Promise<(() => void) | 'unknown' | 'full'> {
      if (!live.has(token) && live.size >= maxLive) return 'full';
      if (!(await store.touch(token, iso()))) return 'unknown';
      if (!live.has(token) && live.size >= maxLive) return 'full';
      let d = live.get(token);
      if (!d) live.set(token, (d = { streams: new Set() }));
      const stream: Stream = { sink, since: now(), close };
      d.streams.add(stream);
      void flush(token).catch(() => undefined);
      return () => {
        d.streams.delete(stream);
        if (!d.streams.size && live.get(token) === d) live.delete(token);
      };
    },

    async sendToPatient(accountId: number, body: string, payload: unknown): Promise<Delivery> {
      const token = await tokenOfAccount(accountId);
      // A login may name a token this channel never issued (a phone's): nobody could collect it here.
      if (!token || !(await store.exists(token))) return 'no-device';
      const wasLive = live.has(token);
      await send([token], body, payload);
      return wasLive ? 'delivered' : 'queued';
    },

    /** Every device subscribed to the topic, live or not; answers how many. */
    async sendToTopic(topic: string, body: string, payload: unknown): Promise<number> {
      const tokens = await store.subscribers(topic);
      await send(tokens, body, payload);
      return tokens.length;
    },

    /** Another instance queued for these devices: what is waiting goes to the streams open here. */
    flushLive,

    /** Delivers whatever waits for the devices live here (after the instances' bus reconnects). */
    async pollWaiting(): Promise<void> {
      if (!live.size) return;
      await Promise.all((await store.waiting([...live.keys()])).map(flush));
    },

    /** Closes streams past their age and forgets long-silent devices; run now and then. */
    async sweep(): Promise<void> {
      const oldest = now() - maxStreamMs;
      for (const d of [...live.values()]) for (const s of [...d.streams]) if (s.since <= oldest) s.close();
      await store.forgetSilent(new Date(now() - silentForgetMs).toISOString());
    },

    liveDevices: () => live.size,
  };
}
