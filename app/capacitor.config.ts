import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The CLI runs from the app's folder.
const app = process.cwd();
const MESSAGING = '@capacitor-firebase/messaging';

/** Every dependency that carries native code for the shells. */
function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
    // Hoisted to the workspace's root, or kept beside the app.
    const file = [join(app, 'node_modules', name, 'package.json'), join(app, '..', 'node_modules', name, 'package.json')].find((f) => existsSync(f));
    return !!file && !!(JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: unknown }).capacitor;
  });
}

// Without the operator's push configuration the iOS messaging library stops the app at launch,
// so that build leaves the plugin out and the app reports that notifications are off.
const iosPush = existsSync(join(app, 'ios', 'App', 'App', 'GoogleService-Info.plist'));

// Set by scripts/phone-build.mjs for a development build, which may reach a backend over plain http.
const development = process.env['MEDQUO_PHONE_DEVELOPMENT'] === '1';

const config: CapacitorConfig = {
  appId: 'com.medquo.patient',
  appName: 'Medquo',
  webDir: 'dist/app/browser',
  android: {
    allowMixedContent: development,
  },
  ios: {
    includePlugins: nativePlugins().filter((name) => iosPush || name !== MESSAGING),
  },
  ...(development ? { server: { cleartext: true } } : {}),
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#bf4f00' },
  },
};

export default config;
