/*
 * Checks UtilityService and revealScreenIfNoOverlay against the real test document, with storage,
 * and the overlay controllers where a test opens one, replaced by fakes. Translation tables are
 * set by hand instead of being fetched, so lookups answer at once. The document outlives each
 * test: direction, body content and classes carry over, which is why tests set up or empty what
 * they depend on. Where order matters, a promise is held open and a zero timeout lets pending
 * callbacks run before the next check.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { KeyValueStorage } from '../adapters/storage';
import { FakeStorage } from '../testing/fakes';
import { revealScreenIfNoOverlay, UtilityService } from './utility.service';

/**
 * The service fetches its overlay controllers on first use, so tests that open no overlay need no
 * fake for them. The router is needed because the constructor subscribes to its events.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = new FakeStorage(stored);
  TestBed.configureTestingModule({
    providers: [provideRouter([]), provideTranslateService({ fallbackLang: 'en' }), { provide: KeyValueStorage, useValue: storage }],
  });
  const translate = TestBed.inject(TranslateService);
  return { storage, translate, util: TestBed.inject(UtilityService) };
}

describe('text lookup', () => {
  it('gives the key before the tables have loaded', () => {
    // No table is registered here, so the lookup has nothing to find and hands back its argument.
    const { util } = setUp();
    expect(util.text('Login.Password')).toBe('Login.Password');
  });

  it('falls back from the current table to English, then to the key', () => {
    const { util, translate } = setUp();
    translate.setTranslation('en', { Login: { Password: 'Password' }, Call: { Wallet: 'Wallet' } });
    // The Arabic table leaves out Call.Wallet on purpose: that lookup has to pass through to
    // English, while OK and common.Back are in neither table and come back as keys.
    translate.setTranslation('ar', { Login: { Password: 'الرقم المرور' } });
    util.changeLanguage({ language: 'ar', dir: 'rtl' });
    expect(util.text('Login.Password')).toBe('الرقم المرور');
    expect(util.text('Call.Wallet')).toBe('Wallet');
    expect(util.text('OK')).toBe('OK');
    expect(util.text('common.Back')).toBe('common.Back');
  });
});

describe('language', () => {
  it('changeLanguage stores the record, turns the document and announces it', () => {
    const { util, storage } = setUp();
    const heard = vi.fn();
    // Listeners hear only later changes, so this has to come before changeLanguage.
    util.languageChanged(heard);
    util.changeLanguage({ language: 'ar', dir: 'rtl' });
    expect(JSON.parse(storage.data.get('localization')!)).toEqual({ language: 'ar', dir: 'rtl' });
    expect(document.documentElement.dir).toBe('rtl');
    expect(heard).toHaveBeenCalledWith({ language: 'ar', dir: 'rtl' });
  });

  // The first text lacks its closing brace, so JSON.parse throws; the second parses but has no
  // dir. Both end as null in readLanguageRecord, and checkLanguage then applies and stores
  // ENGLISH.
  it.each(['{"language":"ar","dir":"rtl"', '{"language":"ar"}'])('an unreadable stored record %j gives English and is replaced', async (text) => {
    const { util, storage } = setUp({ localization: text });
    await util.checkLanguage();
    expect(util.currentLanguage()).toEqual({ language: 'en', dir: 'ltr' });
    expect(storage.data.get('localization')).toBe('{"language":"en","dir":"ltr"}');
    // The test before this one leaves the shared document at rtl, so this also shows that the
    // direction is set back.
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('alerts and the loading indicator', () => {
  it('an alert opens only once the closing indicator is gone, and always with an input list', async () => {
    const order: string[] = [];
    // Assigned only when the service calls dismiss(), which happens in a promise callback and not
    // inside dismissLoading() itself.
    let finishDismiss!: () => void;
    const loading = {
      present: async () => undefined,
      dismiss: () => new Promise<boolean>((r) => (finishDismiss = () => (order.push('loading gone'), r(true)))),
    };
    // presentAlert looks for the message element when there is no title; null makes it skip the
    // labelling.
    const alert = { present: async () => undefined, querySelector: () => null };
    // The expectation runs inside the fake, so a missing input list rejects the promise and
    // surfaces at the await of shown.
    const create = vi.fn(async (opts: { inputs?: unknown }) => (order.push('alert created'), expect(opts.inputs).toEqual([]), alert));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: KeyValueStorage, useValue: new FakeStorage() },
        { provide: LoadingController, useValue: { create: async () => loading } },
        { provide: AlertController, useValue: { create } },
      ],
    });
    const util = TestBed.inject(UtilityService);
    await util.presentLoading('');
    util.dismissLoading();
    const shown = util.presentAlert('', 'message', [{ text: 'OK' }]);
    // Gives the alert every chance to open too early, and lets dismiss() run so that finishDismiss
    // is set before it is called below.
    await new Promise((r) => setTimeout(r));
    expect(create).not.toHaveBeenCalled();
    finishDismiss();
    await shown;
    expect(order).toEqual(['loading gone', 'alert created']);
  });
});

describe('the screen behind closed overlays', () => {
  // Builds the state an open overlay leaves behind: an outlet hidden from assistive technology and
  // a body that does not scroll.
  function page(overlays: string) {
    // A plain root: a live ion-app fetches its helpers after load, which can outlast the test file.
    document.body.innerHTML = `<div class="ion-app"><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</div>`;
    document.body.classList.add('backdrop-no-scroll');
    return document.querySelector('ion-router-outlet')!;
  }

  // The element with id a is the one closing. It carries no overlay-hidden class, so it is left
  // out only because it is passed as closing; any other overlay without that class keeps the
  // screen hidden.
  it.each([
    ['the closing overlay was the last', '<ion-loading id="a"></ion-loading>', false],
    ['another closed one is only waiting to be removed', '<ion-loading id="a"></ion-loading><ion-alert class="overlay-hidden"></ion-alert>', false],
    ['another overlay is still open', '<ion-loading id="a"></ion-loading><ion-alert></ion-alert>', true],
  ])('%s', (_case, overlays, stillHidden) => {
    const outlet = page(overlays);
    revealScreenIfNoOverlay(document, document.getElementById('a'));
    expect(outlet.hasAttribute('aria-hidden')).toBe(stillHidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(stillHidden);
  });
});

describe('back and a lost connection', () => {
  // openOverlays searches the whole document, so an element left by one case could be taken for
  // the top overlay in the next.
  afterEach(() => document.body.replaceChildren());

  /** An overlay element as Ionic leaves it in the page: shown when it has an index and is not hidden. */
  function overlay(tag: string, { index = 1, hidden = false, backdropDismiss = true } = {}) {
    const el = Object.assign(document.createElement(tag), { overlayIndex: index, backdropDismiss, dismiss: vi.fn(async () => true) });
    if (hidden) el.classList.add('overlay-hidden');
    document.body.append(el);
    return el;
  }

  // Each row holds a factory, so its elements join the page when the case runs, not when the table
  // is built. The third column lists, per element, the roles passed to dismiss: [[], ['backdrop']]
  // means the first was left alone and the second closed once.
  it.each([
    ['a popover closes as a tap beside it would', () => [overlay('ion-popover')], [['backdrop']], true],
    ['only the top one of two closes', () => [overlay('ion-alert'), overlay('ion-action-sheet')], [[], ['backdrop']], true],
    ['a loading indicator stays, and so does the screen', () => [overlay('ion-loading', { backdropDismiss: false })], [[]], true],
    ['a toast or a closed overlay is no reason to stay', () => [overlay('ion-toast'), overlay('ion-modal', { hidden: true }), overlay('ion-popover', { index: 0 })], [[], [], []], false],
  ])('%s', (_, make, dismissed, stays) => {
    const { util } = setUp();
    const els = make();
    expect(util.closeForBack()).toBe(stays);
    // The role is the second argument of dismiss(data, role), hence index 1.
    expect(els.map((e) => e.dismiss.mock.calls.map((c) => (c as unknown[])[1]))).toEqual(dismissed);
  });

  it('an open menu closes, and the screen stays', async () => {
    const { util } = setUp();
    // Resolving true means closed. With false the service would wait for ionDidOpen through
    // addEventListener, which this fake does not have.
    const menu = { close: vi.fn(async () => true) };
    // A fake in place of a real menu, which would want a content element to drag.
    const query = vi.spyOn(document, 'querySelector').mockImplementation((s: string) => (s === 'ion-menu.show-menu' ? menu : null) as never);
    expect(util.closeForBack()).toBe(true);
    expect(menu.close).toHaveBeenCalled();
    // The document is shared, so a spy left in place would answer null to later lookups.
    query.mockRestore();
  });

  it('failures at once give one toast in the current language; a later failure gives another', async () => {
    let dismissed!: () => void;
    // The service calls onDidDismiss twice per toast: first to drop it from the open set, then to
    // allow a new connection toast. Each call overwrites dismissed, so the last one resolves the
    // second promise.
    const toast = { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise<void>((r) => (dismissed = r)) };
    const create = vi.fn(async (_: { message: string }) => toast);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideTranslateService({ fallbackLang: 'en' }), { provide: KeyValueStorage, useValue: new FakeStorage() }, { provide: ToastController, useValue: { create } }],
    });
    TestBed.inject(TranslateService).setTranslation('ar', { 'Connection failed': 'تعذّر الاتصال' });
    const util = TestBed.inject(UtilityService);
    util.changeLanguage({ language: 'ar', dir: 'rtl' });
    // The first call stores its promise before returning, so the second finds it and stops, even
    // though the toast is not shown yet.
    util.connectionFailed();
    util.connectionFailed();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0]![0].message).toBe('تعذّر الاتصال');
    // Waits until connectionFailed has registered its own onDidDismiss; resolving earlier would
    // settle the wrong promise and block the next toast.
    await new Promise((r) => setTimeout(r));
    dismissed();
    // Lets the dismissal callback clear connectionToast; without this turn the next failure would
    // still count as part of the first.
    await new Promise((r) => setTimeout(r));
    util.connectionFailed();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });
});
