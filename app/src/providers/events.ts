import { Injectable } from '@angular/core';

/** Application events and their payloads. */
export interface AppEvents {
  'auth_token:created': unknown;
  'promos:created': unknown;
  'menu:opened': undefined;
  'menu:closed': undefined;
}

type Listener<T> = (payload: T, time: number) => void;

/** The application event bus: a publisher passes a payload and the time of publication. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

  publish<K extends keyof AppEvents>(topic: K, payload: AppEvents[K]): void {
    const time = Date.now();
    for (const l of this.listeners.get(topic) ?? []) (l as Listener<AppEvents[K]>)(payload, time);
  }

  /** Returns the function that stops listening. */
  subscribe<K extends keyof AppEvents>(topic: K, listener: Listener<AppEvents[K]>): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }
}
