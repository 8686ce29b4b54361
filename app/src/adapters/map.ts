import { DOCUMENT, Provider, inject } from '@angular/core';
import { environment } from '../environments/environment';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapType: 'roadmap';
  /** Accessible name of the drawn map. */
  label: string;
}

export interface PinOptions {
  position: LatLng;
  icon: { url: string; width: number; height: number; origin: { x: number; y: number }; anchor: { x: number; y: number } };
  drop: boolean;
  draggable: boolean;
}

export interface DrawnMap {
  addMarker(pin: PinOptions): unknown;
}

/** A geocoding answer: a status text ("OK" on success) and the results as the service gives them. */
export interface GeocodeAnswer {
  status: string;
  results: unknown[];
}

/** The map display and its reverse-geocoding service. */
export abstract class MapDisplay {
  abstract draw(element: HTMLElement, options: MapOptions): Promise<DrawnMap>;
  abstract reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
}

/** A view that needs no network and no key: a plain area with the coordinates and the pin. */
export class KeylessMapDisplay extends MapDisplay {
  async draw(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    const doc = element.ownerDocument;
    const area = doc.createElement('div');
    area.className = 'keyless-map';
    area.setAttribute('role', 'img');
    area.setAttribute('aria-label', options.label);
    // CSSOM assignments, not style attributes, so the page's style policy is not in the way.
    Object.assign(area.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      backgroundColor: '#eef1ec',
      backgroundImage:
        'linear-gradient(#ffffff 6px, transparent 6px), linear-gradient(90deg, #ffffff 6px, transparent 6px),' +
        'linear-gradient(#dfe5dc 1px, transparent 1px), linear-gradient(90deg, #dfe5dc 1px, transparent 1px)',
      backgroundSize: '160px 160px, 160px 160px, 32px 32px, 32px 32px',
      backgroundPosition: 'center',
    } satisfies Partial<CSSStyleDeclaration>);
    const coords = doc.createElement('span');
    coords.className = 'keyless-map-coords';
    coords.textContent = `${options.center.lat}, ${options.center.lng}`;
    Object.assign(coords.style, {
      position: 'absolute',
      // Centred, so the same in both directions.
      left: '50%',
      top: 'calc(50% + 8px)',
      transform: 'translateX(-50%)',
      padding: '2px 8px',
      borderRadius: '4px',
      background: 'rgba(255, 255, 255, 0.9)',
      color: '#1f2a1c',
      fontSize: '13px',
      direction: 'ltr',
      whiteSpace: 'nowrap',
    } satisfies Partial<CSSStyleDeclaration>);
    area.append(coords);
    element.replaceChildren(area);
    return {
      addMarker(pin: PinOptions) {
        const img = doc.createElement('img');
        img.className = 'keyless-map-pin';
        img.src = pin.icon.url;
        img.alt = '';
        img.width = pin.icon.width;
        img.height = pin.icon.height;
        // The centre of the area is the position: the anchor point of the picture sits on it.
        Object.assign(img.style, {
          position: 'absolute',
          left: `calc(50% - ${pin.icon.anchor.x}px)`,
          top: `calc(50% - ${pin.icon.anchor.y}px)`,
          pointerEvents: 'none',
        } satisfies Partial<CSSStyleDeclaration>);
        area.append(img);
        return img;
      },
    };
  }

  async reverseGeocode(): Promise<GeocodeAnswer> {
    return { status: 'UNAVAILABLE', results: [] };
  }
}

/** The few classes of the Maps JavaScript API that the map uses. */
export interface MapsApi {
  Map: new (element: HTMLElement, options: { center: LatLng; zoom: number; mapTypeId: string }) => object;
  Marker: new (options: {
    map: object;
    position: LatLng;
    icon: { url: string; size: object; scaledSize: object; origin: object; anchor: object };
    animation: unknown;
    draggable: boolean;
  }) => object;
  Size: new (width: number, height: number) => object;
  Point: new (x: number, y: number) => object;
  Animation: { DROP: unknown };
  Geocoder: new () => { geocode(request: { location: LatLng }): Promise<{ results: unknown[] }> };
}

/** Loads the SDK on first use only, so it never weighs on the first screen. */
export async function loadMapsApi(key: string): Promise<MapsApi> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: 'weekly' });
  const [core, maps, marker, geocoding] = await Promise.all([
    importLibrary('core'),
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('geocoding'),
  ]);
  return {
    Map: maps.Map,
    Marker: marker.Marker,
    Animation: marker.Animation,
    Size: core.Size,
    Point: core.Point,
    Geocoder: geocoding.Geocoder,
  } as unknown as MapsApi;
}

/** The Maps JavaScript API; a map that cannot load leaves the keyless view in its place. */
export class GoogleMapDisplay extends MapDisplay {
  private api?: Promise<MapsApi>;
  private readonly fallback = new KeylessMapDisplay();

  constructor(private readonly load: () => Promise<MapsApi>) {
    super();
  }

  private library(): Promise<MapsApi> {
    this.api ??= this.load();
    this.api.catch(() => (this.api = undefined));
    return this.api;
  }

  async draw(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
    let api: MapsApi;
    try {
      api = await this.library();
    } catch {
      return this.fallback.draw(element, options);
    }
    // A name alone is not allowed on a plain element: the map is a landmark the patient can find.
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', options.label);
    const map = new api.Map(element, { center: options.center, zoom: options.zoom, mapTypeId: options.mapType });
    return {
      addMarker: (pin: PinOptions) =>
        new api.Marker({
          map,
          position: pin.position,
          icon: {
            url: pin.icon.url,
            size: new api.Size(pin.icon.width, pin.icon.height),
            scaledSize: new api.Size(pin.icon.width, pin.icon.height),
            origin: new api.Point(pin.icon.origin.x, pin.icon.origin.y),
            anchor: new api.Point(pin.icon.anchor.x, pin.icon.anchor.y),
          },
          animation: pin.drop ? api.Animation.DROP : null,
          draggable: pin.draggable,
        }),
    };
  }

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    try {
      const api = await this.library();
      const { results } = await new api.Geocoder().geocode({ location: position });
      return { status: 'OK', results: Array.isArray(results) ? results : [] };
    } catch (e) {
      // The promise form rejects with the service's status as the error's code.
      const code = (e as { code?: unknown } | null)?.code;
      return { status: typeof code === 'string' ? code : 'ERROR', results: [] };
    }
  }
}

/** The key the serving page carries (the server's setting), else the one built in. */
export function mapsApiKey(doc: Document, builtIn = environment.mapsApiKey): string {
  return doc.querySelector<HTMLMetaElement>('meta[name="medquo-maps-key"]')?.content.trim() || builtIn;
}

export const provideMapDisplay = (): Provider => ({
  provide: MapDisplay,
  useFactory: () => {
    const key = mapsApiKey(inject(DOCUMENT));
    return key ? new GoogleMapDisplay(() => loadMapsApi(key)) : new KeylessMapDisplay();
  },
});
