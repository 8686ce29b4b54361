/*
 * Exercises UtilityService with the real translation service, and with fakes where a test must see
 * or delay an effect. setUp serves the text and language tests: they put tables or a stored record
 * in place, call the service, then read back the storage, the document and the signal. The alert
 * test configures its own module, because it has to hold an indicator half closed. The last group
 * calls revealScreenIfNoOverlay directly on hand-built markup.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { KeyValueStorage } from '../adapters/storage';
import { FakeStorage } from '../testing/fakes';
import { revealScreenIfNoOverlay, UtilityService } from './utility.service';

function setUp(stored: Record<string, string> = {}) {
  const storage = new FakeStorage(stored);
  // The empty router is needed because the service's constructor subscribes to navigation events.
  TestBed.configureTestingModule({
    providers: [provideRouter([]), provideTranslateService({ fallbackLang: 'en' }), { provide: KeyValueStorage, useValue: storage }],
  });
  const translate = TestBed.inject(TranslateService);
  return { storage, translate, util: TestBed.inject(UtilityService) };
}

describe('text lookup', () => {
  it('gives the key before the tables have loaded', () => {
    const { util } = setUp();
    expect(util.text('Login.Password')).toBe('Login.Password');
  });

  it('falls back from the current table to English, then to the key', () => {
    const { util, translate } = setUp();
    translate.setTranslation('en', { Login: { Password: 'Password' }, Call: { Wallet: 'Wallet' } });
    translate.setTranslation('ar', { Login: { Password: 'الرقم المرور' } });
    // Makes ar the current table. Of the keys read below, Login.Password is in it, Call.Wallet
    // exists only in English, and OK and common.Back are in neither, so each step of the fallback
    // is reached.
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
    util.languageChanged(heard);
    util.changeLanguage({ language: 'ar', dir: 'rtl' });
    expect(JSON.parse(storage.data.get('localization')!)).toEqual({ language: 'ar', dir: 'rtl' });
    expect(document.documentElement.dir).toBe('rtl');
    expect(heard).toHaveBeenCalledWith({ language: 'ar', dir: 'rtl' });
  });

  // One text is broken JSON, the other is valid but has no dir. Both read as null, so
  // checkLanguage passes ENGLISH to changeLanguage, which also overwrites the bad record.
  it.each(['{"language":"ar","dir":"rtl"', '{"language":"ar"}'])('an unreadable stored record %j gives English and is replaced', async (text) => {
    const { util, storage } = setUp({ localization: text });
    await util.checkLanguage();
    expect(util.currentLanguage()).toEqual({ language: 'en', dir: 'ltr' });
    expect(storage.data.get('localization')).toBe('{"language":"en","dir":"ltr"}');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('alerts and the loading indicator', () => {
  it('an alert opens only once the closing indicator is gone, and always with an input list', async () => {
    const order: string[] = [];
    // Set when the service calls dismiss, not when the test calls dismissLoading. Until the test
    // runs it, the dismissal stays pending, and with it the promise that presentAlert waits on.
    let finishDismiss!: () => void;
    const loading = {
      present: async () => undefined,
      dismiss: () => new Promise<boolean>((r) => (finishDismiss = () => (order.push('loading gone'), r(true)))),
    };
    // With no title or subtitle, presentAlert searches the dialog for its message element; null
    // makes it skip the labelling and go on to present.
    const alert = { present: async () => undefined, querySelector: () => null };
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
    // A timer turn lets all queued promise callbacks run first. An alert that did not wait would
    // have been created by now, which gives the next check its meaning, and dismiss has been
    // called, so finishDismiss is set.
    await new Promise((r) => setTimeout(r));
    expect(create).not.toHaveBeenCalled();
    finishDismiss();
    await shown;
    expect(order).toEqual(['loading gone', 'alert created']);
  });
});

describe('the screen behind closed overlays', () => {
  // Builds the state an open overlay leaves behind: the outlet hidden from assistive technology
  // and the body locked against scrolling.
  function page(overlays: string) {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    document.body.classList.add('backdrop-no-scroll');
    return document.querySelector('ion-router-outlet')!;
  }

  // Element a plays the overlay that is just closing and is passed as such, so it does not count
  // as open. An alert with overlay-hidden does not count either; one without that class does, and
  // both marks must then stay.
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
