import { Provider } from '@angular/core';

/** Keys kept for this tab's run only (they survive a reload, not a closed tab), declared once. */
export const SessionKeys = {
  /** Screens that come back whole after a reload, by the history entry they stood on. */
  keptScreens: 'medquo.kept_screens',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** Storage of the tab's run: survives a reload of the page, not the end of the run. */
export abstract class SessionStore {
  abstract get(key: SessionKey): string | null;
  abstract set(key: SessionKey, value: string): void;
  abstract remove(key: SessionKey): void;
}

/** The browser's session storage (the phone shells' web view has it too); memory where it is refused. */
export class WebSessionStore extends SessionStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly store: Storage | null = webSessionStorage()) {
    super();
  }
  get(key: SessionKey) {
    try {
      return this.store ? this.store.getItem(key) : (this.memory.get(key) ?? null);
    } catch {
      return this.memory.get(key) ?? null;
    }
  }
  set(key: SessionKey, value: string) {
    this.memory.set(key, value);
    try {
      this.store?.setItem(key, value);
    } catch {
      // Full or refused: the run keeps it in memory.
    }
  }
  remove(key: SessionKey) {
    this.memory.delete(key);
    try {
      this.store?.removeItem(key);
    } catch {
      // As above.
    }
  }
}

function webSessionStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const provideSessionStore = (): Provider => ({ provide: SessionStore, useFactory: () => new WebSessionStore() });
