/*
 * Walks a patient through searching, requesting, paying for and rating a call, and disturbs that
 * path with back, forward, reloads and a lost connection. The helpers build on one another:
 * `searchCalls` leads to the result list, `openConfirmation` goes on from there, and
 * `acceptedCall` has the server create and accept a call so that the payment screen opens. They
 * expect a patient who is logged in and on the home screen. After each disturbance the tests check
 * which page elements are still in the document and how many requests the server received.
 */
import type { Page } from '@playwright/test';
import { expect, expectHome, loginAs, patients, stored, test } from '../support/fixtures';

// The request road as a patient really walks it: with the browser's back and forward, reloads and
// a dropped connection. Seeded doctor 4 takes calls; the sandbox refuses the CVV "000".
const me = patients.withCard;
/**
 * A fragment of the thank-you alert's text, used to tell that alert from others.
 */
const THANKS = 'awaiting his response';
const SHOTS = 'test-results/road';

type Body = Record<string, unknown>;

test.use({ grantGeolocation: true });
// Placed at the top level, so the limit applies to each test below.
test.describe.configure({ timeout: 60_000 });

/**
 * Posts straight to the console's API without opening a console page. A reply must pass two
 * checks, the HTTP status and its own `status` field; otherwise the error carries the path and the
 * whole reply, so a failed setup is not mistaken for a fault in the app.
 */
async function console_(baseURL: string, path: string, body: unknown = {}) {
  const res = await fetch(`${baseURL}/console/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await res.json()) as { status: string; message: { id: number; payload: Body } };
  if (!res.ok || reply.status !== 'success') throw new Error(`${path}: ${res.status} ${JSON.stringify(reply)}`);
  return reply.message;
}

/** An accepted call waiting for its payment, and its payment screen open. */
async function acceptedCall(page: Page, baseURL: string) {
  // The patient must be logged in already: accepting the call sends the notification that
  // `pressOk` confirms, and that confirmation opens the payment screen.
  const { id } = await console_(baseURL, '/requests', { mob_no: me.mobile, kind: 'call', payment: '2', doctor_id: 4 });
  await console_(baseURL, `/requests/call/${id}/accept`);
  await pressOk(page);
  const screen = page.locator('page-pay-call');
  // Waits until the doctor's name has been filled in, so callers can read the summary at once.
  await expect(screen.locator('.summary')).toContainText('Dr.');
  return { id, screen };
}

/** Logs in on the login screen in the given language, the interface in it from the start. */
async function loginIn(page: Page, language: 'en' | 'ar') {
  // English is the language of a fresh install, so nothing has to be stored beforehand.
  if (language === 'en') return loginAs(page, me);
  // Runs again on each load of this page, so a reload would start in Arabic too.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
  await page.goto('/login');
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(me.mobile);
  await page.getByLabel('الرقم المرور', { exact: true }).fill(me.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expectHome(page);
}

async function pressOk(page: Page) {
  // Both patterns cover English and Arabic, so the callers need not pass the language.
  const alert = page.getByRole('alertdialog').filter({ hasText: /Notification|إشعار/ });
  await alert.getByRole('button', { name: /^(OK|حسناً)$/ }).click();
  // An alert still closing would cover the page and catch the next click.
  await expect(alert).toBeHidden();
}

async function searchCalls(page: Page) {
  // The position is fetched in the background after login; wait until it is stored before starting
  // a search.
  await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();
  await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
  await page.locator('page-call ion-item.specialty').click();
  await page.locator('ion-modal ion-searchbar input').fill('gen');
  await page.locator('ion-modal ion-item', { hasText: 'General Practice' }).click();
  // The modal lies over the form, so the Search button can be pressed once it has gone.
  await expect(page.locator('ion-modal')).toBeHidden();
  await page.locator('page-call').getByRole('button', { name: 'Search' }).click();
  // A visible card shows that the results have arrived, not just that the page has opened.
  await expect(page.locator('page-call-search-result ion-card.doctor').first()).toBeVisible();
}

async function openConfirmation(page: Page) {
  await searchCalls(page);
  // Picks the doctor by name, so the order of the list does not matter.
  await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
  await expect(page.locator('page-call-confirmation dd.name')).toHaveText('Rania Zaki');
}

/** Back and forward that the app refuses leave the browser where it was; give it a moment to settle. */
async function back(page: Page) {
  await page.goBack();
  await page.waitForTimeout(300);
}

async function forward(page: Page) {
  await page.goForward();
  await page.waitForTimeout(300);
}

test.describe('back and forward agree with the navigation stack', () => {
  test('a sent request: back closes the thank-you alert, then neither back nor forward reopens the road', async ({ page, received }) => {
    await loginAs(page, me);
    await openConfirmation(page);
    // Counted before the request because the home screen opened at login has asked already. A
    // count of 1 here, for example, must become 2.
    const promotions = (await received('Promotions')).length;
    await page.locator('page-call-confirmation').getByRole('radio', { name: 'Card' }).click();
    await page.locator('page-call-confirmation').getByRole('button', { name: 'Accept' }).click();
    const thanks = page.getByRole('alertdialog').filter({ hasText: THANKS });
    await expect(thanks).toBeVisible();
    // Home is already the root while the alert still lies over it, so both are visible at the same
    // time.
    await expectHome(page);
    // The home screen became the root again: a new one, which asks for the promotions.
    await expect.poll(async () => (await received('Promotions')).length).toBe(promotions + 1);

    // This first step back is spent on the alert; the screen underneath must stay.
    await back(page);
    await expect(thanks).toBeHidden();
    await expectHome(page);
    // The steps run in this order on one page, and home must hold after each of them, not just at
    // the end.
    for (const step of [back, back, forward, back]) {
      await step(page);
      await expectHome(page);
      // `toHaveCount(0)` looks at the document rather than at visibility, so a page kept hidden in
      // the stack would fail as well.
      await expect(page.locator('page-call-confirmation, page-call-search-result, page-call')).toHaveCount(0);
    }
    // Moving through the history must not send the request a second time.
    expect(await received('CreateCallRequest')).toHaveLength(1);
  });

  test('a paid call never shows "Call Accepted" again', async ({ page, baseURL, received }) => {
    await loginAs(page, me);
    const { screen } = await acceptedCall(page, baseURL!);
    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // Back and then forward tries both directions in which the browser's history could reopen the
    // paid screen.
    await back(page);
    await expectHome(page);
    await forward(page);
    await expect(page.locator('page-pay-call')).toHaveCount(0);
    await expect(page.getByText('Call Accepted')).toHaveCount(0);
    expect(await received('PatientPayCall')).toHaveLength(1);
  });

  test('a given rating is not shown again by back', async ({ page, baseURL, received }) => {
    await loginAs(page, me);
    const { id, screen } = await acceptedCall(page, baseURL!);
    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // Ending the call sends another notification; confirming it opens the rating screen instead of
    // the payment screen.
    await console_(baseURL!, `/requests/call/${id}/end`);
    await pressOk(page);
    await page.locator('page-doctor-rate').getByRole('button', { name: 'Submit' }).click();
    await expectHome(page);
    // The rating has been submitted, so its screen must be gone from the stack and not merely
    // covered by home.
    await back(page);
    await expectHome(page);
    await expect(page.locator('page-doctor-rate')).toHaveCount(0);
    expect(await received('AddCallRate')).toHaveLength(1);
  });

  test('back closes the sort popover and leaves the list; then back to the form, and forward to the list again', async ({ page }) => {
    await loginAs(page, me);
    await searchCalls(page);
    const list = page.locator('page-call-search-result');
    await list.locator('ion-button.sort').click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Call Fees')).toBeVisible();
    // With the popover open, back is spent on closing it; a second back is needed to leave the
    // list.
    await back(page);
    await expect(popover).toBeHidden();
    await expect(list).toBeVisible();
    await back(page);
    await expect(list).toHaveCount(0);
    // The form was kept in the stack beneath the list, so the chosen specialty is still there.
    await expect(page.locator('page-call .chosen')).toHaveText('General Practice');
    // A screen left by back, whose step has not ended, comes again by forward with its list.
    await forward(page);
    // The cards must be back as well, since an empty list page would also count as reopened.
    await expect(page.locator('page-call-search-result ion-card.doctor').first()).toBeVisible();
  });

  test('back with the side menu open closes the menu and keeps the screen', async ({ page, baseURL }) => {
    await loginAs(page, me);
    const { screen } = await acceptedCall(page, baseURL!);
    // Searched for within the payment screen because the home page has a menu button of its own.
    await screen.locator('ion-menu-button').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await back(page);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(screen).toBeVisible();
    // With the menu closed, the same step now leaves the payment screen. The call is still unpaid,
    // yet back may leave it.
    await back(page);
    await expect(screen).toHaveCount(0);
    await expectHome(page);
  });

  test("the phone's back button closes the top overlay, pops the stack, and on a root screen never reaches a removed one", async ({ page }) => {
    await loginAs(page, me);
    await openConfirmation(page);
    // Unlike `back`, this goes through Ionic's back-button event and not through the browser's
    // history.
    await hardwareBack(page);
    await expect(page.locator('page-call-confirmation')).toHaveCount(0);
    await expect(page.locator('page-call-search-result')).toBeVisible();
    await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
    await page.locator('page-call-confirmation').getByRole('button', { name: 'Accept' }).click();
    const thanks = page.getByRole('alertdialog').filter({ hasText: THANKS });
    await expect(thanks).toBeVisible();
    // The alert's handler outranks the one that pops the stack, so the first press closes the
    // alert alone.
    await hardwareBack(page);
    await expect(thanks).toBeHidden();
    // Home is the root now, so this press finds nothing to pop and must leave home in place.
    await hardwareBack(page);
    await page.waitForTimeout(300);
    await expectHome(page);
    await expect(page.locator('page-call-confirmation, page-call-search-result, page-call')).toHaveCount(0);
  });
});

test.describe('a reload in the middle of the road', () => {
  test('the payment screen comes back whole within its five minutes, and pays; once paid a reload leads home', async ({ page, baseURL, received }) => {
    await loginAs(page, me);
    const { id, screen } = await acceptedCall(page, baseURL!);
    // Taken before the reload, so the restored screen is compared with the full original text and
    // not just with a part of it.
    const summary = await screen.locator('.summary').textContent();
    await page.reload();
    // A locator is looked up afresh on each use, so `screen` also finds the element built after
    // the reload.
    await expect(screen.locator('.summary')).toHaveText(summary!);
    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // One entry with the original id: the restored screen still paid for the same call, and did so
    // once.
    expect((await received<Body>('PatientPayCall')).map((b) => b['call_id'])).toEqual([id]);

    // Steps back in the history before reloading, so the reload starts from where the payment
    // screen could come back.
    await back(page);
    await page.reload();
    await expectHome(page);
    await expect(page.locator('page-pay-call')).toHaveCount(0);
  });

  test('a payment screen whose five minutes have passed is not brought back by a reload', async ({ page, baseURL, received }) => {
    await loginAs(page, me);
    await acceptedCall(page, baseURL!);
    // As if the reload came six minutes later.
    await page.evaluate(() => {
      // `sessionStorage` outlives a reload in the same tab, so the record changed here is what the
      // reloaded app reads. The key is found by a part of its name.
      const key = Object.keys(sessionStorage).find((k) => k.includes('kept'))!;
      const kept = JSON.parse(sessionStorage.getItem(key)!) as Record<string, { until: number }>;
      // `until` is a time in milliseconds. A screen opened at 12:00 is kept until 12:05; moving
      // that to one minute ago has the same effect as reloading at 12:06.
      for (const k of Object.values(kept)) k.until = Date.now() - 60_000;
      sessionStorage.setItem(key, JSON.stringify(kept));
    });
    await page.reload();
    await expectHome(page);
    await expect(page.locator('page-pay-call')).toHaveCount(0);
    expect(await received('PatientPayCall')).toEqual([]);
  });

  test('a reloaded list or confirmation returns to its search form and sends nothing', async ({ page, received }) => {
    await loginAs(page, me);
    await searchCalls(page);
    // The list is not restored. The reload falls back to the search form, and the address must
    // follow it to /call.
    await page.reload();
    await expect(page.locator('page-call')).toBeVisible();
    await expect(page.locator('page-call-search-result')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/call');

    // The specialty is chosen again because the reload built a new form.
    await page.locator('page-call ion-item.specialty').click();
    await page.locator('ion-modal ion-item', { hasText: 'General Practice' }).click();
    await page.locator('page-call').getByRole('button', { name: 'Search' }).click();
    await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
    await expect(page.locator('page-call-confirmation dd.name')).toHaveText('Rania Zaki');
    // From the confirmation the fall back is two screens, past the list to the form.
    await page.reload();
    await expect(page.locator('page-call')).toBeVisible();
    await expect(page.locator('page-call-confirmation')).toHaveCount(0);
    expect(await received('CreateCallRequest')).toEqual([]);
  });
});

test.describe('a lost connection is not silent', () => {
  // `as const` keeps each language as the literal 'en' or 'ar', which the parameter of `loginIn`
  // requires.
  for (const [language, label, search, text] of [
    ['en', 'English', 'Search', 'The connection failed'],
    ['ar', 'Arabic', 'بحث', 'تعذّر الاتصال'],
  ] as const) {
    test(`a search without a connection closes the indicator and shows one toast (${label})`, async ({ page, context }) => {
      await loginIn(page, language);
      await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();
      // Chosen by place rather than by name because the label changes with the language.
      await page.locator('page-home ion-footer ion-button').first().click();
      const form = page.locator('page-call');
      await form.locator('ion-item.specialty').click();
      await page.locator('ion-modal ion-item').first().click();
      await expect(page.locator('ion-modal')).toBeHidden();
      // Cut after the specialties have loaded and just before the search, so the search is the
      // request that fails.
      await context.setOffline(true);
      await form.getByRole('button', { name: search }).click();
      const toast = page.locator('ion-toast').filter({ hasText: text });
      await expect(toast).toBeVisible();
      // A dismissed indicator can remain in the document with the class `overlay-hidden`, so the
      // check counts those that are not hidden.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      // Counts all toasts, whatever their text, so a second message about the same failure would
      // show up here.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/connection-toast-${language}.png` });
      await context.setOffline(false);
    });
  }
});

test.describe('the mended faults', () => {
  for (const [language, title] of [
    ['en', 'Alert'],
    ['ar', 'احذر'],
  ] as const) {
    test(`the wrong-CVV reply is titled as the refusal it is (${language})`, async ({ page, baseURL }) => {
      await loginIn(page, language);
      const { screen } = await acceptedCall(page, baseURL!);
      // The field and the button are found by element and class, which works in both languages.
      await screen.locator('ion-input input').fill('000');
      await screen.locator('ion-button.pay').click();
      // The message is expected in English under either language, while the title checked next is
      // translated.
      const result = page.getByRole('alertdialog').filter({ hasText: 'Wrong CVV, please try again later' });
      await expect(result.locator('.alert-title')).toHaveText(title);
      // An element counts as visible while it is still fading in, so the pause lets the alert
      // settle before the picture is taken.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/wrong-cvv-${language}.png` });
      await result.locator('button').click();
      // A refused payment keeps its screen open, so the patient can try another CVV.
      await expect(screen).toBeVisible();
    });
  }

  test('no menu opens while the login screen is the root, after any number of language switches', async ({ page }) => {
    await page.goto('/login');
    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    // Each press switches the direction, five times in all, ending in Arabic. The exact names
    // include the letter shown in front of the label.
    for (const button of ['ع العربية', 'E English', 'ع العربية', 'E English', 'ع العربية']) {
      await login.getByRole('button', { name: button, exact: true }).click();
      const menu = page.locator('ion-menu');
      // Changing the menu's side must leave one menu in the document, not add another at each
      // switch.
      await expect(menu).toHaveCount(1);
      // An edge drag from either side, then the menu asked to open outright.
      for (const x of [2, 410]) {
        // The drag runs inwards from either edge, from 2 to 300 or from 410 to 100, because the
        // menu's side depends on the direction. The eight steps produce the intermediate moves
        // that a swipe gesture needs.
        await page.mouse.move(x, 400);
        await page.mouse.down();
        await page.mouse.move(x === 2 ? 300 : 100, 400, { steps: 8 });
        await page.mouse.up();
      }
      // Asks the menu itself, without animation. The promise gives false when the menu did not
      // open, which here means that it is disabled and not just hard to reach by a swipe.
      expect(await menu.evaluate((m) => (m as HTMLElement & { open(animated: boolean): Promise<boolean> }).open(false))).toBe(false);
      await page.waitForTimeout(200);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    }
    await expect(login).toBeVisible();
  });
});

/** The phone's back button as Ionic dispatches it: the handler of highest priority runs. */
async function hardwareBack(page: Page) {
  await page.evaluate(() => {
    // `register` just collects the handlers. `dispatchEvent` is synchronous, so the list is
    // complete when the next statement runs.
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) } }),
    );
    // Highest priority first: with handlers at 100 and 0, the one at 100 runs. Equal priorities
    // keep the order in which they registered.
    handlers.sort((a, b) => b.priority - a.priority);
    // `next` does nothing, so a handler that passes the press on reaches no lower one. With no
    // handlers at all the press has no effect.
    handlers[0]?.run(() => undefined);
  });
  // Gives a closing overlay or a page transition time to finish before the caller looks.
  await page.waitForTimeout(300);
}
