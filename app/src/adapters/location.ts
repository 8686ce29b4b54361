import { Provider } from '@angular/core';
import { isNativePlatform } from './platform';

export interface Fix {
  latitude: number;
  longitude: number;
}

/** What a refused or failed location step reports; a plain record so that it reads as JSON text. */
export interface LocationError {
  code?: number | string;
  message: string;
}

/** The device location: permission, the high-accuracy switch and a single fix. */
export abstract class LocationService {
  /** Whether the coarse-location permission is granted; rejects when the check itself fails. */
  abstract checkPermission(): Promise<boolean>;
  /** Whether the location accuracy service can make its request. */
  abstract canRequestAccuracy(): Promise<boolean>;
  /** Asks the system for the coarse-location permission; rejects with a LocationError when refused. */
  abstract requestPermission(): Promise<void>;
  /** Asks for high-accuracy mode; rejects with a LocationError when refused. */
  abstract requestHighAccuracy(): Promise<void>;
  /** One fix with high accuracy, no time limit and no cached position. */
  abstract currentPosition(): Promise<Fix>;
}

export function locationError(e: unknown): LocationError {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return {
      ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
      message: typeof message === 'string' ? message : String(e),
    };
  }
  return { message: String(e) };
}

/** The browser's Permissions and Geolocation APIs. */
export class WebLocationService extends LocationService {
  constructor(private readonly nav: Navigator = navigator) {
    super();
  }

  async checkPermission() {
    // Without the Permissions API the state is unknown, so the request path asks.
    if (!this.nav.permissions?.query) return false;
    const status = await this.nav.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  }

  // The web has no accuracy service: it can never make the request itself.
  async canRequestAccuracy() {
    return false;
  }

  async requestPermission() {
    const state = this.nav.permissions?.query ? (await this.nav.permissions.query({ name: 'geolocation' })).state : 'prompt';
    if (state === 'granted') return;
    if (state === 'denied') throw { code: 1, message: 'User denied Geolocation' } satisfies LocationError;
    // The browser's prompt only comes with a position request; a cached position is good enough here.
    await this.fix({ enableHighAccuracy: false, maximumAge: Infinity });
  }

  async requestHighAccuracy() {}

  async currentPosition() {
    return this.fix({ enableHighAccuracy: true, maximumAge: 0 });
  }

  private fix(options: PositionOptions): Promise<Fix> {
    return new Promise((resolve, reject) => {
      if (!this.nav.geolocation) {
        reject({ message: 'Geolocation is not available' } satisfies LocationError);
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject({ code: e.code, message: e.message } satisfies LocationError),
        options,
      );
    });
  }
}

/** Phones: the Geolocation plugin and its permissions. */
export class CapacitorLocationService extends LocationService {
  // The module, not the plugin object, is awaited: see CapacitorKeyValueStorage.
  private readonly module = import('@capacitor/geolocation');

  async checkPermission() {
    try {
      return (await (await this.module).Geolocation.checkPermissions()).coarseLocation === 'granted';
    } catch (e) {
      throw locationError(e);
    }
  }

  // No accuracy-service plugin is installed, so the permission request always follows.
  async canRequestAccuracy() {
    return false;
  }

  async requestPermission() {
    let state: string;
    try {
      state = (await (await this.module).Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation;
    } catch (e) {
      throw locationError(e);
    }
    if (state !== 'granted') throw { message: `Location permission ${state}` } satisfies LocationError;
  }

  // Without an accuracy-service plugin there is no dialog to offer: granted when location is on.
  // The plugin's permission check fails with "Location services are not enabled" when it is off.
  async requestHighAccuracy() {
    try {
      await (await this.module).Geolocation.checkPermissions();
    } catch (e) {
      throw locationError(e);
    }
  }

  async currentPosition() {
    try {
      // The bridge cannot carry Infinity; the largest 32-bit value is no limit in practice.
      const p = await (await this.module).Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 2147483647, maximumAge: 0 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw locationError(e);
    }
  }
}

export const provideLocation = (): Provider => ({
  provide: LocationService,
  useFactory: () => (isNativePlatform() ? new CapacitorLocationService() : new WebLocationService()),
});
