import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

/** Status bar and splash screen. */
export abstract class SystemUi {
  /** Dark content on the given background colour, not overlaying the web content. */
  abstract setStatusBar(backgroundColor: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Leaves the app, as the back button does on a root screen of a phone. */
  abstract exitApp(): Promise<void>;
  /** Hands the phone's back button to the page, whose own handlers then decide what it does. */
  abstract takeBackButton(): Promise<void>;
}

/** Web: the splash is the page's own first paint (an element of index.html). */
export class WebSystemUi extends SystemUi {
  async setStatusBar(backgroundColor: string) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', backgroundColor);
  }
  async hideSplash() {
    document.getElementById('splash')?.remove();
  }
  // A web page cannot close itself; the browser's own back leaves it.
  async exitApp() {}
  // The browser's back is the page's history, which the navigation already follows.
  async takeBackButton() {}
}

export class CapacitorSystemUi extends SystemUi {
  async setStatusBar(backgroundColor: string) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }
  async hideSplash() {
    document.getElementById('splash')?.remove();
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
  async exitApp() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
  // Android passes the button on to the page (Ionic's back-button event) only while a listener is
  // registered; without one it steps back in the web view's history or does nothing at all.
  async takeBackButton() {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  }
}

export const provideSystemUi = (): Provider => ({
  provide: SystemUi,
  useFactory: () => (isNativePlatform() ? new CapacitorSystemUi() : new WebSystemUi()),
});
