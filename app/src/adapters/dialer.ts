/*
 * Hands a number to the system as a tel: address, through window.open on the web and the app
 * launcher plugin in the phone shells.
 */
import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

/** The telephone dialer: calls a number directly; the outcome is not reported. */
export abstract class Dialer {
  abstract call(number: string): Promise<void>;
}

export class WebDialer extends Dialer {
  async call(number: string) {
    window.open('tel:' + number);
  }
}

export class CapacitorDialer extends Dialer {
  async call(number: string) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    // A failed launch is swallowed, so callers see the promise resolve either way.
    await AppLauncher.openUrl({ url: 'tel:' + number }).catch(() => undefined);
  }
}

export const provideDialer = (): Provider => ({
  provide: Dialer,
  useFactory: () => (isNativePlatform() ? new CapacitorDialer() : new WebDialer()),
});
