import { Provider, inject } from '@angular/core';
import type { PushNotificationEvent, PushRegister, PushRegisterReply } from '@medquo/protocol';
import { environment } from '../environments/environment';
import { isNativePlatform, nativePlatform } from './platform';
import { KeyValueStorage, StoredKeys } from './storage';

/** A notification as the push service delivers it. */
export interface ReceivedNotification {
  body: string;
  /** JSON text of the payload. */
  data: string;
  wasTapped: boolean;
}

export type NotificationHandler = (n: ReceivedNotification) => void;

/** Push notifications: topics, the device token and delivery. */
export abstract class PushService {
  /** False when this device can never receive notifications (a phone build without the push configuration). */
  abstract readonly available: boolean;
  /** Asks the patient to allow notifications where the system needs that; true when allowed. */
  abstract requestPermission(): Promise<boolean>;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  abstract getToken(): Promise<string>;
  /** Installs the one handler for every received notification. */
  abstract onNotification(handler: NotificationHandler): void;
}

const STREAM_RETRY_MS = 5000;

/**
 * Web build: the backend's own channel (register, topics, an event stream). The token belongs
 * to the device: kept under `device_id` and given back at every start, so a reload or a restart
 * of the backend leaves the device reachable under the token its login named.
 */
export class WebPushService extends PushService {
  readonly available = true;
  private token?: Promise<string>;
  private source?: EventSource;
  private handler?: NotificationHandler;
  // What this run subscribed to, and under which token: a new token must carry the topics over.
  private readonly topics = new Set<string>();
  private listened?: string;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    super();
  }

  private async call<T>(path: string, body: object): Promise<T> {
    const res = await this.fetcher(`${environment.apiBaseUrl}/push/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`push ${path}: HTTP ${res.status}`);
    return (await res.json()) as T;
  }

  // Notifications reach the running page only, as in-app alerts: nothing to allow.
  async requestPermission() {
    return true;
  }

  // One registration per run; every later ask gets the same token.
  getToken(): Promise<string> {
    this.token ??= this.register();
    this.token.catch(() => (this.token = undefined));
    return this.token;
  }

  private async register(): Promise<string> {
    const kept = await this.storage.get(StoredKeys.deviceId);
    const r = await this.call<Partial<PushRegisterReply> | null>('register', (kept ? { token: kept } : {}) satisfies PushRegister);
    if (typeof r?.token !== 'string' || !r.token) throw new Error('push register: no token');
    await this.storage.set(StoredKeys.deviceId, r.token);
    return r.token;
  }

  async subscribe(topic: string) {
    this.topics.add(topic);
    await this.call('topics', { token: await this.getToken(), subscribe: [topic], unsubscribe: [] });
  }

  async unsubscribe(topic: string) {
    this.topics.delete(topic);
    await this.call('topics', { token: await this.getToken(), subscribe: [], unsubscribe: [topic] });
  }

  onNotification(handler: NotificationHandler) {
    this.handler = handler;
    this.connect();
  }

  // A backend that cannot be reached at start is asked again, so the run still gets its stream.
  private connect() {
    if (this.source) return;
    this.getToken().then(
      (t) => {
        // The backend forgot the last token and gave a new one: its topics go with it.
        if (this.listened && t !== this.listened && this.topics.size) {
          void this.call('topics', { token: t, subscribe: [...this.topics], unsubscribe: [] }).catch(() => undefined);
        }
        this.listened = t;
        this.listen(t);
      },
      () => setTimeout(() => this.connect(), STREAM_RETRY_MS),
    );
  }

  private listen(token: string) {
    if (this.source) return;
    // EventSource reconnects by itself when the stream drops, but gives up for good on an answer
    // that is not a stream: a token the backend no longer knows, or a proxy's error page. Then
    // register again a little later (the same token comes back while it is known).
    this.source = new EventSource(`${environment.apiBaseUrl}/push/stream?token=${encodeURIComponent(token)}`);
    this.source.addEventListener('error', () => {
      if (this.source?.readyState !== EventSource.CLOSED) return;
      this.source = undefined;
      this.token = undefined;
      setTimeout(() => this.connect(), STREAM_RETRY_MS);
    });
    this.source.addEventListener('notification', (e) => {
      let n: Partial<PushNotificationEvent>;
      try {
        n = JSON.parse((e as MessageEvent<string>).data);
      } catch {
        return;
      }
      this.handler?.({
        body: typeof n.body === 'string' ? n.body : '',
        data: typeof n.data === 'string' ? n.data : '',
        wasTapped: n.wasTapped === true,
      });
    });
  }
}

type Messaging = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];
type MessagingModule = typeof import('@capacitor-firebase/messaging');

/** Phones: the messaging plugin, with topics. Without the push configuration it is never loaded. */
export class CapacitorPushService extends PushService {
  private messaging?: Promise<MessagingModule>;

  constructor(readonly available: boolean) {
    super();
  }

  // Hands the plugin object to `use` and never resolves a promise with it: it answers every
  // member, `then` too, so such a promise would never settle.
  private async plugin<T>(use: (m: Messaging) => Promise<T>): Promise<T> {
    if (!this.available) throw new Error('push: not configured in this build');
    this.messaging ??= import('@capacitor-firebase/messaging');
    return use((await this.messaging).FirebaseMessaging);
  }

  async requestPermission() {
    return (await this.plugin((m) => m.requestPermissions())).receive === 'granted';
  }
  async subscribe(topic: string) {
    await this.plugin((m) => m.subscribeToTopic({ topic }));
  }
  async unsubscribe(topic: string) {
    await this.plugin((m) => m.unsubscribeFromTopic({ topic }));
  }
  // The token needs no permission: the system asks for that separately, at a moment that explains it.
  async getToken() {
    return (await this.plugin((m) => m.getToken())).token;
  }
  onNotification(handler: NotificationHandler) {
    const text = (n: { body?: string; data?: unknown }) => ({
      body: n.body ?? '',
      data: typeof n.data === 'string' ? n.data : JSON.stringify(n.data ?? {}),
    });
    void this.plugin(async (m) => {
      await m.addListener('notificationReceived', (e) => handler({ ...text(e.notification), wasTapped: false }));
      await m.addListener('notificationActionPerformed', (e) => handler({ ...text(e.notification), wasTapped: true }));
    }).catch(() => undefined);
  }
}

export const providePush = (): Provider => ({
  provide: PushService,
  useFactory: () => {
    if (!isNativePlatform()) return new WebPushService(inject(KeyValueStorage));
    const platform = nativePlatform();
    return new CapacitorPushService(!!platform && environment.nativePush[platform]);
  },
});

