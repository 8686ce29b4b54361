import { isDevMode, Provider } from '@angular/core';
import { isNativePlatform } from './platform';

/** The web build's service worker: the next start comes from its cache, and works without a connection. */
export abstract class OfflineCache {
  abstract register(): Promise<void>;
}

export class WebOfflineCache extends OfflineCache {
  constructor(
    private readonly worker: ServiceWorkerContainer | undefined = navigator.serviceWorker,
    private readonly script = 'ngsw-worker.js',
  ) {
    super();
  }

  async register() {
    const worker = this.worker;
    if (!worker) return;
    // The worker serves a page it did not start with only once told that it now controls it.
    worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
    await worker.register(this.script).then(
      () => undefined,
      (err: unknown) => console.error('Service worker registration failed', err),
    );
  }
}

/** The phone shells start from their own files, and the development server builds no worker. */
export class NoOfflineCache extends OfflineCache {
  async register() {}
}

export const provideOfflineCache = (): Provider => ({
  provide: OfflineCache,
  useFactory: () => (isNativePlatform() || isDevMode() ? new NoOfflineCache() : new WebOfflineCache()),
});
