import type { Locator, Page } from '@playwright/test';
import { REDACTED, expect, expectNoSeriousA11y, loginAs, patients, stored, test } from '../support/fixtures';

// Seeded people (server/src/db/seed.ts): 01012345678 is Youssef Hassan (21) with Laila Hassan (22)
// and Omar Youssef (23); 01198765432 is Salma Adel (24) with Adel Mahmoud (25) and Hana Karim (26).
type Body = Record<string, unknown>;

async function openFromMenu(page: Page, entry: string, screen: string) {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('#main-content')).toHaveClass(/menu-content-open/);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(screen)).toBeVisible();
  return page.locator(screen);
}

/** A finger sliding a row sideways: towards the right uncovers its left edge. */
async function slide(page: Page, row: Locator, towards: 'left' | 'right') {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'right' ? [box.x + 100, box.x + 300] : [box.x + 300, box.x + 100];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) await page.mouse.move(from + ((to - from) * i) / 15, y);
  await page.mouse.up();
}

const rows = (settings: Locator) => settings.locator('ion-item-sliding');

test.describe('family members and settings', () => {
  test.use({ grantGeolocation: true });

  test('the people list: Detail at the left and Delete at the right in both languages, none for the holder; a delete asks first', async ({ page, received, consoleErrors }) => {
    await loginAs(page);
    const settings = await openFromMenu(page, 'Settings', 'page-sittings');
    await expect(rows(settings).locator('ion-label')).toHaveText(['Youssef Hassan', 'Laila Hassan', 'Omar Youssef']);
    expect(await received<Body>('Members')).toEqual([{ mob_no: patients.withCard.mobile, password: REDACTED, id: 11 }]);
    await expect(rows(settings).nth(0).locator('ion-item-option.delete')).toHaveCount(0);
    await expect(rows(settings).nth(1).locator('ion-item-option.delete')).toHaveCount(1);
    await expectNoSeriousA11y(page, 'settings, English');

    const laila = rows(settings).nth(1);
    await slide(page, laila, 'left');
    const remove = laila.locator('ion-item-option.delete');
    await expect(remove).toBeVisible();
    const rowBox = (await laila.boundingBox())!;
    const removeBox = (await remove.boundingBox())!;
    expect(removeBox.x + removeBox.width).toBeCloseTo(rowBox.x + rowBox.width, 0);
    await remove.click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Are you sure to delete this account?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    expect(await received('DeleteMember')).toEqual([]);

    await expect(laila).not.toHaveClass(/item-sliding-active-slide/);
    await slide(page, laila, 'left');
    await remove.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(rows(settings).locator('ion-label')).toHaveText(['Youssef Hassan', 'Omar Youssef']);
    expect(await received<Body>('DeleteMember')).toEqual([{ mob_no: patients.withCard.mobile, password: REDACTED, id: 22 }]);
    expect(await received('Members')).toHaveLength(2);
    consoleErrors.expectNone();

    // Arabic: Arabic texts, the same left-to-right rows.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
    await page.reload();
    const arabic = page.locator('page-sittings');
    await expect(arabic.getByText('حساباتي')).toBeVisible();
    const omar = rows(arabic).nth(1);
    await expect(omar).toContainText('Omar Youssef');
    const detail = omar.locator('ion-item-option.detail');
    // The row's swipe gesture is set up a moment after the row is drawn.
    await expect(async () => {
      await slide(page, omar, 'right');
      await expect(detail).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(detail).toHaveText(/التفاصيل/);
    const omarBox = (await omar.boundingBox())!;
    expect((await detail.boundingBox())!.x).toBeCloseTo(omarBox.x, 0);
    await expectNoSeriousA11y(page, 'settings, Arabic');
  });

  test('a password change ends the stored login at once; the new password logs in and the old one is refused', async ({ page, received }) => {
    await loginAs(page);
    const settings = await openFromMenu(page, 'Settings', 'page-sittings');
    await settings.getByRole('button', { name: 'Change password' }).click();
    await settings.getByLabel('Old Password').fill('wrong');
    await settings.getByLabel('New Password').fill('Fresh#2027');
    await settings.getByRole('button', { name: 'Submit' }).click();
    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('The old password is not right');
    await refusal.getByRole('button', { name: 'Ok' }).click();

    // Cancel hides the section; Change password shows it again with the texts typed before.
    await settings.getByRole('button', { name: 'Cancel' }).click();
    await expect(settings.getByLabel('Old Password')).toHaveCount(0);
    await settings.getByRole('button', { name: 'Change password' }).click();
    await expect(settings.getByLabel('New Password')).toHaveValue('Fresh#2027');
    await expectNoSeriousA11y(page, 'settings, password section');
    await settings.getByLabel('Old Password').fill(patients.withCard.password);
    await settings.getByRole('button', { name: 'Submit' }).click();

    const done = page.getByRole('alertdialog');
    await expect(done).toContainText('password changed successfully please relogin to save password');
    await expect(page.locator('page-login')).toBeAttached();
    // Gone before Ok is pressed: a closed app would otherwise start with the old password.
    const kept = await stored(page);
    for (const key of ['patient_token', 'patient_mob', 'address']) expect(kept[key], key).toBeUndefined();
    expect(kept['localization']).toBeDefined();
    expect(Object.entries((await received<Body>('PatientChangepassword'))[1]!)).toEqual([
      ['mob_no', patients.withCard.mobile],
      ['password', REDACTED],
      ['acountId', 11],
      ['newPassword', REDACTED],
      ['oldPassword', REDACTED],
    ]);
    await done.getByRole('button', { name: 'Ok' }).click();

    await page.getByLabel('Mobile', { exact: true }).fill(patients.withCard.mobile);
    await page.getByLabel('Password', { exact: true }).fill(patients.withCard.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Wrong mobile number or password');
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await loginAs(page, { mobile: patients.withCard.mobile, password: 'Fresh#2027' });
  });

  test("another account's person ids change nothing", async ({ page, request }) => {
    await loginAs(page);
    const me = { mob_no: patients.withCard.mobile, password: patients.withCard.password };
    const post = async (endpoint: string, body: Body) => (await (await request.post(`/api/${endpoint}`, { data: body })).json()) as { status: string };
    for (const id of [24, 25, '26']) expect((await post('DeleteMember', { ...me, id })).status).toBe('failed');
    expect((await post('Members', { ...me, id: 12 })).status).toBe('failed');
    const salma = { mob_no: patients.withoutCard.mobile, password: patients.withoutCard.password };
    const theirs = (await (await request.post('/api/Members', { data: { ...salma, id: 12 } })).json()) as { message: { result: { id: number }[] } };
    expect(theirs.message.result.map((p) => p.id)).toEqual([24, 25, 26]);
  });
});
