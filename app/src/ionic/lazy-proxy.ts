/** Helpers of the Ionic stand-ins (lazy.ts, proxies.ts). */
import type { NgZone, Type } from '@angular/core';
import { fromEvent } from 'rxjs';

export type Definer = () => Promise<{ defineCustomElement: () => void }>;

const defining = new Map<string, Promise<void>>();

/** Fetches and defines a custom element once; later calls share the same promise. */
export function defineLazily(tag: string, load: Definer): Promise<void> {
  let done = defining.get(tag);
  if (!done) {
    done = customElements.get(tag) ? Promise.resolve() : load().then((m) => m.defineCustomElement());
    defining.set(tag, done);
  }
  return done;
}

interface Proxied {
  el: HTMLElement & Record<string, unknown>;
  z: NgZone;
}

// Inputs given before the element's definition has arrived. Set on the bare element they would
// become its own properties, and the component's defaults would overwrite them when it upgrades.
const early = new WeakMap<HTMLElement, Record<string, unknown>>();

function setEarly(el: HTMLElement & Record<string, unknown>, tag: string, name: string, value: unknown) {
  let waiting = early.get(el);
  if (!waiting) {
    const held: Record<string, unknown> = {};
    early.set(el, (waiting = held));
    void customElements.whenDefined(tag).then(() => {
      early.delete(el);
      customElements.upgrade(el);
      for (const [k, v] of Object.entries(held)) el[k] = v;
    });
  }
  waiting[name] = value;
}

/** Inputs reach the element once it is defined; methods wait for it. */
export function proxy(cls: Type<unknown>, tag: string, inputs: readonly string[], methods: readonly string[] = [], define?: () => void) {
  // Defined with the app, as Ionic's own proxies do, for what the first screens draw.
  define?.();
  const proto = cls.prototype as Record<string, unknown>;
  for (const name of inputs) {
    Object.defineProperty(proto, name, {
      get(this: Proxied) {
        const waiting = early.get(this.el);
        return waiting && name in waiting ? waiting[name] : this.el[name];
      },
      set(this: Proxied, value: unknown) {
        if (customElements.get(tag) && !early.has(this.el)) this.z.runOutsideAngular(() => (this.el[name] = value));
        else setEarly(this.el, tag, name, value);
      },
      configurable: true,
    });
  }
  for (const name of methods) {
    proto[name] = function (this: Proxied, ...args: unknown[]) {
      const call = () => this.z.runOutsideAngular(() => (this.el[name] as (...a: unknown[]) => unknown).apply(this.el, args));
      if (customElements.get(tag)) return call();
      return customElements
        .whenDefined(tag)
        .then(call);
    };
  }
}

export function outputs(instance: object, el: HTMLElement, events: readonly string[]) {
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}


const wired = new WeakSet<Type<unknown>>();

/** proxy() on first construction, so a stand-in no screen uses leaves nothing behind. */
export function lazyProxy(cls: Type<unknown>, tag: string, inputs: readonly string[], methods: readonly string[]) {
  if (wired.has(cls)) return;
  wired.add(cls);
  proxy(cls, tag, inputs, methods);
}
