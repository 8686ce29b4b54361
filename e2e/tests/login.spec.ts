/*
 * Drives the login screen and the shell around it in a browser and judges each flow from three
 * sides: what the page shows, what `stored` reads back from the browser, and which request bodies
 * `received` lists under an endpoint name. Both helpers return the state at the moment of the
 * call, so they are called again after a change, inside `expect.poll` where the app may still be
 * working. The flows cover the first start, the language switch, refused and accepted logins,
 * logout and password recovery.
 */
import { REDACTED, expect, expectNoSeriousA11y, loginAs, patients, stored, test, expectHome } from '../support/fixtures';

test.describe('login and the shell', () => {
  // The home screen takes a position fix; allow it so that no location message covers the screen.
  test.use({ grantGeolocation: true });

  test('a fresh install opens the login screen in English, left to right, and asks for the call-centre number without credentials', async ({
    page,
    received,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // `exact` matters because a role name otherwise matches as a case-insensitive substring.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeDisabled();
    await expect(page.getByText('Forgot your password ?')).toBeVisible();
    // The request leaves no mark on the page, hence the poll. Comparing the whole list also fixes
    // the count at one, and both fields must be null rather than missing.
    await expect.poll(() => received('CallCenterNumber')).toEqual([{ mob_no: null, password: null }]);
    await expect.poll(async () => (await stored(page))['CallCenterNumber']).toMatch(/^\+?[0-9 -]+$/);
    // The setting is stored as JSON text, so it is parsed before the comparison.
    expect(JSON.parse((await stored(page))['localization'])).toEqual({ language: 'en', dir: 'ltr' });
    await expectNoSeriousA11y(page, 'login, English');
    consoleErrors.expectNone();
  });

  test('the Arabic button turns the interface right to left, relabels it and survives a restart', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(page.getByLabel('رقم الهاتف', { exact: true })).toBeVisible();
    expect(JSON.parse((await stored(page))['localization'])).toEqual({ language: 'ar', dir: 'rtl' });
    // The side menu's id follows the direction, so it has to change together with `dir`.
    await expect(page.locator('ion-menu')).toHaveAttribute('menu-id', 'menu-rtl');
    await expectNoSeriousA11y(page, 'login, Arabic');

    // A reload throws away the page's memory, so what is Arabic afterwards must come from storage.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('an empty field gives "Please fill all data" from the keyboard and sends nothing', async ({ page, received }) => {
    await page.goto('/login');
    await page.getByLabel('Mobile', { exact: true }).fill('01012345678');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeDisabled();
    // The button is disabled while the password is empty, which leaves Enter in the field as the
    // way to submit.
    await page.getByLabel('Mobile', { exact: true }).press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Please fill all data');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Read once, without a poll: the alert has already been shown and closed, so the app has
    // decided by now.
    expect(await received('PatientLogin')).toEqual([]);
  });

  test('a refused login keeps the fields and stores nothing', async ({ page, received }) => {
    await page.goto('/login');
    await page.getByLabel('Mobile', { exact: true }).fill('01012345678');
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Mobile', { exact: true })).toHaveValue('01012345678');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong-password');
    const s = await stored(page);
    expect(s['patient_token']).toBeUndefined();
    expect(s['patient_mob']).toBeUndefined();
    const [body] = await received<Record<string, unknown>>('PatientLogin');
    // The recorded password is compared with REDACTED, not with the typed text. `toEqual` also
    // fails on an extra field in the body.
    expect(body).toEqual({ mob_no: '01012345678', password: REDACTED, device_id: expect.any(String) });
    // The id sent to the server must be the one this browser keeps, not one made up for the
    // request.
    expect(body['device_id']).toBe(s['device_id']);
  });

  test('a good login stores the login, greets, opens home as root and survives a reload; Logout keeps the device keys', async ({
    page,
    received,
  }) => {
    await loginAs(page, patients.withCard);
    await expect(page.getByText('Login successfully , welcome !!')).toBeVisible();
    const s = await stored(page);
    // `expect.anything()` accepts any value except null and undefined, so the test does not depend
    // on a particular user id.
    expect(JSON.parse(s['patient_token'])).toMatchObject({ result: { user_id: expect.anything() }, profile: expect.any(Array) });
    expect(s['patient_mob']).toBe(patients.withCard.mobile);
    // The password lives only in the encrypted store.
    expect(Object.values(s).some((v) => v.includes(patients.withCard.password))).toBe(false);
    await expect(page.locator('page-home ion-menu-button')).toBeVisible();

    await page.reload();
    await expectHome(page);
    // `at(-1)` takes the newest body: the requests made before the login carry nulls and stay
    // earlier in the list.
    await expect
      .poll(async () => (await received('CallCenterNumber')).at(-1))
      .toEqual({ mob_no: patients.withCard.mobile, password: REDACTED });

    await page.locator('page-home ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Settings')).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveCount(8);
    await menu.getByText('Logout').click();
    await expect(page.locator('page-login')).toBeVisible();
    // The login screen can appear before the storage is cleared, so wait for the token to go
    // before taking the snapshot below.
    await expect.poll(async () => (await stored(page))['patient_token']).toBeUndefined();
    const after = await stored(page);
    expect(after['patient_mob']).toBeUndefined();
    expect(after['localization']).toBeDefined();
    expect(after['device_id']).toBeDefined();
    expect(after['CallCenterNumber']).toBeDefined();
  });

  test('the recovery dialog sends what was typed, even empty', async ({ page, received }) => {
    await page.goto('/login');
    // Goes through the dialog once. An empty string skips the fill and leaves the field untouched.
    // Waiting for the dialog to hide keeps the next call from finding the old one.
    const send = async (typed: string) => {
      await page.getByText('Forgot your password ?').click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Enter your phone number');
      if (typed) await alert.getByPlaceholder('Phone number').fill(typed);
      await alert.getByRole('button', { name: 'Send' }).click();
      await expect(alert).toBeHidden();
    };
    await send('');
    await expect(page.getByText('Please enter a valid mobile number')).toBeVisible();
    await send('01012345678');
    await expect(page.getByText('Check yor Mobile for Confirmation Code')).toBeVisible();
    // Both sends must have arrived before the bodies are read; the order checked below is the
    // order of the two calls.
    await expect.poll(() => received('ForgetPasswordRequest')).toHaveLength(2);
    const bodies = await received<Record<string, unknown>>('ForgetPasswordRequest');
    expect(bodies.map((b) => b['mobile'])).toEqual(['', '01012345678']);
    // Nobody is logged in, yet `mob_no` and `password` must be strings here, unlike the nulls in
    // the call-centre request.
    for (const b of bodies) expect(b).toEqual({ mob_no: expect.any(String), password: expect.any(String), mobile: expect.any(String) });
  });
});
