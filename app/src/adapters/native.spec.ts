/*
 * Runs the adapters over a fake Capacitor bridge to check that on a phone the providers pick the
 * plugin classes, and that their calls end in native code and not in browser facilities. The
 * bridge goes onto globalThis before the tests, where both isNativePlatform and the Capacitor core
 * look for it. Calls through it land in one shared log, which is emptied before each test and then
 * compared with the expected plugin methods. Canned answers give the adapters something to unwrap.
 * The last test covers push in a build without its configuration.
 */
import { FactoryProvider } from '@angular/core';
import { CapacitorOutsideLinks, provideOutsideLinks, WebOutsideLinks } from './browser';
import { CameraService, provideCamera } from './camera';
import { CapacitorDialer, provideDialer, WebDialer } from './dialer';
import { CapacitorLocationService, provideLocation, WebLocationService } from './location';
import { CapacitorPushService, providePush, WebPushService } from './push';
import { CapacitorSecureStore, provideSecureStore, WebSecureStore } from './secure-store';
import { CapacitorKeyValueStorage, provideKeyValueStorage, WebKeyValueStorage } from './storage';
import { CapacitorSystemUi, provideSystemUi, WebSystemUi } from './system-ui';

// A stand-in for the shell's native bridge, installed before @capacitor/core is first loaded (the
// adapters load it only through their plugins): every call that reaches native code is recorded.
const PLUGINS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'clear'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys', 'setSynchronizeKeychain'],
  FirebaseMessaging: ['getToken', 'subscribeToTopic', 'unsubscribeFromTopic', 'requestPermissions', 'addListener', 'removeListener'],
  AppLauncher: ['openUrl'],
  Browser: ['open'],
  StatusBar: ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'],
  SplashScreen: ['hide'],
  App: ['exitApp', 'addListener', 'removeListener'],
  Camera: ['getPhoto'],
  Geolocation: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'],
};
/**
 * Keyed by plugin and method, like the log entries. A call with no entry here, such as
 * Preferences.set, resolves to an empty object.
 */
const ANSWERS: Record<string, unknown> = {
  'Preferences.get': { value: 'stored' },
  'SecureStorage.internalGetItem': { data: 'secret' },
  'FirebaseMessaging.getToken': { token: 'fcm-token' },
  'FirebaseMessaging.requestPermissions': { receive: 'granted' },
  'Camera.getPhoto': { base64String: '/9j/4AAQ', format: 'jpeg' },
  'Geolocation.checkPermissions': { location: 'granted', coarseLocation: 'granted' },
  'Geolocation.getCurrentPosition': { coords: { latitude: 30.0444, longitude: 31.2357 } },
};

const native: string[] = [];
const g = globalThis as Record<string, unknown>;

beforeAll(() => {
  // The Capacitor core works out the platform from this global; without it, it would report the
  // web and the plugins would take their browser versions.
  g['androidBridge'] = { postMessage: () => undefined };
  g['Capacitor'] = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: methods.map((m) => ({ name: m, rtype: m === 'addListener' ? 'callback' : 'promise' })),
    })),
    // Methods marked as promise arrive here. The call is logged before it is answered, so one
    // whose result the adapter ignores counts as well.
    nativePromise: async (plugin: string, method: string) => {
      native.push(`${plugin}.${method}`);
      return ANSWERS[`${plugin}.${method}`] ?? {};
    },
    // Only addListener is marked as a callback method, so listener registrations arrive here. They
    // get an id back, but no event is ever sent to them.
    nativeCallback: (plugin: string, method: string) => {
      native.push(`${plugin}.${method}`);
      return 'callback-id';
    },
  };
});

afterAll(() => {
  // platform.ts looks the bridge up on globalThis at every call, so it is taken away again once
  // the tests are done.
  delete g['androidBridge'];
  delete g['Capacitor'];
});

/** Every facility the browser offers the web implementations, watched. */
function watchWebFacilities() {
  // The storage and createElement spies still call through, while window.open and fetch are cut
  // off. indexedDB is watched only where the test environment has one.
  return [
    vi.spyOn(Storage.prototype, 'getItem'),
    vi.spyOn(Storage.prototype, 'setItem'),
    vi.spyOn(window, 'open').mockImplementation(() => null),
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network in this test')),
    vi.spyOn(document, 'createElement'),
    ...(typeof indexedDB === 'undefined' ? [] : [vi.spyOn(indexedDB, 'open')]),
  ];
}

/**
 * Calls the factory outside an Angular injection context, where inject() would throw. Push still
 * works this way because its factory injects the storage only on the web branch.
 */
const made = (p: unknown) => (p as FactoryProvider).useFactory();

describe('inside a phone shell', () => {
  beforeEach(() => {
    // Emptied in place, since the bridge functions push to this same array.
    native.length = 0;
    vi.restoreAllMocks();
  });

  it.each([
    ['storage', provideKeyValueStorage, CapacitorKeyValueStorage, WebKeyValueStorage],
    ['secure store', provideSecureStore, CapacitorSecureStore, WebSecureStore],
    ['push', providePush, CapacitorPushService, WebPushService],
    ['dialer', provideDialer, CapacitorDialer, WebDialer],
    ['outside links', provideOutsideLinks, CapacitorOutsideLinks, WebOutsideLinks],
    ['status bar and splash', provideSystemUi, CapacitorSystemUi, WebSystemUi],
    ['location', provideLocation, CapacitorLocationService, WebLocationService],
  ] as const)('the %s adapter is the plugin one', (_name, provide, capacitor, web) => {
    const adapter = made(provide());
    expect(adapter).toBeInstanceOf(capacitor);
    // Still fails if a plugin class came to extend the web one, which the check above would let
    // pass.
    expect(adapter).not.toBeInstanceOf(web);
  });

  it('every adapter reaches its native plugin and no browser facility', async () => {
    // Set up before the first adapter is made, so that browser use in a constructor is seen too.
    const web = watchWebFacilities();
    const storage = made(provideKeyValueStorage()) as CapacitorKeyValueStorage;
    expect(await storage.get('patient_mob')).toBe('stored');
    await storage.set('patient_mob', '01012345678');
    const secure = made(provideSecureStore()) as CapacitorSecureStore;
    expect(await secure.get('patient_pass')).toBe('secret');
    await secure.set('patient_pass', 'Medquo#2026');
    // Built by hand with availability on, because the provider would take it from the environment,
    // which the last test expects to be off.
    const push = new CapacitorPushService(true);
    expect(await push.getToken()).toBe('fcm-token');
    await push.subscribe('patient');
    expect(await push.requestPermission()).toBe(true);
    await (made(provideDialer()) as CapacitorDialer).call('16676');
    await (made(provideOutsideLinks()) as CapacitorOutsideLinks).open('https://medquo.example');
    const ui = made(provideSystemUi()) as CapacitorSystemUi;
    await ui.setStatusBar('#bf4f00');
    await ui.hideSplash();
    await ui.takeBackButton();
    await ui.exitApp();
    // The camera plugin serves both builds; on a phone its native side takes and encodes the picture.
    const camera = made(provideCamera()) as CameraService;
    expect(await camera.getPicture({ source: 'photos', allowEditing: false, correctOrientation: true, width: 1000, height: 1000 })).toBe('/9j/4AAQ');
    const location = made(provideLocation()) as CapacitorLocationService;
    expect(await location.checkPermission()).toBe(true);
    expect(await location.currentPosition()).toEqual({ latitude: 30.0444, longitude: 31.2357 });

    // Compared as sets, so order and repeated calls do not matter, but a listed method that was
    // not called, or a called one that is not listed, fails.
    expect(new Set(native)).toEqual(
      new Set([
        'Preferences.get',
        'Preferences.set',
        'SecureStorage.internalGetItem',
        'SecureStorage.internalSetItem',
        'FirebaseMessaging.getToken',
        'FirebaseMessaging.subscribeToTopic',
        'FirebaseMessaging.requestPermissions',
        'AppLauncher.openUrl',
        'Browser.open',
        'StatusBar.setStyle',
        'StatusBar.setOverlaysWebView',
        'StatusBar.setBackgroundColor',
        'SplashScreen.hide',
        'App.addListener',
        'App.exitApp',
        'Camera.getPhoto',
        'Geolocation.checkPermissions',
        'Geolocation.getCurrentPosition',
      ]),
    );
    for (const spy of web) expect(spy, spy.getMockName()).not.toHaveBeenCalled();
  });

  it('a build without the push configuration never loads the messaging plugin and says so', async () => {
    const push = made(providePush()) as CapacitorPushService;
    // The factory passes on the environment's nativePush value for android, the platform the
    // bridge reports.
    expect(push.available).toBe(false);
    await expect(push.getToken()).rejects.toThrow();
    await expect(push.subscribe('patient')).rejects.toThrow();
    // This returns nothing to await and swallows its own failure, so the log is the only evidence.
    // The await below gives pending promise callbacks a turn first.
    push.onNotification(() => undefined);
    await Promise.resolve();
    expect(native.filter((c) => c.startsWith('FirebaseMessaging.'))).toEqual([]);
  });
});
