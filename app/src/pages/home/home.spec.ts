/*
 * Tests the home screen against fakes: what it asks for on opening, what it does with good and bad
 * replies, and where its buttons lead. Each test calls open with a canned reply, which builds the
 * page and returns the fakes to inspect.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LocationService } from '../../adapters/location';
import { KeylessMapDisplay, MapDisplay } from '../../adapters/map';
import { KeyValueStorage } from '../../adapters/storage';
import { NavService } from '../../app/navigation';
import { PushSetup } from '../../app/push-setup';
import { EventBus } from '../../providers/events';
import { GlobalService } from '../../providers/global.service';
import { StoredLogin } from '../../providers/stored-login.service';
import { UtilityService } from '../../providers/utility.service';
import { FakeStorage } from '../../testing/fakes';
import { HomePage } from './home';

/**
 * Builds the page with the given reply and stored token, and resolves once the promotions request
 * has gone out. The default token carries user id 42.
 */
async function open(reply: unknown, token: unknown = { result: { user_id: 42 } }) {
  const storage = new FakeStorage();
  // Answers synchronously as soon as then is called, so the page has handled the reply by the time
  // open returns. That also makes the checks that nothing happened meaningful.
  const post = vi.fn(() => ({ then: (onReply: (r: unknown) => void) => onReply(reply) }));
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const heard = vi.fn();
  const refreshToken = vi.fn(async () => 'token');
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KeyValueStorage, useValue: storage },
      { provide: GlobalService, useValue: { post } },
      { provide: NavService, useValue: nav },
      { provide: PushSetup, useValue: { refreshToken } },
      { provide: StoredLogin, useValue: { token: async () => token, credentials: async () => ({ mob_no: '01012345678', password: 'pw' }) } },
      // The map waits for a permission answer that never comes.
      { provide: LocationService, useValue: { checkPermission: () => new Promise(() => undefined) } },
      { provide: MapDisplay, useValue: new KeylessMapDisplay() },
      { provide: UtilityService, useValue: { presentLoading: async () => undefined } },
    ],
  });
  // Subscribes before the page exists, because its constructor starts the request and the event
  // could otherwise be missed.
  TestBed.inject(EventBus).subscribe('promos:created', heard);
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  // The page awaits the token and the credentials before posting, so the call is polled for.
  await vi.waitFor(() => expect(post).toHaveBeenCalled());
  return { storage, post, nav, heard, refreshToken, element: fixture.nativeElement as HTMLElement };
}

describe('home screen', () => {
  it('asks for the promotions with the stored login, stores and announces them, and refreshes the token', async () => {
    const promotions = { call: { percentage: 10, value: 0 }, visit: null };
    const { post, storage, heard, refreshToken } = await open({ status: 'success', message: { promotions } });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('Promotions', { user_id: 42, mob_no: '01012345678', password: 'pw' });
    expect(JSON.parse(storage.data.get('promos')!)).toEqual(promotions);
    // The bus passes handlers a number after the data; its value is not fixed here.
    expect(heard).toHaveBeenCalledWith(promotions, expect.any(Number));
    expect(refreshToken).toHaveBeenCalled();
  });

  // Each row fails one of the two conditions for accepting promotions: a success status, or a
  // record at message.promotions.
  it.each([
    ['a refusal', { status: 'failed', message: 'Invalid credentials' }],
    ['success without promotions', { status: 'success', message: {} }],
    ['promotions that are a text', { status: 'success', message: { promotions: 'none' } }],
    ['a null message', { status: 'success', message: null }],
  ])('%s changes nothing', async (_case, reply) => {
    const { storage, heard } = await open(reply);
    expect(storage.data.has('promos')).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('sends a null user_id when the stored login lacks one', async () => {
    const { post } = await open({ status: 'failed', message: '' }, { result: {} });
    expect(post).toHaveBeenCalledWith('Promotions', { user_id: null, mob_no: '01012345678', password: 'pw' });
  });

  it('the three footer buttons push their screens in order', async () => {
    const { element, nav } = await open({ status: 'failed', message: '' });
    const buttons = [...element.querySelectorAll('ion-footer ion-button')] as HTMLElement[];
    // No translations are loaded, so the pipe shows the keys themselves.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Home.Call Doctor', 'Home.Search Doctors', 'Home.Home Visit']);
    for (const b of buttons) b.click();
    expect(nav.push.mock.calls).toEqual([['CallPage'], ['SearchDoctorsPage'], ['HomeVisitPage']]);
  });
});
