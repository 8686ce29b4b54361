/*
 * Checks the two pure functions behind the sign-up form and its refusal alerts, without building
 * the screen. The first table lays one change over a complete record and states whether the form
 * counts as valid; the second feeds error entries of several shapes and states the text shown.
 */
import { errorEntryText, signUpFormValid, type SignUpRecord } from './sign-up';

/**
 * The picture is empty even here, so the base record proves that a sign-up without one passes.
 */
const filled: SignUpRecord = { password: 'p', first_name: 'Mona', last_name: 'Farid', mob_no: '0122', prefix: '+2', email: 'm@x', img: '' };

describe('the sign-up form', () => {
  it.each<[string, Partial<SignUpRecord>, boolean | null, boolean]>([
    ['all five entries and a ticked box', {}, true, true],
    ['a box ticked and then unticked still holds a value', {}, false, true],
    ['a box never touched holds none', {}, null, false],
    ['entries of spaces count', { first_name: ' ', last_name: ' ', email: ' ', mob_no: ' ', password: ' ' }, true, true],
    ['an empty e-mail', { email: '' }, true, false],
    ['an empty password', { password: '' }, true, false],
    ['no picture and no prefix do not matter', { img: '', prefix: '' }, true, true],
  ])('%s', (_, change, agreed, valid) => {
    // The change is spread last, so its values win over the complete ones.
    expect(signUpFormValid({ ...filled, ...change }, agreed)).toBe(valid);
  });

  it.each<[unknown, string]>([
    [{ email: 'The email has already been taken.' }, 'The email has already been taken.'],
    [{ mobile: 'The mobile has already been taken.' }, 'The mobile has already been taken.'],
    [{ email: 'e', mobile: 'm' }, 'e'],
    [{ img: 'The picture must be a JPEG image' }, 'The picture must be a JPEG image'],
    ['not an entry', ''],
    [{ email: { nested: 1 } }, ''],
  ])('an error entry %j shows %j', (entry, text) => {
    expect(errorEntryText(entry)).toBe(text);
  });
});
