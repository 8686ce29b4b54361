import { afterNextRender, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Fix, LocationService, locationError } from '../../adapters/location';
import { MapDisplay, PinOptions } from '../../adapters/map';
import { KeyValueStorage, StoredKeys } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import { HomePage } from '../../app/registry';
import { asList, asText, isRecord, member } from '../../providers/reply';
import { UtilityService } from '../../providers/utility.service';

export const MAP_ZOOM = 15;

// The pin's tip is the bottom centre of its picture, so that is the point placed on the position.
export const PIN_ICON: PinOptions['icon'] = {
  url: 'assets/imgs/pin.png',
  width: 50,
  height: 50,
  origin: { x: 0, y: 0 },
  anchor: { x: 25, y: 50 },
};

/** Stored form of a coordinate: the shortest decimal text that reads back to the same number. */
export const coordinateText = (n: number): string => String(n);

/** The short name of the last address component whose first type is "country", or null. */
export function countryCode(components: unknown): string | null {
  let code: string | null = null;
  for (const c of asList(components)) {
    const short = member(c, 'short_name');
    if (member(c, 'types', 0) === 'country' && typeof short === 'string') code = short;
  }
  return code;
}

/** The patient's position: one fix per creation, stored with its address, drawn with a pin. */
@Component({
  selector: 'google-map',
  template: '<div #map class="map"></div>',
  styleUrl: './google-map.scss',
})
export class GoogleMapComponent {
  private readonly location = inject(LocationService);
  private readonly maps = inject(MapDisplay);
  private readonly storage = inject(KeyValueStorage);
  private readonly util = inject(UtilityService);
  private readonly nav = inject(NavService);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  protected readonly address = signal('');
  private readonly markers: unknown[] = [];
  private position: Fix | null = null;

  /** The running sequence; settles once it has stopped. */
  sequence: Promise<void> | null = null;

  constructor() {
    afterNextRender(() => (this.sequence = this.loadMap()));
  }

  async loadMap(): Promise<void> {
    void this.util.presentLoading('');
    let granted: boolean;
    try {
      granted = await this.location.checkPermission();
    } catch (e) {
      this.stopWith(locationError(e).message);
      return;
    }
    return granted ? this.askToTurnOnGPS() : this.requestGPSPermission();
  }

  async requestGPSPermission(): Promise<void> {
    // The accuracy service can ask by itself: nothing more is done, the indicator closes at its limit.
    if (await this.location.canRequestAccuracy().catch(() => false)) return;
    try {
      await this.location.requestPermission();
    } catch (e) {
      this.stopWith(`${this.util.text('requestPermission Error requesting location permissions')} ${locationError(e).message}`);
      return;
    }
    return this.askToTurnOnGPS();
  }

  async askToTurnOnGPS(): Promise<void> {
    try {
      await this.location.requestHighAccuracy();
    } catch (e) {
      this.stopWith(`${this.util.text('Error requesting location permissions')} ${JSON.stringify(locationError(e))}`);
      return;
    }
    return this.getLocationCoordinates();
  }

  async getLocationCoordinates(): Promise<void> {
    let fix: Fix;
    try {
      fix = await this.location.currentPosition();
    } catch {
      this.util.dismissLoading();
      void this.util.presentAlert(this.util.text('Error'), this.util.text("can't access your location please open GPS."), [
        { text: this.util.text('OK'), handler: () => void this.nav.setRoot(HomePage) },
      ]);
      return;
    }
    this.util.dismissLoading();
    this.position = fix;
    await Promise.all([
      this.storage.set(StoredKeys.lat, coordinateText(fix.latitude)),
      this.storage.set(StoredKeys.long, coordinateText(fix.longitude)),
    ]);
    const address = this.getAddress(fix.latitude, fix.longitude);
    const position = { lat: fix.latitude, lng: fix.longitude };
    const label = `${this.util.text('Your location')}: ${position.lat}, ${position.lng}`;
    const map = await this.maps.draw(this.mapElement().nativeElement, { center: position, zoom: MAP_ZOOM, mapType: 'roadmap', label });
    this.markers.push(map.addMarker({ position, icon: PIN_ICON, drop: true, draggable: false }));
    await address;
  }

  // The indicator always sits above dialogs: left open, it would hide the message and block its OK.
  private stopWith(message: string) {
    this.util.dismissLoading();
    this.util.messageBox(message);
  }

  async getAddress(lat: number, lng: number): Promise<void> {
    const answer = await this.maps.reverseGeocode({ lat, lng }).catch(() => null);
    const first = answer?.status === 'OK' ? asList(answer.results)[0] : undefined;
    const formatted = isRecord(first) ? asText(first['formatted_address']) : '';
    if (!formatted) {
      this.address.set('');
      return;
    }
    const code = countryCode(member(first, 'address_components'));
    if (code !== null) await this.storage.set(StoredKeys.countryCode, code);
    await this.storage.set(StoredKeys.address, formatted);
    this.address.set(formatted);
  }
}
