import { describe, expect, it } from 'vitest';
import en from './en.json';
import ar from './ar.json';
import countries from '../data/CountryCodes.json';

type Table = Record<string, string | Record<string, string>>;

const topKeys = (t: Table) => Object.keys(t).filter((k) => typeof t[k] === 'string').sort();
const sectionKeys = (t: Table) => Object.keys(t).filter((k) => typeof t[k] === 'object').sort();
const section = (t: Table, s: string) => t[s] as Record<string, string>;
const textCount = (t: Table) =>
  topKeys(t).length + sectionKeys(t).reduce((n, s) => n + Object.keys(section(t, s)).length, 0);

const EN = en as Table;
const AR = ar as Table;
const ENGLISH_ONLY: Record<string, string[]> = { Call: ['Wallet'], Search: ['Notify'] };
/** Keys the app added beyond the original tables, in both languages. */
const ADDED_TOP = [
  'Notifications are off',
  'Connection failed',
  // Texts that were fixed English in both languages, and keys that were looked up but missing.
  'OK',
  'Notification',
  'Close',
  'Loading',
  'Menu button',
  'Language',
  'Error',
  'Your location',
  "can't access your location please open GPS.",
  'requestPermission Error requesting location permissions',
  'Error requesting location permissions',
  'Something went wrong, please try again',
  'The request timed out',
  'No connection',
  'The reply could not be read',
  'Not Provided',
  'LE',
  'is far away',
  'Rating Doctor',
  'Rate your doctor',
  'Rating',
  '1 star',
  'stars',
  '2 stars',
  'note',
  'add note here',
  'Submit',
  'thanks for your rate',
  'success',
  'password changed successfully please relogin to save password',
  'Pay with wallet',
  'wait loading',
  'Patient Created Successfully, we will contact you after confirmation your account',
  'please choose Mode ?',
  'Choose Picture',
  'Take Picture',
  'Login successfully , welcome !!',
  'Check yor Mobile for Confirmation Code',
  'wrong code',
  'server down please , check later',
  'Terms & Conditions',
  'Help',
  'help intro',
  'Call center:',
  'Address:',
  'Facebook',
  'Search country code',
  'AddCard',
  'CVV',
  'Please enter valid number.',
  'Please enter holder name.',
  'Please enter bank name.',
  'Please enter CVV.',
  'Please enter Expiry Month.',
  'Please enter Expiry Year.',
  'Clinic Fees',
  'Oops',
];
const ADDED_SECTIONS = ['common'];
// Texts added to the sections since, in both tables.
const ADDED_IN_SECTIONS = ['Search.Sort by fee'];
const originalTop = (t: Table) => topKeys(t).filter((k) => !ADDED_TOP.includes(k));
const originalSections = (t: Table) => sectionKeys(t).filter((s) => !ADDED_SECTIONS.includes(s));
const addedCount = (t: Table) => ADDED_TOP.length + ADDED_SECTIONS.reduce((n, s) => n + Object.keys(section(t, s)).length, 0);

describe('translation tables and country list', () => {
  it('have 29 top-level keys and 11 sections, the same in both languages', () => {
    expect(originalTop(EN)).toHaveLength(29);
    expect(topKeys(EN)).toEqual(expect.arrayContaining(ADDED_TOP));
    expect(topKeys(AR)).toEqual(topKeys(EN));
    expect(originalSections(EN)).toEqual(
      ['Call', 'Card', 'Home', 'Login', 'Members', 'Menu', 'Profile', 'Search', 'SignUp', 'Sittings', 'Visit'],
    );
    expect(sectionKeys(EN)).toEqual(expect.arrayContaining(ADDED_SECTIONS));
    expect(sectionKeys(AR)).toEqual(sectionKeys(EN));
  });

  it('hold the same section keys except the English-only ones, and only non-empty texts', () => {
    for (const s of sectionKeys(EN)) {
      const missing = Object.keys(section(EN, s)).filter((k) => !(k in section(AR, s)));
      expect(missing, s).toEqual(ENGLISH_ONLY[s] ?? []);
      expect(Object.keys(section(AR, s)).filter((k) => !(k in section(EN, s))), s).toEqual([]);
    }
    expect(textCount(EN) - addedCount(EN) - ADDED_IN_SECTIONS.length).toBe(191);
    expect(textCount(AR) - addedCount(AR) - ADDED_IN_SECTIONS.length).toBe(189);
    for (const t of [EN, AR]) {
      const texts = [...topKeys(t).map((k) => t[k]), ...sectionKeys(t).flatMap((s) => Object.values(section(t, s)))];
      expect(texts.every((v) => typeof v === 'string' && v.trim() !== '')).toBe(true);
    }
  });

  it('keep odd keys verbatim and give bracketed English texts', () => {
    expect(EN['didn`t recieve code']).toBe('didn`t recieve code');
    expect(AR['didn`t recieve code']).toBe('لم تستلم الكود');
    expect(AR['Medquo']).toBe('Medquo');
    expect(section(EN, 'Menu')['Sittings']).toBe('Settings');
    expect(section(EN, 'Search')['availablity']).toBe('You are searching  online and offline doctors');
    expect(section(AR, 'Login')['Password']).toBe('الرقم المرور');
  });

  it('list 103 countries in order with upper-case codes and E.164 dial codes', () => {
    expect(countries).toHaveLength(103);
    for (const c of countries) expect(Object.keys(c)).toEqual(['name', 'dial_code', 'code']);
    expect(countries.slice(0, 3).map((c) => c.name)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    expect(countries.slice(-3).map((c) => c.name)).toEqual(['Yemen', 'Zambia', 'Zimbabwe']);
    expect(new Set(countries.map((c) => c.code)).size).toBe(103);
    expect(countries.every((c) => /^[A-Z]{2}$/.test(c.code) && /^\+\d+$/.test(c.dial_code))).toBe(true);

    const byName = new Map(countries.map((c) => [c.name, c]));
    const cases: [string, string, string][] = [
      ['Egypt', 'EG', '+20'],
      ['United States', 'US', '+1'],
      ['Jamaica', 'JM', '+1876'],
      ['Russia', 'RU', '+7'],
      ['Kazakhstan', 'KZ', '+77'],
      ['Svalbard and Jan Mayen', 'SJ', '+47'],
    ];
    for (const [name, code, dial] of cases) expect(byName.get(name), name).toMatchObject({ code, dial_code: dial });
    const names = countries.map((c) => c.name);
    expect(names.indexOf('South Sudan')).toBe(names.indexOf('South Georgia and the South Sandwich Islands') - 1);
  });
});
