/*
 * Tests the web location service against a fake Navigator, so no real browser prompt or position
 * is involved. Each case picks a permission state and the answer the position request gives, then
 * checks what the service returns or rejects with, and in places whether the position was
 * requested at all.
 */
import { WebLocationService } from './location';

/**
 * A null state stands for a browser without the Permissions API. Without coords the position
 * request fails with answer.error, so an empty answer suits only cases that never ask for a
 * position.
 */
function browser(state: PermissionState | null, answer: { coords?: { latitude: number; longitude: number }; error?: { code: number; message: string } }) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
    if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition);
    else fail(answer.error as GeolocationPositionError);
  });
  const nav = {
    permissions: state === null ? undefined : { query: async () => ({ state }) },
    geolocation: { getCurrentPosition },
  } as unknown as Navigator;
  return { service: new WebLocationService(nav), getCurrentPosition };
}

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };

describe('web location', () => {
  it.each<[PermissionState | null, boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    [null, false],
  ])('permission state %s counts as granted: %s', async (state, granted) => {
    expect(await browser(state, {}).service.checkPermission()).toBe(granted);
  });

  it('has no accuracy service, and high accuracy needs nothing more', async () => {
    const { service } = browser('granted', {});
    expect(await service.canRequestAccuracy()).toBe(false);
    await expect(service.requestHighAccuracy()).resolves.toBeUndefined();
  });

  it('takes one high-accuracy fix with no time limit and no cached position', async () => {
    const { service, getCurrentPosition } = browser('granted', { coords: CAIRO });
    expect(await service.currentPosition()).toEqual(CAIRO);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // The third argument holds the options. A timeout value among them would break the equality,
    // which is how the missing time limit is checked.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('asks the browser when the state is open and reports a refusal as code and message', async () => {
    const { service } = browser('prompt', { error: { code: 1, message: 'User denied Geolocation' } });
    await expect(service.requestPermission()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
    // This fake would deliver a position if asked, so the rejection can only come from the
    // permission state, checked before any request.
    const refused = browser('denied', { coords: CAIRO });
    await expect(refused.service.requestPermission()).rejects.toMatchObject({ code: 1 });
    expect(refused.getCurrentPosition).not.toHaveBeenCalled();
    // The position obtained while prompting is dropped; the caller learns only that permission was
    // given.
    await expect(browser('prompt', { coords: CAIRO }).service.requestPermission()).resolves.toBeUndefined();
  });
});
