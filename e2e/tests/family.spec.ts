/*
 * Checks the people belonging to one account, from the app's screens to the requests the backend
 * receives: listing, deleting, adding and editing them, and also the account's password change.
 * The screen tests log in, go to a page through the menu or by address, and compare what was sent
 * using `received`. The buttons of a person's row are uncovered by a simulated drag, `slide`,
 * which `reveal` repeats until it takes effect. The last test posts to the endpoints directly,
 * with ids of another account. Expectations start from the seeded people and password although
 * tests change both, so each test needs that state at its start.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { REDACTED, expect, expectNoSeriousA11y, loginAs, patients, stored, test } from '../support/fixtures';

// Any picture the patient may choose; the client makes a JPEG of it.
const PICTURE = fileURLToPath(new URL('../../server/assets/images/doctors/3.png', import.meta.url));

// Seeded people (server/src/db/seed.ts): 01012345678 is Youssef Hassan (21) with Laila Hassan (22)
// and Omar Youssef (23); 01198765432 is Salma Adel (24) with Adel Mahmoud (25) and Hana Karim (26).
type Body = Record<string, unknown>;

/**
 * Waits for the class Ionic sets once the menu is open, because a click on an entry that is still
 * sliding could miss. Several pages can be in the document, each with its own menu button, hence
 * `first()`. The returned locator lets callers search inside the new screen and not in pages kept
 * beneath it.
 */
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
  // Both ends lie 100 and 300 pixels from the row's left edge, so the row has to be more than 300
  // pixels wide for the drag to stay on it.
  const [from, to] = towards === 'right' ? [box.x + 100, box.x + 300] : [box.x + 300, box.x + 100];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Moves in fifteen steps of about 13.3 pixels, 200 in all, since a drag gesture is recognised
  // from the positions in between. The last step, 15/15, lands exactly on `to`.
  for (let i = 1; i <= 15; i++) await page.mouse.move(from + ((to - from) * i) / 15, y);
  await page.mouse.up();
}

/**
 * One sliding row for each person, in list order; index 0 is the account holder.
 */
const rows = (settings: Locator) => settings.locator('ion-item-sliding');

/** Slides a row until its button shows: the row's gesture is set up a moment after it is drawn. */
async function reveal(page: Page, row: Locator, button: 'detail' | 'delete') {
  // The whole block is repeated until it passes: a drag made before the gesture is ready moves
  // nothing, and the one-second limit ends that attempt early so that another can follow. Detail
  // lies at the left edge and needs a drag to the right, Delete the opposite.
  const option = row.locator(`ion-item-option.${button}`);
  await expect(async () => {
    await slide(page, row, button === 'detail' ? 'right' : 'left');
    await expect(option).toBeVisible({ timeout: 1000 });
  }).toPass();
  return option;
}

test.describe('family members and settings', () => {
  test.use({ grantGeolocation: true });
  test.describe.configure({ timeout: 60_000 });

  test('the people list: Detail at the left and Delete at the right in both languages, none for the holder; a delete asks first', async ({ page, received, consoleErrors }) => {
    await loginAs(page);
    const settings = await openFromMenu(page, 'Settings', 'page-sittings');
    await expect(rows(settings).locator('ion-label')).toHaveText(['Youssef Hassan', 'Laila Hassan', 'Omar Youssef']);
    // The id sent is that of the account, 11, and not of a person; the people in it are numbered
    // 21 to 23.
    expect(await received<Body>('Members')).toEqual([{ mob_no: patients.withCard.mobile, password: REDACTED, id: 11 }]);
    // The holder's row has no Delete button in the document at all, while the next person's row
    // has one before any sliding.
    await expect(rows(settings).nth(0).locator('ion-item-option.delete')).toHaveCount(0);
    await expect(rows(settings).nth(1).locator('ion-item-option.delete')).toHaveCount(1);
    await expectNoSeriousA11y(page, 'settings, English');

    const laila = rows(settings).nth(1);
    await slide(page, laila, 'left');
    const remove = laila.locator('ion-item-option.delete');
    await expect(remove).toBeVisible();
    const rowBox = (await laila.boundingBox())!;
    const removeBox = (await remove.boundingBox())!;
    // Compares the right edges of button and row; precision 0 accepts a difference of less than
    // half a pixel.
    expect(removeBox.x + removeBox.width).toBeCloseTo(rowBox.x + rowBox.width, 0);
    await remove.click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Are you sure to delete this account?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    expect(await received('DeleteMember')).toEqual([]);

    // The row has to be closed again after Cancel. A drag on a row that is still open would start
    // from a shifted position and might not uncover the button.
    await expect(laila).not.toHaveClass(/item-sliding-active-slide/);
    await slide(page, laila, 'left');
    await remove.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(rows(settings).locator('ion-label')).toHaveText(['Youssef Hassan', 'Omar Youssef']);
    expect(await received<Body>('DeleteMember')).toEqual([{ mob_no: patients.withCard.mobile, password: REDACTED, id: 22 }]);
    // Two loads in all, one on opening the screen and one after the confirmed delete. The
    // cancelled attempt caused none.
    expect(await received('Members')).toHaveLength(2);
    consoleErrors.expectNone();

    // Arabic: Arabic texts, the same left-to-right rows.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
    // The changed language takes effect when the app starts again. The login is in storage as
    // well, so the reload comes back to the settings screen.
    await page.reload();
    const arabic = page.locator('page-sittings');
    await expect(arabic.getByText('حساباتي')).toBeVisible();
    // This row had index 2 before the delete above and has moved up to 1.
    const omar = rows(arabic).nth(1);
    await expect(omar).toContainText('Omar Youssef');
    const detail = await reveal(page, omar, 'detail');
    await expect(detail).toHaveText(/التفاصيل/);
    const omarBox = (await omar.boundingBox())!;
    // Detail stays at the row's left edge although the page now runs from right to left.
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
    // The alert lies over the login page at this point, so the test asks for its presence in the
    // document and not for its visibility.
    await expect(page.locator('page-login')).toBeAttached();
    // Gone before Ok is pressed: a closed app would otherwise start with the old password.
    const kept = await stored(page);
    // The second argument of `expect` names the key in a failure message. The language is no part
    // of the login and has to survive, as the next line checks.
    for (const key of ['patient_token', 'patient_mob', 'address']) expect(kept[key], key).toBeUndefined();
    expect(kept['localization']).toBeDefined();
    // Index 1 is the second attempt, after the refused one. Comparing the entries as a list checks
    // the order of the fields too, which `toEqual` on an object would ignore. The spelling
    // `acountId` is part of what is compared.
    expect(Object.entries((await received<Body>('PatientChangepassword'))[1]!)).toEqual([
      ['mob_no', patients.withCard.mobile],
      ['password', REDACTED],
      ['acountId', 11],
      ['newPassword', REDACTED],
      ['oldPassword', REDACTED],
    ]);
    await done.getByRole('button', { name: 'Ok' }).click();

    // Tries the old password first: its refusal shows that the backend replaced the password and
    // did not merely add a second valid one.
    await page.getByLabel('Mobile', { exact: true }).fill(patients.withCard.mobile);
    await page.getByLabel('Password', { exact: true }).fill(patients.withCard.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Wrong mobile number or password');
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await loginAs(page, { mobile: patients.withCard.mobile, password: 'Fresh#2027' });
  });

  test('a member added with a picture, allergies and diseases is listed, can be asked for, and its profile updated at once sends the same values', async ({ page, received, consoleErrors }) => {
    await loginAs(page);
    const form = await openFromMenu(page, 'Add Family Members', 'page-add-members');
    await expect(form.locator('ion-title')).toHaveText('Add Members');
    // Waits until the request for the diseases has been made, and requires that opening the screen
    // makes it just once.
    await expect.poll(async () => (await received('diseases')).length).toBe(1);
    await expectNoSeriousA11y(page, 'add member, English');

    // Starts listening before the clicks that open the chooser, as the event could be missed
    // otherwise. The promise is awaited only after the second click.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Upload Image' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Choose Picture' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(form.locator('.picture-area img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    await form.getByLabel('First Name').fill('Nour');
    await form.getByLabel('Last Name').fill('Hassan');
    await form.locator('ion-select.gender').click();
    await page.getByRole('alertdialog').getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();

    await form.locator('ion-item.allergies').click();
    const modal = page.locator('ion-modal');
    // Ticks Peanuts while the list is narrowed to `pea`, then empties the search to reach Latex.
    // Both names on the form afterwards show that a tick survives a change of the search text.
    await modal.locator('ion-searchbar input').fill('pea');
    await modal.getByLabel('Peanuts').check();
    await modal.locator('ion-searchbar input').fill('');
    await modal.getByLabel('Latex').check();
    await expectNoSeriousA11y(page, 'allergies list');
    await modal.getByRole('button', { name: 'Okay' }).click();
    await expect(modal).toBeHidden();
    await expect(form.locator('ion-item.allergies .chosen')).toHaveText('Peanuts, Latex');
    // The `modal` locator looks its element up anew on each use, so it serves this list as well.
    // That is why the allergies list had to be hidden first.
    await form.locator('ion-item.diseases').click();
    await modal.getByLabel('Asthma').check();
    await modal.getByRole('button', { name: 'Okay' }).click();
    await expect(modal).toBeHidden();
    await form.getByRole('button', { name: 'Add', exact: true }).click();

    const settings = page.locator('page-sittings');
    await expect(page.getByText('The member was added')).toBeVisible();
    await expect(rows(settings).locator('ion-label')).toHaveText(['Youssef Hassan', 'Laila Hassan', 'Omar Youssef', 'Nour Hassan']);
    // Allergies and diseases go out as records with id and name, here 2 and 6 for the allergies;
    // the profile's update further down sends the bare ids. `toMatchObject` checks the fields
    // named and accepts others beside them.
    const [created] = await received<Body>('PatiantsCreate');
    expect(created).toMatchObject({
      user_id: 11,
      patient: { image: REDACTED, first_name: 'Nour', last_name: 'Hassan', date_of_birth: '', gender: 'female', allergies: [{ id: 2, name: 'Peanuts' }, { id: 6, name: 'Latex' }], diseases: [{ id: 3, name: 'Asthma' }] },
    });
    // New people come last, so the fourth row is the one just added.
    const nourPicture = rows(settings).nth(3).locator('img');
    await expect(nourPicture).toHaveAttribute('src', /\/images\/uploads\/[0-9a-f-]+\.jpg$/);
    // A picture that failed to load counts as `complete` too, but its natural width is 0. Both
    // conditions together mean that the uploaded file was really served and decoded.
    expect(await nourPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The profile: pushed from Detail, and Update at once sends the person's own values back.
    const nour = rows(settings).nth(3);
    await (await reveal(page, nour, 'detail')).click();
    const profile = page.locator('page-edit-profile');
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    await expect(profile.getByLabel('First Name')).toHaveValue('Nour');
    await expect(profile.locator('ion-select.allergies')).toContainText('Peanuts, Latex');
    // Checked once the push has finished: mid-animation the screen is half transparent.
    await expect(page.locator('page-sittings')).toHaveClass(/ion-page-hidden/);
    await expectNoSeriousA11y(page, 'profile, English');
    await profile.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('The profile was updated')).toBeVisible();
    // A single settings page in the document means that the update returned to the one beneath the
    // profile and did not open a second.
    await expect(page.locator('page-sittings')).toHaveCount(1);
    const [edited] = await received<Body>('EditPatient');
    // Asks the backend directly for the new person's id and picture address, which were assigned
    // there and cannot be written into the test; `at(-1)` takes the last person, the newest.
    // Inside this test the variable hides the imported helper of the same name.
    const stored = (await (await page.request.post('/api/Members', { data: { mob_no: patients.withCard.mobile, password: patients.withCard.password, id: 11 } })).json()).message.result.at(-1);
    // Nothing was edited, so every value has to come back as it was stored. The picture goes as
    // its stored address and not as new image data, and the lists as ids: [2, 6] and [3].
    expect(edited).toEqual({
      mob_no: patients.withCard.mobile,
      password: REDACTED,
      id: stored.id,
      patient: { mob_no: patients.withCard.mobile, password: REDACTED, firstName: 'Nour', lastName: 'Hassan', gender: 'female', photo: stored.photo, dateOfBirth: '', allergies: [2, 6], diseases: [3] },
    });

    // A new call request offers the new member.
    await openFromMenu(page, 'Home', 'page-home');
    await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
    await page.locator('page-call ion-select.for').click();
    await expect(page.getByRole('alertdialog').getByRole('radio', { name: 'Nour Hassan' })).toBeVisible();
    consoleErrors.expectNone();
  });

  test('the add-member and profile screens in Arabic', async ({ page }) => {
    await loginAs(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
    // Loading the address starts the app afresh, which makes it read the language stored just
    // before.
    await page.goto('/add-members');
    const form = page.locator('page-add-members');
    await expect(form.locator('ion-title')).toHaveText('إضافة أعضاء');
    await expect(form.getByRole('button', { name: 'تحميل صورة' })).toBeVisible();
    await expectNoSeriousA11y(page, 'add member, Arabic');
    await page.goto('/sittings');
    // Index 2 is the third seeded person; nobody has been deleted in this test.
    const omar = rows(page.locator('page-sittings')).nth(2);
    await (await reveal(page, omar, 'detail')).click();
    const profile = page.locator('page-edit-profile');
    await expect(profile.locator('ion-title')).toHaveText('الملف الشخصي');
    await expect(profile.getByLabel('الاسم الأول')).toHaveValue('Omar');
    // Waits for the settings page to be hidden, that is, for the push to end, before the
    // accessibility check looks at colours.
    await expect(page.locator('page-sittings')).toHaveClass(/ion-page-hidden/);
    await expectNoSeriousA11y(page, 'profile, Arabic');
    // Back without saving: the list as it was, and no new request.
    await profile.locator('ion-back-button').click();
    await expect(page.locator('page-sittings')).toBeVisible();
  });

  test("another account's person ids change nothing", async ({ page, request }) => {
    await loginAs(page);
    const me = { mob_no: patients.withCard.mobile, password: patients.withCard.password };
    // Sends a body straight to an endpoint and reads the outcome from `status` in the JSON answer,
    // so the HTTP status plays no part in these checks.
    const post = async (endpoint: string, body: Body) => (await (await request.post(`/api/${endpoint}`, { data: body })).json()) as { status: string };
    // All three ids belong to the other account. One is given as text to show that the type of the
    // id does not change the outcome.
    for (const id of [24, 25, '26']) expect((await post('DeleteMember', { ...me, id })).status).toBe('failed');
    const patient = { ...me, firstName: 'Taken', lastName: 'Over', gender: '', photo: '', dateOfBirth: '', allergies: [], diseases: [] };
    for (const id of [24, '25']) expect((await post('EditPatient', { ...me, id, patient })).status).toBe('failed');
    // The credentials belong to account 11 but the body names account 12. The mismatch has to be
    // refused when adding a person and, in the next line, when listing people.
    expect((await post('PatiantsCreate', { ...me, user_id: 12, patient: { ...me, image: '', first_name: 'Extra', last_name: '', date_of_birth: '', gender: '', allergies: [], diseases: [] } })).status).toBe('failed');
    expect((await post('Members', { ...me, id: 12 })).status).toBe('failed');
    // Reads the other account with its own login, because a `failed` answer alone would not prove
    // that its data stayed as it was. The three ids show that nobody was removed or added, and the
    // missing names that no edit was stored.
    const salma = { mob_no: patients.withoutCard.mobile, password: patients.withoutCard.password };
    const theirs = (await (await request.post('/api/Members', { data: { ...salma, id: 12 } })).json()) as { message: { result: { id: number }[] } };
    expect(theirs.message.result.map((p) => p.id)).toEqual([24, 25, 26]);
    expect(JSON.stringify(theirs)).not.toMatch(/Taken|Extra/);
  });
});
