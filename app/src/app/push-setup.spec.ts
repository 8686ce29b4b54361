import { TestBed } from '@angular/core/testing';
import { Dialer } from '../adapters/dialer';
import { PushService } from '../adapters/push';
import { SecureStore } from '../adapters/secure-store';
import { KeyValueStorage, StoredKeys } from '../adapters/storage';
import { UtilityService } from '../providers/utility.service';
import { FakeSecureStore, FakeStorage } from '../testing/fakes';
import { NavService } from './navigation';
import { PushSetup } from './push-setup';

function setUp(available: boolean, stored: Record<string, string> = {}) {
  const push = {
    available,
    requestPermission: vi.fn(async () => true),
    subscribe: vi.fn(async () => undefined),
    unsubscribe: vi.fn(async () => undefined),
    getToken: vi.fn(async () => 'device-token'),
    onNotification: vi.fn(),
  };
  const toasts: string[] = [];
  const storage = new FakeStorage(stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: PushService, useValue: push },
      { provide: KeyValueStorage, useValue: storage },
      { provide: SecureStore, useValue: new FakeSecureStore() },
      { provide: UtilityService, useValue: { text: (k: string) => k, presentToast: async (m: string) => toasts.push(m) } },
      { provide: NavService, useValue: {} },
      { provide: Dialer, useValue: {} },
    ],
  });
  return { setup: TestBed.inject(PushSetup), push, toasts, storage };
}

const LOGGED_IN = { [StoredKeys.patientToken]: JSON.stringify({ result: { user_id: 7 } }) };

describe('push set-up', () => {
  it('on a device that can never be reached, says once that notifications are off and asks nothing', async () => {
    const { setup, push, toasts } = setUp(false, LOGGED_IN);
    await setup.setUp();
    expect(toasts).toEqual(['Notifications are off']);
    expect(await setup.refreshToken()).toBeNull();
    expect(setup.available).toBe(false);
    for (const f of [push.subscribe, push.getToken, push.onNotification, push.requestPermission]) expect(f).not.toHaveBeenCalled();
  });

  it('asks for the notification permission only once a login is stored, and once per run', async () => {
    const { setup, push, toasts, storage } = setUp(true);
    await setup.setUp();
    await setup.refreshToken();
    await Promise.resolve();
    expect(storage.data.get(StoredKeys.deviceId)).toBe('device-token');
    expect(push.requestPermission).not.toHaveBeenCalled();

    storage.data.set(StoredKeys.patientToken, LOGGED_IN[StoredKeys.patientToken]!);
    await setup.refreshToken();
    await setup.refreshToken();
    await vi.waitFor(() => expect(push.requestPermission).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([]);
  });
});
