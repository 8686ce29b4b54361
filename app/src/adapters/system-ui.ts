import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

/** Status bar and splash screen. */
export abstract class SystemUi {
  /** Dark content on the given background colour, not overlaying the web content. */
  abstract setStatusBar(backgroundColor: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** Web: the splash is the page's own first paint (an element of index.html). */
export class WebSystemUi extends SystemUi {
  async setStatusBar(backgroundColor: string) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', backgroundColor);
  }
  async hideSplash() {
    document.getElementById('splash')?.remove();
  }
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
}

export const provideSystemUi = (): Provider => ({
  provide: SystemUi,
  useFactory: () => (isNativePlatform() ? new CapacitorSystemUi() : new WebSystemUi()),
});
