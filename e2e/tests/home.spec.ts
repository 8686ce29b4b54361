/*
 * Signs in and checks the home screen from three sides: what it shows, what it puts in storage and
 * what it sends as Promotions requests. With location allowed, the position leads to a map with a
 * pin and to stored coordinates, and the promotion ends up as a line in the menu. With location
 * refused, a message box appears and neither map nor coordinates follow. Storage and requests fill
 * in asynchronously, so the tests poll for them before reading further.
 */
import type { Page } from '@playwright/test';
import { REDACTED, expect, expectNoSeriousA11y, loginAs, patients, stored, test, expectHome } from '../support/fixtures';

/**
 * The footer buttons' accessible names per language; the tests match them exactly, so a changed
 * label must be changed here too.
 */
const BUTTONS = {
  en: ['Call Doctor', 'Search Doctors', 'Home Visit'],
  ar: ['اتصل بالطبيب', 'ابحث عن طبيب', 'زيارة منزلية'],
};

async function openMenu(page: Page) {
  await page.locator('page-home ion-menu-button').click();
  // A tap during the opening animation is lost, so wait until the menu is fully open.
  await expect(page.locator('#main-content')).toHaveClass(/menu-content-open/);
  // Returned so that callers search inside the menu; 'Home', for one, is also the title of the
  // screen behind it.
  return page.locator('ion-menu');
}

async function loginInArabic(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'العربية' }).click();
  // The labels below are Arabic, so the form is filled once the page has turned right-to-left.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(patients.withCard.mobile);
  await page.getByLabel('الرقم المرور', { exact: true }).fill(patients.withCard.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expectHome(page);
}

test.describe('the home screen with location allowed', () => {
  test.use({ grantGeolocation: true });

  test('shows the three ways to a doctor, the map with the pin, stores the fix and shows the seeded promotion', async ({
    page,
    received,
    consoleErrors,
  }) => {
    await loginAs(page, patients.withCard);
    const footer = page.locator('page-home ion-footer');
    for (const name of BUTTONS.en) await expect(footer.getByRole('button', { name, exact: true })).toBeEnabled();
    await expect(page.locator('page-home ion-title')).toHaveText('Home');

    const map = page.locator('google-map [role="img"]');
    await expect(map).toHaveAccessibleName('Your location: 30.0444, 31.2357');
    await expect(map.locator('img')).toHaveAttribute('src', 'assets/imgs/pin.png');
    await expect.poll(async () => (await stored(page))['lat']).toBe('30.0444');
    // A snapshot taken once lat has arrived: long and the two absent keys are read from it without
    // further waiting.
    const s = await stored(page);
    expect(s['long']).toBe('31.2357');
    // The keyless map has no geocoding: no address is made up.
    expect(s['address']).toBeUndefined();
    expect(s['country_code']).toBeUndefined();

    const [body] = await received<Record<string, unknown>>('Promotions');
    expect(body).toEqual({ user_id: expect.any(Number), mob_no: patients.withCard.mobile, password: REDACTED });
    expect(body['user_id']).toBe(JSON.parse(s['patient_token']).result.user_id);
    // Polled afresh, because the snapshot above may be older than the answer with the promotion.
    await expect.poll(async () => (await stored(page))['promos']).toBeDefined();
    expect(JSON.parse((await stored(page))['promos'])).toMatchObject({ call: { percentage: 10, value: 0 } });

    await expectNoSeriousA11y(page, 'home, English');
    const menu = await openMenu(page);
    await expect(menu.locator('.promo-line')).toHaveText(['10 % prmotion applied on call']);
    consoleErrors.expectNone();
  });

  test('the pin points at the position: its tip is at the centre of the map', async ({ page }) => {
    await loginAs(page, patients.withCard);
    const area = page.locator('google-map [role="img"]');
    const pin = area.locator('img');
    await expect(pin).toBeVisible();
    // boundingBox gives null for an element that is not visible, hence the visibility check first.
    const a = (await area.boundingBox())!;
    const p = (await pin.boundingBox())!;
    expect(p.width).toBe(50);
    // With zero digits toBeCloseTo allows less than half a pixel. For a map 400 wide at x 0 the
    // centre is 200, so the 50-wide pin must start at 175; vertically its bottom edge, not its
    // middle, meets the centre.
    expect(p.x + p.width / 2).toBeCloseTo(a.x + a.width / 2, 0);
    expect(p.y + p.height).toBeCloseTo(a.y + a.height / 2, 0);
  });

  test('opening Home three times from the menu sends three Promotions requests, each from a new home screen', async ({ page, received }) => {
    await loginAs(page, patients.withCard);
    await expect.poll(async () => (await received('Promotions')).length).toBe(1);
    // n is the running total: the login's own home screen sent request 1, and the three openings
    // bring it to 2, 3 and 4.
    for (let n = 2; n <= 4; n++) {
      const menu = await openMenu(page);
      await menu.getByText('Home', { exact: true }).click();
      await expect(menu).toBeHidden();
      await expect.poll(async () => (await received('Promotions')).length).toBe(n);
      // A single page-home proves that the new screen replaced the old one and was not stacked on
      // it.
      await expect(page.locator('page-home')).toHaveCount(1);
    }
    const bodies = await received<Record<string, unknown>>('Promotions');
    for (const b of bodies) {
      expect(b).toEqual({ user_id: expect.any(Number), mob_no: patients.withCard.mobile, password: REDACTED });
    }
    // Each new screen took its own fix and drew its own map.
    await expect(page.locator('google-map [role="img"]')).toHaveCount(1);
  });

  test('in Arabic the screen and the menu speak Arabic and pass the accessibility check', async ({ page }) => {
    await loginInArabic(page);
    const footer = page.locator('page-home ion-footer');
    for (const name of BUTTONS.ar) await expect(footer.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.locator('page-home ion-title')).toHaveText('الصفحة الرئيسية');
    await expect(page.locator('google-map [role="img"]')).toHaveAccessibleName('موقعك: 30.0444, 31.2357');
    await expectNoSeriousA11y(page, 'home, Arabic');
    const menu = await openMenu(page);
    await expect(menu).toHaveAttribute('menu-id', 'menu-rtl');
    await expect(menu.locator('.promo-line')).toHaveText(['10% تم تطبيق علي المكالمات القادمة']);
  });
});

test.describe('the home screen with location refused', () => {
  test('says the permission was refused and stores no position; the buttons stay usable', async ({ page }) => {
    await loginAs(page, patients.withCard);
    const box = page.getByRole('alertdialog').filter({ hasText: 'requestPermission Error requesting location permissions ' });
    await expect(box).toBeVisible();
    await expect(box).toContainText('requestPermission Error requesting location permissions User denied Geolocation');
    // A message box without a title is still a named dialog.
    await expect(page.getByRole('alertdialog', { name: /requestPermission Error/ })).toBeVisible();
    await expectNoSeriousA11y(page, 'message box');
    // The box is dismissed before the rest is read: by then the refusal has been handled, so
    // missing coordinates are not just late ones.
    await box.getByRole('button', { name: 'OK' }).click();
    const s = await stored(page);
    expect(s['lat']).toBeUndefined();
    expect(s['long']).toBeUndefined();
    await expect(page.locator('google-map [role="img"]')).toHaveCount(0);
    for (const name of BUTTONS.en) await expect(page.locator('page-home ion-footer').getByRole('button', { name, exact: true })).toBeEnabled();
  });
});
