/*
 * Checks the button rule as a table: each row gives a mode, a code, a password and the expected
 * answer. Empty text and undefined both count as missing, and an unknown mode gives false.
 */
import { submitEnabled } from './new-account-confirmation';

describe('the confirmation screen button', () => {
  it.each<[unknown, string | undefined, string | undefined, boolean]>([
    ['confirmAccount', '', '', false],
    ['confirmAccount', '123456', '', true],
    ['confirmAccount', undefined, 'x', false],
    ['forgetPass', '123456', '', false],
    ['forgetPass', '', 'secret', false],
    ['forgetPass', '123456', 'secret', true],
    ['something else', '123456', 'secret', false],
  ])('%s with code %j and password %j: %s', (type, code, password, enabled) => {
    expect(submitEnabled(type, code, password)).toBe(enabled);
  });
});
