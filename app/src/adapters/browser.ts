/*
 * Opens outside addresses through one injected class, chosen when Angular first creates it: a new
 * tab on the web, the Browser plugin in the phone shells.
 */
import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

/** Opens an outside web address or document. */
export abstract class OutsideLinks {
  abstract open(address: string): Promise<void>;
}

export class WebOutsideLinks extends OutsideLinks {
  async open(address: string) {
    // With noopener the opened page gets no window.opener handle back to the app.
    window.open(address, '_blank', 'noopener');
  }
}

export class CapacitorOutsideLinks extends OutsideLinks {
  async open(address: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  }
}

export const provideOutsideLinks = (): Provider => ({
  provide: OutsideLinks,
  useFactory: () => (isNativePlatform() ? new CapacitorOutsideLinks() : new WebOutsideLinks()),
});
