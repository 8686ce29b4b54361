import { randomBytes } from 'node:crypto';
import type { PushNotificationEvent } from '@medquo/protocol';

export type PushSink = (event: PushNotificationEvent) => void;
export type Delivery = 'delivered' | 'queued' | 'no-device';

interface Device {
  topics: Set<string>;
  sinks: Set<PushSink>;
  queue: PushNotificationEvent[];
}

export interface PushHubOptions {
  /** The device token of a patient account's last successful login, if any. */
  tokenOfAccount(accountId: number): Promise<string | null | undefined>;
  maxQueued?: number;
  maxDevices?: number;
}

export type PushHub = ReturnType<typeof createPushHub>;

/** The web build's push service: tokens, topics, and delivery to open event streams. */
export function createPushHub({ tokenOfAccount, maxQueued = 50, maxDevices = 10_000 }: PushHubOptions) {
  const devices = new Map<string, Device>();

  function device(token: string): Device {
    let d = devices.get(token);
    if (!d) {
      d = { topics: new Set(), sinks: new Set(), queue: [] };
      devices.set(token, d);
      if (devices.size > maxDevices) {
        // Forget the oldest device that nobody listens on.
        for (const [t, old] of devices) {
          if (!old.sinks.size) {
            devices.delete(t);
            break;
          }
        }
      }
    }
    return d;
  }

  function deliver(d: Device, event: PushNotificationEvent): Delivery {
    if (d.sinks.size) {
      for (const sink of d.sinks) sink(event);
      return 'delivered';
    }
    d.queue.push(event);
    if (d.queue.length > maxQueued) d.queue.shift();
    return 'queued';
  }

  const event = (body: string, payload: unknown): PushNotificationEvent => ({
    body,
    data: JSON.stringify(payload ?? {}),
    wasTapped: false,
  });

  return {
    register(): string {
      const token = randomBytes(16).toString('hex');
      device(token);
      return token;
    },

    setTopics(token: string, subscribe: readonly string[], unsubscribe: readonly string[]): void {
      const d = device(token);
      for (const t of subscribe) d.topics.add(t);
      for (const t of unsubscribe) d.topics.delete(t);
    },

    /** Attaches a stream; what was queued meanwhile goes out at once. Returns the detach. */
    open(token: string, sink: PushSink): () => void {
      // A token from before a restart is still the browser's token: take it as it is.
      const d = device(token);
      d.sinks.add(sink);
      for (const queued of d.queue.splice(0)) sink(queued);
      return () => d.sinks.delete(sink);
    },

    async sendToPatient(accountId: number, body: string, payload: unknown): Promise<Delivery> {
      const token = await tokenOfAccount(accountId);
      // The token came with a real login: hold messages for it even before its stream opens.
      return token ? deliver(device(token), event(body, payload)) : 'no-device';
    },

    sendToTopic(topic: string, body: string, payload: unknown): number {
      let reached = 0;
      for (const d of devices.values()) {
        if (d.topics.has(topic)) {
          deliver(d, event(body, payload));
          reached++;
        }
      }
      return reached;
    },

    clearQueues(): void {
      for (const d of devices.values()) d.queue.length = 0;
    },
  };
}
