/*
 * Checks the stored login and the language-record reader against in-memory stores instead of a
 * device. Each login test gets its own StoredLogin from setUp, acts on it, then compares what the
 * fakes hold, so key names and stored values are pinned as literals. The language cases need no
 * injection and call readLanguageRecord directly.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../adapters/storage';
import { SecureStore } from '../adapters/secure-store';
import { FakeSecureStore, FakeStorage } from '../testing/fakes';
import { StoredLogin } from './stored-login.service';
import { readLanguageRecord } from './utility.service';

function setUp(initial: Record<string, string>) {
  const storage = new FakeStorage(initial);
  const secure = new FakeSecureStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: SecureStore, useValue: secure },
    ],
  });
  return { storage, secure, login: TestBed.inject(StoredLogin) };
}

describe('stored login', () => {
  // The first text fails in JSON.parse. The other three parse, but to null, an array and a string,
  // which isRecord refuses, so both ways of being unreadable end as null.
  it.each(['{"result":', 'null', '[1]', '"text"'])('an unreadable record %j counts as absent', async (text) => {
    const { login } = setUp({ patient_token: text });
    expect(await login.token()).toBeNull();
  });

  it('logout removes exactly its four keys', async () => {
    const kept = {
      localization: '{"language":"ar","dir":"rtl"}',
      device_id: 'tok',
      CallCenterNumber: '16676',
      lat: '30.0444',
      long: '31.2357',
      country_code: 'EG',
      promos: '{}',
    };
    const { storage, secure, login } = setUp({ ...kept, patient_token: '{}', patient_mob: '010', address: 'Cairo' });
    await secure.set('patient_pass', 'secret');
    await login.clear();
    // Comparing the whole map with kept catches a login key left behind as well as a setting
    // removed by mistake.
    expect(Object.fromEntries(storage.data)).toEqual(kept);
    expect(secure.data.size).toBe(0);
  });

  it('saves the mobile number exactly as typed and the password only in the secure store', async () => {
    const { storage, secure, login } = setUp({});
    await login.save({ result: { user_id: 1 } }, '0101 234', 'pw');
    expect(storage.data.get('patient_mob')).toBe('0101 234');
    // Looks inside every stored value, so a password that slipped into the token's JSON would be
    // found too.
    expect([...storage.data.values()].some((v) => v.includes('pw'))).toBe(false);
    expect(secure.data.get('patient_pass')).toBe('pw');
    expect(await login.credentials()).toEqual({ mob_no: '0101 234', password: 'pw' });
  });
});

describe('stored language record', () => {
  it.each([
    ['{"language":"ar","dir":"rtl"}', { language: 'ar', dir: 'rtl' }],
    ['{"language":"ar","dir":"rtl"', null],
    ['{"language":"fr","dir":"ltr"}', null],
    ['{"language":"ar"}', null],
    [null, null],
  ])('%j reads as %j', (text, record) => expect(readLanguageRecord(text)).toEqual(record));
});
