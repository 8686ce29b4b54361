/*
 * Drives the saved-card screens of the app in a browser and checks what the backend keeps of a
 * card. Adding a card ends in a forced login, so the longer journey alternates addCard and
 * loginAgain before it opens the list again from the menu. What the app believes is read through
 * tokenOf from its stored login, while api posts to the backend directly, past the screens. The
 * ownership test uses both ways, so a refusal is seen on the screen and also in the untouched card
 * lists. The last tests repeat the accessibility check in English and Arabic.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11y, loginAs, patients, stored, test, type Patient, expectHome } from '../support/fixtures';

/**
 * Two digits, as the form takes them and the list prints them: in 2029 this is 2030 % 100 = 30,
 * and in 2099 it is 2100 % 100 = 0, padded to "00". Computed once on loading, so the typed year
 * and the expected one agree even if midnight of New Year passes during the run.
 */
const NEXT_YEAR = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
const RELOGIN = 'Please relogin to ensure saving your credit';
const WRONG_CARD = 'Wrong Credit Card Information';

/**
 * The shape of `message` depends on the outcome: a refusal carries plain text, a successful login
 * or card list an object with `result`. Because it is `any`, the compiler does not notice a
 * misspelt field; the assertions have to.
 */
type Reply = { status: string; message: any };

/** Toasts fade in and out: the accessibility check looks at the screen once they have gone. */
async function settled(page: Page) {
  // A count of zero asks for the overlays to be out of the DOM, not merely hidden. A toast that
  // stays longer than eight seconds fails the test here rather than in the accessibility check.
  await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0, { timeout: 8000 });
}

async function openFromMenu(page: Page, entry: string, screen: string) {
  // Ionic keeps covered pages in the DOM with their own menu buttons, so `:visible` drops those,
  // and `first()` avoids a strict mode error should two remain.
  await page.locator('ion-menu-button:visible').first().click();
  // The class is set on the content when the menu is open. Without this wait the tap on the entry
  // could fall into the opening movement.
  await expect(page.locator('#main-content')).toHaveClass(/menu-content-open/);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(screen)).toBeVisible();
}

/**
 * Builds a locator, not a list of elements: it is looked up again at each use, so the same
 * expression follows the list after a card is added, changed or deleted.
 */
const cards = (page: Page) => page.locator('page-add-payments .card');

/** The patient's finger held on the card until the sheet opens. */
async function longPress(page: Page, card: Locator) {
  // The list's loading indicator takes every tap until it is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The box is null for a card that is not visible, which the `!` does not catch, so callers first
  // assert that the list has loaded. The raw mouse calls below do not scroll either: the card has
  // to lie within the viewport.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the sheet shows, as a patient does: a busy phone may take longer than half a second.
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // The release has to follow the wait. Releasing earlier could end the press before the app
  // counts it as a long one, and leaving it out would keep the button down for the clicks that
  // come next.
  await page.mouse.up();
}

/**
 * Fills the form without submitting it, so a caller can also test a refusal. `fill` replaces what
 * a field holds, which lets it run on a form that was used before.
 */
async function fillCard(page: Page, card: { number: string; cvv?: string; month?: string; year?: string }) {
  const form = page.locator('page-add-card');
  await form.getByLabel('Card Number').fill(card.number);
  await form.getByLabel('Card Holder Name').fill('Salma Adel');
  await form.getByLabel('Bank Name').fill('Delta Bank');
  // Two tests rely on this default: one searches the recorded requests for it, the other expects
  // it still in the field after a refusal. Change it in those places too.
  await form.getByLabel('CVV').fill(card.cvv ?? '737');
  await form.getByLabel('Expiry Month').fill(card.month ?? '07');
  await form.getByLabel('Expiry Year').fill(card.year ?? NEXT_YEAR);
}

/** Through the cards list's plus button, to the relogin alert and its Ok. */
async function addCard(page: Page, number: string) {
  // The list and the form each have a button named "Add Card", and the list stays in the DOM
  // beneath the form, hence the page element in front of both lookups.
  await page.locator('page-add-payments').getByRole('button', { name: 'Add Card' }).click();
  await expect(page.locator('page-add-card')).toBeVisible();
  await fillCard(page, { number });
  await page.locator('page-add-card').getByRole('button', { name: 'Add Card' }).click();
  const alert = page.getByRole('alertdialog').filter({ hasText: RELOGIN });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Medquo');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The helper stops on the login screen, so a caller that wants to go on in the app has to call
  // loginAgain next.
  await expect(page.locator('page-login')).toBeVisible();
}

/** Logs in on the login screen the app shows now (a reload would find the old login stored). */
async function loginAgain(page: Page, patient: Patient) {
  const screen = page.locator('page-login');
  // Without `exact`, a label that merely contains the word would match as well and make the lookup
  // ambiguous.
  await screen.getByLabel('Mobile', { exact: true }).fill(patient.mobile);
  await screen.getByLabel('Password', { exact: true }).fill(patient.password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  await expectHome(page);
}

/**
 * Talks to the backend as the app does but from the test process, so routes set on the page do not
 * touch these calls. The HTTP status is not looked at: callers judge by `status` in the body, and
 * an answer that is not JSON rejects and fails the test.
 */
async function api(baseURL: string, endpoint: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${baseURL}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Reply;
}

/**
 * The login is stored as JSON text. If there is none, JSON.parse receives undefined and throws, so
 * call this only after a login. Note the two ids, `user_id` and `patientAccountId`: the endpoints
 * below do not all want the same one.
 */
const tokenOf = async (page: Page) => JSON.parse((await stored(page))['patient_token']!) as { result: { user_id: number; patientAccountId: number; haveCredit: number } };

test.describe('saved cards', () => {
  // The first test alone logs in three times, which is a lot for Playwright's default of 30
  // seconds.
  test.describe.configure({ timeout: 60_000 });
  test.use({ grantGeolocation: true });

  test('a new card is saved, shows as primary after logging in again, another is made primary and one deleted', async ({ page, received }) => {
    const salma: Patient = patients.withoutCard;
    await loginAs(page, salma);
    await openFromMenu(page, 'Add Credit Card', 'page-add-payments');
    // Counting the toast instead of asking for its visibility tolerates its fading. It also has to
    // come before the next check: a count of zero cards would pass at once on a list that is still
    // loading.
    await expect(page.locator('ion-toast').filter({ hasText: 'You have no saved cards yet' })).toHaveCount(1);
    await expect(cards(page)).toHaveCount(0);

    await addCard(page, '4111 1111 1111 1111');
    // The login screen is already showing, yet the old token is still in storage with `haveCredit`
    // 0. After loginAgain the same field reads 1, which is why the app insists on the relogin.
    expect((await tokenOf(page)).result.haveCredit, 'the stored login is renewed only by a login').toBe(0);
    await loginAgain(page, salma);
    expect((await tokenOf(page)).result.haveCredit).toBe(1);
    await openFromMenu(page, 'Add Credit Card', 'page-add-payments');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Primary');
    await expect(cards(page).first()).toContainText('1111');
    await expect(cards(page).first()).toContainText(`Expires: 07 / ${NEXT_YEAR}`);

    // Typed without spaces, where the first number had them: the form takes both ways of writing.
    await addCard(page, '5555555555554444');
    await loginAgain(page, salma);
    await openFromMenu(page, 'Add Credit Card', 'page-add-payments');
    // An array given to toHaveText checks number, order and text together: the second card was
    // appended and did not take over the primary mark.
    await expect(cards(page).locator('.label')).toHaveText(['Primary', 'Not Primary']);

    await longPress(page, cards(page).nth(1));
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Card Sitting ?');
    await sheet.getByRole('button', { name: 'Make Primary' }).click();
    // The toast with the count tells that the list was loaded again, so the labels checked next
    // come from the backend's new state. The cards keep their places; just the marks change sides.
    await expect(page.locator('ion-toast').filter({ hasText: 'You have 2 saved cards' })).toHaveCount(1);
    await expect(cards(page).locator('.label')).toHaveText(['Not Primary', 'Primary']);

    // The first card is no longer primary by now, so its deletion must leave the card ending in
    // 4444 with its mark.
    await longPress(page, cards(page).first());
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete Card' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('4444');
    await expect(cards(page).first()).toContainText('Primary');

    // Even the development recorder keeps neither the number nor the CVV.
    const sent = JSON.stringify(await received('AddCreditCard'));
    // The bodies are searched as one text, so a value is found at any depth. The short "737" would
    // also match inside a longer recorded value, so keep it out of the other test data.
    for (const secret of ['4111 1111 1111 1111', '5555555555554444', '737']) expect(sent).not.toContain(secret);
  });

  test('empty fields are marked; a bad number keeps the form and enables the button again', async ({ page }) => {
    await loginAs(page, patients.withoutCard);
    await openFromMenu(page, 'Add Credit Card', 'page-add-payments');
    await page.locator('page-add-payments').getByRole('button', { name: 'Add Card' }).click();
    const form = page.locator('page-add-card');
    const button = form.getByRole('button', { name: 'Add Card' });
    await button.click();
    // Six messages in the order of the fields: one click has to mark the whole form, not stop at
    // the first empty field.
    await expect(form.locator('.marked .error')).toHaveText([
      'Please enter valid number.',
      'Please enter holder name.',
      'Please enter bank name.',
      'Please enter CVV.',
      'Please enter Expiry Month.',
      'Please enter Expiry Year.',
    ]);

    // Just the last digit differs from the number accepted further down. Its Luhn sum is 31
    // instead of 30, so it is not divisible by 10.
    await fillCard(page, { number: '4111111111111112' });
    await button.click();
    await expect(page.locator('ion-toast').filter({ hasText: WRONG_CARD })).toHaveCount(1);
    // The loading indicator shown with the toast closes at its own limit.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });
    await expect(button).toBeEnabled();
    await expect(form.getByLabel('Card Number')).toHaveValue('4111111111111112');
    await expect(form.getByLabel('CVV')).toHaveValue('737');

    // Nothing else is typed again. That the card now goes through shows that the other fields
    // survived the refusal and that the number was its sole cause.
    await form.getByLabel('Card Number').fill('4111111111111111');
    await button.click();
    await expect(page.getByRole('alertdialog').filter({ hasText: RELOGIN })).toBeVisible();
  });

  test("another account's card id changes nothing", async ({ page, baseURL }) => {
    const salma = { mob_no: patients.withoutCard.mobile, password: patients.withoutCard.password };
    const salmaIds = (await api(baseURL!, 'PatientLogin', { ...salma, device_id: null })).message.result;
    // `user_id` carries the patientAccountId here, while AllCard below is asked with the login's
    // own `user_id`. The two are easily swapped.
    const saved = await api(baseURL!, 'AddCreditCard', {
      ...salma,
      user_id: salmaIds.patientAccountId,
      card: { cardtype: 'patient', id: salmaIds.patientAccountId, cardNum: '4012888888881881', cardholder_name: 'Salma Adel', expiry_month: '09', expiry_year: NEXT_YEAR, bank_name: 'Delta Bank', cvv: '123' },
    });
    expect(saved.status).toBe('success');
    // A function, so that the list is fetched anew after the attempts and can be compared with the
    // one taken before them.
    const salmaCards = async () => (await api(baseURL!, 'AllCard', { ...salma, user_id: salmaIds.user_id })).message.result;
    const before = await salmaCards();
    const foreignId = before[0].id as number;

    await loginAs(page, patients.withCard);
    await openFromMenu(page, 'Add Credit Card', 'page-add-payments');
    await expect(cards(page)).toHaveCount(1);
    // The patient's own long press, with the id swapped for Salma's on the way out.
    await page.route('**/api/DeleteCard', (route) => route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), CardID: foreignId }) }));
    await longPress(page, cards(page).first());
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete Card' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Wrong mobile number or password' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-login')).toBeVisible();

    const youssef = { mob_no: patients.withCard.mobile, password: patients.withCard.password };
    const own = (await api(baseURL!, 'PatientLogin', { ...youssef, device_id: null })).message.result;
    // The second attempt skips the app: valid credentials of one patient with the card id of
    // another, this time to make it primary.
    const prim = await api(baseURL!, 'MakeCardPrim', { ...youssef, user_id: own.user_id, type: 'pat', patId: own.patientAccountId, CardID: String(foreignId) });
    // Compares the whole answer, so a refusal that also gave away something about the card would
    // fail.
    expect(prim).toEqual({ status: 'failed', message: 'Wrong mobile number or password' });
    expect(await salmaCards()).toEqual(before);
    // The refused deletion must not have fallen on the patient's own card either.
    expect((await api(baseURL!, 'AllCard', { ...youssef, user_id: own.user_id })).message.result).toHaveLength(1);
  });

  for (const language of ['en', 'ar'] as const) {
    test(`the list and the form pass the accessibility check, the card picture left to right (${language})`, async ({ page }) => {
      await loginAs(page, patients.withCard);
      // Capacitor's Preferences keep their web values in localStorage under this prefix. The entry
      // is written after the login and read when the goto below loads the app anew.
      if (language === 'ar') await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
      await page.goto('/add-payments');
      await expect(cards(page)).toHaveCount(1);
      const card = cards(page).first();
      await expect(card).toHaveAttribute('dir', 'ltr');
      const label = (await card.locator('.label').boundingBox())!;
      const logo = (await card.locator('.brand').boundingBox())!;
      // Compares left edges. In a mirrored card the logo would have the smaller x.
      expect(label.x, 'the label at the left, the logo at the right').toBeLessThan(logo.x);
      await expect(card.locator('.label')).toHaveText(language === 'ar' ? 'أساسية' : 'Primary');
      await settled(page);
      await expectNoSeriousA11y(page, `cards list, ${language}`);

      // Buttons are picked by position here and below, because their names change with the
      // language. A button added after this one in the toolbar breaks the step.
      await page.locator('page-add-payments ion-toolbar ion-button').last().click();
      const form = page.locator('page-add-card');
      await expect(form).toBeVisible();
      await form.locator('ion-button').first().click();
      await expect(form.locator('.marked')).toHaveCount(6);
      // settled() watches toasts and loading indicators and notices no other movement on the
      // screen, so a fixed pause goes before it.
      await page.waitForTimeout(900);
      await settled(page);
      await expectNoSeriousA11y(page, `add card with every field marked, ${language}`);
    });
  }
});
