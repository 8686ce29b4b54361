/*
 * Runs the map component's whole location sequence against fakes: permission, accuracy, fix,
 * storage, drawing and address lookup. Each test swaps in a failing or different step through one
 * shared helper, which waits for the sequence to stop and hands back what was stored, shown and
 * drawn. Two small pure functions, for the country code and the coordinate text, are checked on
 * their own. The last group puts a fake Maps API under the real display adapter to check what
 * reaches its constructors.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Fix, LocationService } from '../../adapters/location';
import { GoogleMapDisplay, KeylessMapDisplay, MapDisplay, MapsApi } from '../../adapters/map';
import { KeyValueStorage } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import { UtilityService } from '../../providers/utility.service';
import { FakeStorage } from '../../testing/fakes';
import { coordinateText, countryCode, GoogleMapComponent } from './google-map';

const CAIRO: Fix = { latitude: 30.0444, longitude: 31.2357 };
/**
 * Differs from the Cairo result in every key, so a test can tell a kept value from a rewritten
 * one.
 */
const EARLIER = { lat: '1.5', long: '2.5', address: 'Earlier street', country_code: 'FR' };

const cairoResult = {
  formatted_address: 'Tahrir Square, Cairo, Egypt',
  address_components: [
    { types: ['route'], long_name: 'Tahrir Square', short_name: 'Tahrir Sq' },
    { types: ['country', 'political'], long_name: 'Egypt', short_name: 'EG' },
  ],
};

/**
 * An omitted step succeeds, with the permission already granted; only canRequest defaults to
 * false, so that an ungranted check goes on to the permission request.
 */
interface Steps {
  check?: () => Promise<boolean>;
  canRequest?: boolean;
  request?: () => Promise<void>;
  accuracy?: () => Promise<void>;
  fix?: () => Promise<Fix>;
}

function fakeLocation(steps: Steps): LocationService {
  return {
    checkPermission: steps.check ?? (async () => true),
    canRequestAccuracy: async () => steps.canRequest ?? false,
    requestPermission: steps.request ?? (async () => undefined),
    requestHighAccuracy: steps.accuracy ?? (async () => undefined),
    currentPosition: vi.fn(steps.fix ?? (async () => CAIRO)),
  };
}

/**
 * Keeps the draw options and pins for inspection, while the geocoding answer comes from the test.
 */
class RecordingMap extends MapDisplay {
  readonly drawn: unknown[] = [];
  readonly pins: unknown[] = [];
  constructor(private readonly geocode: () => Promise<{ status: string; results: unknown[] }>) {
    super();
  }
  async draw(_el: HTMLElement, options: unknown) {
    this.drawn.push(options);
    // The component calls addMarker on whatever draw resolves with, so this object is all the map
    // it needs.
    return { addMarker: (pin: unknown) => this.pins.push(pin) };
  }
  reverseGeocode() {
    return this.geocode();
  }
}

/**
 * The default map is built anew for each call, so recorded drawings and pins don't carry over
 * between tests.
 */
async function run(steps: Steps, maps: MapDisplay = new RecordingMap(async () => ({ status: 'OK', results: [cairoResult] })), stored = EARLIER) {
  const storage = new FakeStorage(stored);
  const util = {
    presentLoading: vi.fn(async () => undefined),
    dismissLoading: vi.fn(),
    messageBox: vi.fn(),
    presentAlert: vi.fn(async () => undefined),
    currentLanguage: signal({ language: 'en', dir: 'ltr' }).asReadonly(),
    // The English table: every text is its key.
    text: (k: string) => k,
  };
  const nav = { setRoot: vi.fn(async () => true) };
  const location = fakeLocation(steps);
  TestBed.configureTestingModule({
    providers: [
      { provide: LocationService, useValue: location },
      { provide: MapDisplay, useValue: maps },
      { provide: KeyValueStorage, useValue: storage },
      { provide: UtilityService, useValue: util },
      { provide: NavService, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(GoogleMapComponent);
  // The component starts its sequence only after the first render; until then the sequence field
  // is null and awaiting it would wait for nothing.
  await fixture.whenStable();
  // Settles after the address lookup and its writes too, since the component awaits them last; the
  // storage snapshot below is therefore final.
  await fixture.componentInstance.sequence;
  return { stored: Object.fromEntries(storage.data), util, nav, location, maps, element: fixture.nativeElement as HTMLElement };
}

describe('country code of an address', () => {
  // In the second case EG is set first, Cairo is passed over because its first type is locality,
  // and SD then replaces EG. Only the first type counts, so a component listing political before
  // country gives null.
  it.each([
    ['one country component', cairoResult.address_components, 'EG'],
    [
      'several: the last one wins',
      [
        { types: ['country'], short_name: 'EG' },
        { types: ['locality'], short_name: 'Cairo' },
        { types: ['country', 'political'], short_name: 'SD' },
      ],
      'SD',
    ],
    ['"country" not the first type', [{ types: ['political', 'country'], short_name: 'EG' }], null],
    ['no components', [], null],
    ['not a list', 'not a list', null],
  ])('%s gives %j', (_case, components, code) => expect(countryCode(components)).toBe(code));
});

describe('stored coordinates', () => {
  it.each([
    [30.0444, '30.0444'],
    [-0.1, '-0.1'],
    [31, '31'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%d is stored as %s and reads back the same', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    // The round trip must be exact: rounding 0.30000000000000004 to 0.3 would read back as a
    // different number.
    expect(Number(coordinateText(n))).toBe(n);
  });
});

describe('the location sequence', () => {
  it('with permission and a fix stores position and address, draws zoom 15 and puts the pin tip on the position', async () => {
    const { stored, util, maps } = await run({});
    expect(stored).toEqual({ lat: '30.0444', long: '31.2357', address: 'Tahrir Square, Cairo, Egypt', country_code: 'EG' });
    expect(util.presentLoading).toHaveBeenCalledWith('');
    expect(util.dismissLoading).toHaveBeenCalled();
    const m = maps as RecordingMap;
    // The fix has latitude and longitude, while the map takes lat and lng; the label is left out
    // of this match and checked through the keyless view.
    expect(m.drawn).toEqual([expect.objectContaining({ center: { lat: 30.0444, lng: 31.2357 }, zoom: 15, mapType: 'roadmap' })]);
    expect(m.pins).toEqual([
      {
        position: { lat: 30.0444, lng: 31.2357 },
        icon: { url: 'assets/imgs/pin.png', width: 50, height: 50, origin: { x: 0, y: 0 }, anchor: { x: 25, y: 50 } },
        drop: true,
        draggable: false,
      },
    ]);
    expect(util.messageBox).not.toHaveBeenCalled();
  });

  const refused = { code: 1, message: 'User denied Geolocation' };
  // The cases follow the order of the sequence. The first three stop before high accuracy is asked
  // for; the last has its permission from the default check and stops at the accuracy request. A
  // null message marks the silent stop.
  it.each<[string, Steps, string | null]>([
    ['the check fails', { check: () => Promise.reject(new Error('Permissions API broke')) }, 'Permissions API broke'],
    ['the accuracy service can make its request', { check: async () => false, canRequest: true }, null],
    [
      'the permission is refused',
      { check: async () => false, request: () => Promise.reject(refused) },
      'requestPermission Error requesting location permissions User denied Geolocation',
    ],
    [
      'high accuracy is refused',
      { accuracy: () => Promise.reject({ code: 4, message: 'declined' }) },
      'Error requesting location permissions {"code":4,"message":"declined"}',
    ],
  ])('when %s: the message box (if any) says so, no fix, no map, nothing stored', async (_case, steps, message) => {
    const { stored, util, location, maps } = await run(steps);
    if (message === null) {
      // Nothing to say: the indicator closes at its own limit.
      expect(util.messageBox).not.toHaveBeenCalled();
      expect(util.dismissLoading).not.toHaveBeenCalled();
    } else {
      expect(util.messageBox).toHaveBeenCalledWith(message);
      expect(util.dismissLoading).toHaveBeenCalled();
    }
    // The fix is the step after high accuracy, so no call here shows that each failure ended the
    // sequence instead of falling through.
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect((maps as RecordingMap).drawn).toEqual([]);
    // Storage is first written after a fix, so the earlier position has to survive along with its
    // address.
    expect(stored).toEqual(EARLIER);
  });

  // Check gives false and canRequest stays false, so requestPermission resolves and the sequence
  // joins the path of an already granted permission.
  it('a permission granted on request goes on to the fix', async () => {
    const { stored } = await run({ check: async () => false });
    expect(stored['lat']).toBe('30.0444');
  });

  it('no fix: the alert, nothing stored, and its OK makes the home screen the root again', async () => {
    const { stored, util, nav, maps } = await run({ fix: () => Promise.reject({ code: 2, message: 'unavailable' }) });
    expect(util.dismissLoading).toHaveBeenCalled();
    expect(util.presentAlert).toHaveBeenCalledWith('Error', "can't access your location please open GPS.", [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(stored).toEqual(EARLIER);
    expect((maps as RecordingMap).drawn).toEqual([]);
    // Picks the first button out of the third argument of the first alert call, as no real dialog
    // exists to tap.
    const [[, , [ok]]] = util.presentAlert.mock.calls as unknown as [[string, string, { handler: () => void }[]]];
    ok.handler();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage');
  });

  // Position is written before the lookup starts, and address and country code only once a
  // formatted address is found. A failed lookup therefore leaves the new coordinates beside the
  // earlier street and FR.
  it.each([
    ['a refusal status', { status: 'ZERO_RESULTS', results: [] }],
    ['OK without results', { status: 'OK', results: [] }],
    ['a result of the wrong shape', { status: 'OK', results: ['text'] }],
  ])('geocoding with %s: the map and the new position, the earlier address stays', async (_case, answer) => {
    const { stored, maps } = await run({}, new RecordingMap(async () => answer));
    expect(stored).toEqual({ ...EARLIER, lat: '30.0444', long: '31.2357' });
    expect((maps as RecordingMap).pins).toHaveLength(1);
  });

  // With no earlier address in storage, a failed lookup must not create the key, not even with an
  // empty text.
  it('a failed lookup after Logout leaves the address absent', async () => {
    const { stored } = await run({}, new KeylessMapDisplay(), { lat: '1', long: '2' } as typeof EARLIER);
    expect(stored).toEqual({ lat: '30.0444', long: '31.2357' });
  });

  it('the keyless view shows the position with the pin tip on it and an accessible name', async () => {
    const { element } = await run({}, new KeylessMapDisplay());
    const area = element.querySelector('[role="img"]') as HTMLElement;
    expect(area.getAttribute('aria-label')).toBe('Your location: 30.0444, 31.2357');
    expect(area.textContent).toContain('30.0444, 31.2357');
    const pin = area.querySelector('img') as HTMLImageElement;
    expect(pin.getAttribute('src')).toBe('assets/imgs/pin.png');
    // The position is the centre of the area and the tip is at 25, 50 in the 50 by 50 picture, so
    // the picture moves left by 25 and up by 50.
    expect(pin.style.left).toBe('calc(50% - 25px)');
    expect(pin.style.top).toBe('calc(50% - 50px)');
  });
});

describe('the Maps JavaScript API path', () => {
  function fakeApi(geocode: () => Promise<{ results: unknown[] }>) {
    // Constructor arguments are collected here, as the adapter creates maps and markers with new
    // and the test never holds the instances.
    const made = { maps: [] as unknown[][], markers: [] as Record<string, unknown>[] };
    class Size {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    }
    class Point {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    }
    const api = {
      Map: class {
        constructor(...args: unknown[]) {
          made.maps.push(args);
        }
      },
      Marker: class {
        constructor(options: Record<string, unknown>) {
          made.markers.push(options);
        }
      },
      Size,
      Point,
      Animation: { DROP: 'DROP' },
      Geocoder: class {
        geocode = geocode;
      },
    };
    // Size and Point are handed out so that expected icons can be built from the same classes the
    // adapter uses.
    return { api: api as unknown as MapsApi, made, Size, Point };
  }

  it('draws a road map at zoom 15 with a dropped, fixed pin anchored at its tip', async () => {
    const { api, made, Size, Point } = fakeApi(async () => ({ results: [cairoResult] }));
    const { element, stored } = await run({}, new GoogleMapDisplay(async () => api));
    expect(made.maps).toEqual([[element.querySelector('.map'), { center: { lat: 30.0444, lng: 31.2357 }, zoom: 15, mapTypeId: 'roadmap' }]]);
    expect(made.markers).toHaveLength(1);
    const marker = made.markers[0];
    // Ties the marker to a map made by this same API; without a map it would not be shown.
    expect(marker['map']).toBeInstanceOf(api.Map);
    expect(marker).toMatchObject({ position: { lat: 30.0444, lng: 31.2357 }, animation: 'DROP', draggable: false });
    expect(marker['icon']).toEqual({
      url: 'assets/imgs/pin.png',
      size: new Size(50, 50),
      scaledSize: new Size(50, 50),
      origin: new Point(0, 0),
      anchor: new Point(25, 50),
    });
    // The fake geocoder resolves without a status, but the component stores a code only when the
    // status is OK, so the adapter has to supply it.
    expect(stored['country_code']).toBe('EG');
  });

  it('a geocoder refusal keeps the earlier address; an SDK that cannot load leaves the keyless view', async () => {
    const { api } = fakeApi(() => Promise.reject(Object.assign(new Error('no'), { code: 'ZERO_RESULTS' })));
    const refused = await run({}, new GoogleMapDisplay(async () => api));
    expect(refused.stored['address']).toBe('Earlier street');

    // A test module can't be configured again once a component has been created from it, and run
    // configures it on each call.
    TestBed.resetTestingModule();
    const offline = await run({}, new GoogleMapDisplay(() => Promise.reject(new Error('offline'))));
    // The pin picture inside the labelled area belongs to the keyless view, so finding it proves
    // the fallback was drawn.
    expect(offline.element.querySelector('[role="img"] img')).not.toBeNull();
    expect(offline.stored['address']).toBe('Earlier street');
  });
});
