/*
 * Follows a doctor's answer through the app in a browser: a notification arrives, shows as a toast
 * and an alert, and OK on the alert opens the matching screen for paying, rating or the wallet.
 * Notifications come either from `doctorConsole`, which acts on requests held by the backend, or
 * from the `notify` fixture, which sends a payload written in the test. A test logs in first,
 * because the device token travels with the login, then triggers the notification, presses OK and
 * works on the screen that opens. What the client sent is read back through `received`, with
 * secrets masked as `REDACTED`. Tests about time limits install a fake clock at login and move it
 * by hand.
 */
import type { Page } from '@playwright/test';
import { REDACTED, doctorConsole, expect, expectNoSeriousA11y, loginAs, patients, stored, test, expectHome } from '../support/fixtures';

/**
 * The account used by the whole file: its mobile number is where notifications are sent, and it
 * appears in the expected request bodies.
 */
const me = patients.withCard;
/**
 * Milliseconds: 5 × 60 × 1000. The payment screen's limit is tested by moving the fake clock by
 * multiples of this, or by 5 000 less to stop just before it.
 */
const FIVE_MINUTES = 300_000;
/**
 * Picks the refusal's alert out by its text, since notification and success alerts have the same
 * role. The test below gets this reply with CVV 000.
 */
const WRONG_CVV = 'Wrong CVV, please try again later';

/** The doctor answering this patient's requests. */
const doctor = (baseURL: string) => doctorConsole(baseURL, me.mobile);

// The home screen behind every notification asks for the position; let it have one.
test.use({ grantGeolocation: true });

// The notification's title and button, in English or Arabic.
const notificationAlert = (page: Page) => page.getByRole('alertdialog').filter({ hasText: /Notification|إشعار/ });

/**
 * Waits for the alert before the click and for its disappearance afterwards, so the caller goes on
 * without an overlay above the next screen. The single button is checked because a notification
 * offers no choice. Both languages are matched, which lets the Arabic tests use the same helper.
 */
async function pressOk(page: Page) {
  const alert = notificationAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button')).toHaveCount(1);
  await alert.getByRole('button', { name: /^(OK|حسناً)$/ }).click();
  await expect(alert).toBeHidden();
}

/** The same through the Arabic login screen, the interface right to left from the start. */
async function loggedInArabic(page: Page) {
  // An init script runs before the page's own scripts, so the app finds the language at its first
  // start and needs no reload. The key has the prefix that Capacitor Preferences puts before its
  // entries in the browser's local storage.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
  await page.goto('/login');
  await page.getByLabel('رقم الهاتف', { exact: true }).fill(me.mobile);
  await page.getByLabel('الرقم المرور', { exact: true }).fill(me.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expectHome(page);
}

/** Logs in and leaves the home screen showing; the device token reaches the backend with the login. */
async function loggedIn(page: Page, { clock = false } = {}) {
  // The clock has to be replaced before the app loads; timers already started on the real clock
  // would not follow `fastForward`.
  if (clock) await page.clock.install();
  await loginAs(page, me);
}

test.describe('the doctor answers: paying for an accepted request', () => {
  test('the whole road: request a call on the screens, the doctor accepts, pay, the doctor ends, rate', async ({ page, baseURL, received }) => {
    // A minute for the whole test, as it passes through the search, confirmation, payment and
    // rating screens in one go.
    test.setTimeout(60_000);
    const doc = doctor(baseURL!);
    await loggedIn(page);
    // The position arrives asynchronously after login, so the test waits until it is stored before
    // it starts the request.
    await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();
    await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
    const form = page.locator('page-call');
    await form.locator('ion-item.specialty').click();
    await page.locator('ion-modal ion-searchbar input').fill('gen');
    await page.locator('ion-modal ion-item', { hasText: 'General Practice' }).click();
    await expect(page.locator('ion-modal')).toBeHidden();
    await form.getByRole('button', { name: 'Search' }).click();
    await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
    const confirmation = page.locator('page-call-confirmation');
    await confirmation.getByRole('radio', { name: 'Card' }).click();
    await confirmation.getByRole('button', { name: 'Accept' }).click();
    const thanks = page.getByRole('alertdialog').filter({ hasText: 'awaiting his response' });
    await thanks.getByRole('button').click();
    await expect(thanks).toBeHidden();

    // Finds the request just made on the screens by kind, status and mobile number. Tests that use
    // `doc.request` get the id at once; here it is unknown until the console lists it, and the
    // payment and rating below must both carry it.
    const [made] = (await doc.open()).filter((r) => r.kind === 'call' && r.status === 'pending' && r.mobile === me.mobile);
    expect(made!.doctorName).toBe('Dr. Rania Zaki');
    const accepted = await doc.act('call', made!.id, 'accept');
    await expect(page.locator('ion-toast').filter({ hasText: accepted.body })).toBeVisible();
    await pressOk(page);
    const screen = page.locator('page-pay-call');
    await expect(screen.locator('.summary')).toContainText('Dr. Rania Zaki');
    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // Comparing the whole array proves one payment with just these fields: a second request or an
    // extra field would fail. The fees must be those the notification brought.
    expect(await received('PatientPayCall')).toEqual([
      { call_id: made!.id, fees: accepted.payload['fees'], cvv: REDACTED, mob_no: me.mobile, password: REDACTED },
    ]);

    await doc.act('call', made!.id, 'end');
    await pressOk(page);
    await page.locator('page-doctor-rate').getByRole('button', { name: 'Submit' }).click();
    await expectHome(page);
    // No star was tapped, so the 3 is the value the rating screen starts with, and the untouched
    // note is sent as an empty string.
    expect(await received('AddCallRate')).toEqual([{ call_id: made!.id, type: 'doctor', rate: 3, comment: '' }]);
    expect((await doc.open()).some((r) => r.kind === 'call' && r.id === made!.id)).toBe(false);
  });

  test('the road of a call: the doctor accepts, toast and alert, OK opens the payment screen, pay, home', async ({
    page,
    baseURL,
    received,
    consoleErrors,
  }) => {
    const doc = doctor(baseURL!);
    await loggedIn(page);
    const { id } = await doc.request('call');
    const sent = await doc.act('call', id, 'accept');
    // Shows that the login registered a device. Without one no notification would arrive, and the
    // waits below would fail with a less telling message.
    expect(sent.delivery).not.toBe('no-device');

    const toast = page.locator('ion-toast').filter({ hasText: sent.body });
    await expect(toast).toBeVisible();
    // Both are properties of the Ionic toast element, so they are read inside the page. The toast
    // lives for 1500 milliseconds, which is why it is examined before the alert.
    expect(await toast.evaluate((t) => [(t as HTMLElement & { position?: string }).position, (t as HTMLElement & { duration?: number }).duration])).toEqual(['top', 1500]);
    await expect(notificationAlert(page)).toContainText(sent.body);
    await pressOk(page);

    const screen = page.locator('page-pay-call');
    await expect(screen.locator('ion-title')).toHaveText('Call Accepted');
    await expect(screen.locator('.summary ion-item')).toHaveCount(2);
    await expect(screen.locator('.summary')).toContainText('Doctor Name');
    await expect(screen.locator('.summary')).toContainText(String(sent.payload['doctor_name']));
    await expect(screen.locator('.summary')).toContainText(String(sent.payload['fees']));
    // Line breaks of the backend's text show as line breaks.
    const message = screen.locator('.message');
    await expect(message).toHaveCSS('white-space', 'pre-line');
    // An element that is not rendered has no client rectangles, so the expression gives 0 and
    // fails. Otherwise the height counts, and more than 40 pixels is taken as the sign that the
    // text covers several lines.
    expect(await message.evaluate((el) => el.getClientRects().length && el.getBoundingClientRect().height)).toBeGreaterThan(40);
    // Reads the raw text, because `toHaveText` with a string collapses white space and would hide
    // a lost line break.
    expect(await message.textContent()).toBe(sent.payload['NotificationMessage']);
    await expectNoSeriousA11y(page, 'pay call, English');

    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    const result = page.getByRole('alertdialog').filter({ hasText: 'Success' });
    await expect(result).toContainText('Your payment was completed successfully');
    await result.getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // Ionic can keep a covered page in the document, so seeing home is not enough; the payment
    // page must have been removed as well.
    await expect(page.locator('page-pay-call')).toHaveCount(0);

    expect(await received('PatientPayCall')).toEqual([
      { call_id: id, fees: sent.payload['fees'], cvv: REDACTED, mob_no: me.mobile, password: REDACTED },
    ]);
    consoleErrors.expectNone();
  });

  test('a home visit paid by card: three summary rows in Arabic, PayCreditVisit with visit_id and the "..." indicator', async ({
    page,
    baseURL,
    received,
  }) => {
    const doc = doctor(baseURL!);
    await loggedInArabic(page);

    // The second argument is the way of paying and comes back as `payment` in the notification.
    // With '2' the acceptance opens the payment screen, while the cash visit below, with '1',
    // stays on home.
    const { id } = await doc.request('visit', '2');
    const sent = await doc.act('visit', id, 'accept');
    expect(sent.payload).toMatchObject({ type: 'home_visit_accept', payment: '2', action_id: id });
    await pressOk(page);

    const screen = page.locator('page-pay-visit');
    await expect(screen.locator('ion-title')).toHaveText('تم قبول الزيارة المنزلية');
    // One row more than the two on the payment screen for a call.
    await expect(screen.locator('.summary ion-item')).toHaveCount(3);
    await expect(screen.locator('.summary')).toContainText(String(sent.payload['doctor_syndicate_number']));
    await expectNoSeriousA11y(page, 'pay visit, Arabic');

    // Holds the payment in the route handler until `release` is called, so the loading indicator
    // stays up while it is checked; a quick reply could remove it first. The `!` tells TypeScript
    // that the variable is assigned, which the promise's executor does as soon as the promise is
    // created.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/PayCreditVisit', async (route) => {
      await held;
      await route.continue();
    });
    await screen.getByLabel('برجاء ادخال رمز CVV').fill('456');
    await screen.getByRole('button', { name: 'ادفع' }).click();
    await expect(page.locator('ion-loading')).toContainText('...');
    release();
    await page.getByRole('alertdialog').getByRole('button', { name: 'موافق' }).click();
    await expectHome(page);
    // The id goes out as `visit_id`, where a call's payment has `call_id`; the other field names
    // are the same for both.
    expect(await received('PayCreditVisit')).toEqual([
      { visit_id: id, fees: sent.payload['fees'], cvv: REDACTED, mob_no: me.mobile, password: REDACTED },
    ]);
  });

  test('"home_visit_accept" paid in cash gives the toast and the alert only', async ({ page, notify }) => {
    await loggedIn(page);
    // The body is shown as text, markup and all.
    const body = 'Dr. Mona <b>accepted</b> your home visit';
    // The type is the one that opens the payment screen for a card visit, and an id and fees are
    // given too. That leaves `payment: '1'` as the reason why no screen opens.
    await notify(me.mobile, body, { type: 'home_visit_accept', payment: '1', action_id: 5, fees: 300 });
    await expect(page.locator('ion-toast').filter({ hasText: body })).toBeVisible();
    await expect(notificationAlert(page)).toContainText(body);
    await expect(page.locator('ion-alert b, ion-toast b')).toHaveCount(0);
    await pressOk(page);
    // A check that nothing happens would pass at once, as home is already showing. Half a second
    // gives an unwanted navigation time to begin.
    await page.waitForTimeout(500);
    await expectHome(page);
    await expect(page.locator('page-pay-visit, page-pay-call')).toHaveCount(0);
  });

  test('"call_center" dials the stored call-centre number on OK', async ({ page, baseURL }) => {
    // Replaces `window.open` before the app's scripts run and records each address, so the
    // dialling can be checked without leaving the page. The comma expression pushes the address
    // and then returns null, which is also what the browser returns when no window was opened.
    await page.addInitScript(() => {
      (window as unknown as { dialled: unknown[] }).dialled = [];
      window.open = (url?: string | URL) => ((window as unknown as { dialled: unknown[] }).dialled.push(String(url)), null);
    });
    await loggedIn(page);
    // The number reaches storage some time after the login. Comparing with the stored value, not
    // with a number written here, keeps the test independent of the backend's setting.
    await expect.poll(async () => (await stored(page))['CallCenterNumber']).toBeTruthy();
    const number = (await stored(page))['CallCenterNumber'];
    // Posts to the console directly, since this notification is addressed to a phone number and
    // belongs to no call or visit.
    const res = await fetch(`${baseURL}/console/api/call-center`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mob_no: me.mobile }) });
    expect(res.status).toBe(200);
    await pressOk(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: unknown[] }).dialled)).toEqual([`tel:${number}`]);
  });

  test('a tap outside the notification alert opens nothing', async ({ page, notify }) => {
    await loggedIn(page);
    // With this payload OK would open the payment screen, so its absence below shows that
    // dismissing the alert does not count as pressing OK.
    await notify(me.mobile, 'Dr. Hany accepted your call', { type: 'call_accept', action_id: 5, fees: 150 });
    const alert = notificationAlert(page);
    await expect(alert).toBeVisible();
    // Well below the alert and the toast at the top.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 20, y: 700 } });
    await expect(alert).toBeHidden();
    await page.waitForTimeout(500);
    await expect(page.locator('page-pay-call')).toHaveCount(0);
  });

  test('five minutes of silence send exactly one no-response report and lead home whatever its reply', async ({ page, notify, received }) => {
    await loggedIn(page, { clock: true });
    // Nothing waits for this id on the server: the report is refused, and home follows all the same.
    await notify(me.mobile, 'Dr. Hany accepted your call', { type: 'call_accept', action_id: 999, fees: 150, doctor_name: 'Dr. Hany' });
    await pressOk(page);
    await expect(page.locator('page-pay-call')).toBeVisible();

    // Moves 295 000 of the 300 000 milliseconds, where no report may have gone out yet; the next 5
    // 000 reach the limit. The installed clock also runs on by itself, so these five seconds must
    // cover the real time taken by the steps in between.
    await page.clock.fastForward(FIVE_MINUTES - 5_000);
    expect(await received('NotResponseCallStatus')).toEqual([]);
    await page.clock.fastForward(5_000);
    await expectHome(page);
    await expect(page.locator('page-pay-call')).toHaveCount(0);
    // Ten more minutes show that the limit does not start again: the list read next must still
    // hold a single report.
    await page.clock.fastForward(2 * FIVE_MINUTES);
    expect(await received('NotResponseCallStatus')).toEqual([{ call_id: 999, mob_no: me.mobile, password: REDACTED }]);
    expect(await received('PatientPayCall')).toEqual([]);
  });

  test('a second acceptance opens a second payment screen; only its own limit runs', async ({ page, notify, received }) => {
    await loggedIn(page, { clock: true });
    // The second notification comes while the payment screen for 31 is still open, so the screen
    // for 32 is put above it and both stay in the document. `last()` picks the upper one.
    for (const id of [31, 32]) {
      await notify(me.mobile, `Dr. ${id} accepted your call`, { type: 'call_accept', action_id: id, fees: 150, doctor_name: `Dr. ${id}` });
      await pressOk(page);
      await expect(page.locator('page-pay-call').last().locator('.summary')).toContainText(`Dr. ${id}`);
    }
    await expect(page.locator('page-pay-call')).toHaveCount(2);
    // The first five minutes use up the limit of 32 and lead home. The next five would bring a
    // report for 31 if its limit had merely been paused and resumed on leaving.
    await page.clock.fastForward(FIVE_MINUTES);
    await expectHome(page);
    await page.clock.fastForward(FIVE_MINUTES);
    // The fake clock does not speed up the network. This real pause lets a report that was sent
    // reach the backend before the list is read.
    await page.waitForTimeout(300);
    expect(await received('NotResponseCallStatus')).toEqual([{ call_id: 32, mob_no: me.mobile, password: REDACTED }]);
  });

  test('leaving for another menu screen after two minutes sends no report', async ({ page, notify, received }) => {
    await loggedIn(page, { clock: true });
    await notify(me.mobile, 'Dr. Hany accepted your call', { type: 'call_accept', action_id: 7, fees: 150 });
    await pressOk(page);
    await expect(page.locator('page-pay-call')).toBeVisible();
    // Leaves with 180 000 milliseconds of the limit to go, so the countdown is certainly still
    // running when the screen is left.
    await page.clock.fastForward(120_000);

    await page.locator('page-pay-call ion-menu-button').click();
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expectHome(page);
    // Fifteen minutes go far beyond the three that were left; a timer that outlived its screen
    // would have sent its report by then.
    await page.clock.fastForward(3 * FIVE_MINUTES);
    await page.waitForTimeout(300);
    expect(await received('NotResponseCallStatus')).toEqual([]);
  });

  test('the wrong-CVV reply keeps the screen with the CVV typed and the limit stopped', async ({ page, baseURL, received }) => {
    const doc = doctor(baseURL!);
    await loggedIn(page, { clock: true });
    // The request is made on the backend, not just announced through `notify`, because the payment
    // for it is first refused and later accepted there.
    const { id } = await doc.request('call');
    await doc.act('call', id, 'accept');
    await pressOk(page);

    const screen = page.locator('page-pay-call');
    const cvv = screen.getByLabel('Please enter your CVV');
    await cvv.fill('000');
    await screen.getByRole('button', { name: 'processed' }).click();
    const result = page.getByRole('alertdialog').filter({ hasText: WRONG_CVV });
    await expect(result.locator('.alert-title')).toHaveText('Alert');
    await result.getByRole('button', { name: 'Ok' }).click();
    await expect(result).toBeHidden();
    await expect(screen).toBeVisible();
    // The typed value must survive the refusal, so the patient can correct it instead of starting
    // again.
    await expect(cvv).toHaveValue('000');

    // Twice the limit passes after the refusal. The payment attempt has stopped the countdown, so
    // neither a report nor the way home may follow, and the screen stays open for another try.
    await page.clock.fastForward(2 * FIVE_MINUTES);
    await page.waitForTimeout(300);
    expect(await received('NotResponseCallStatus')).toEqual([]);
    await expect(screen).toBeVisible();

    await cvv.fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // Both attempts reached the backend, the refused 000 and the accepted 123. Their values are
    // masked in the record, so it is the number of entries that this compares.
    expect((await received<{ cvv: string }>('PatientPayCall')).map((b) => b.cvv)).toEqual([REDACTED, REDACTED]);
  });

  test('a second tap of "processed" during a slow payment sends nothing', async ({ page, baseURL }) => {
    const doc = doctor(baseURL!);
    await loggedIn(page, { clock: true });
    const { id } = await doc.request('call');
    await doc.act('call', id, 'accept');
    await pressOk(page);

    // Counts in the browser and not through `received`, because a payment held in the route has
    // not reached the backend yet.
    let requests = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/PatientPayCall', async (route) => {
      requests++;
      await held;
      await route.continue();
    });
    const screen = page.locator('page-pay-call');
    await screen.getByLabel('Please enter your CVV').fill('123');
    await screen.getByRole('button', { name: 'processed' }).click();
    await expect.poll(() => requests).toBe(1);
    await expect(page.locator('ion-loading')).toBeVisible();
    // Its own time limit starts once it has finished appearing.
    await page.waitForTimeout(500);
    // The indicator gives up after five seconds and the button can be reached again.
    await page.clock.fastForward(6_000);
    // Ionic gives an overlay that is in the document but not shown the class `overlay-hidden`;
    // leaving those out counts the visible indicators.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    // The indicator is gone, but `held` still blocks the first reply, so both taps meet a payment
    // under way. The count has to stay at 1.
    await screen.getByRole('button', { name: 'processed' }).click();
    await screen.getByRole('button', { name: 'processed' }).click();
    await page.waitForTimeout(500);
    expect(requests).toBe(1);

    release();
    await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
    // Checked again after the reply, which shows that the extra taps were dropped and not kept for
    // later.
    expect(requests).toBe(1);
  });
});

test.describe('the doctor answers: rating and the wallet', () => {
  test('rating a call sends AddCallRate with call_id and the stars tapped, without user_id', async ({ page, baseURL, received }) => {
    const doc = doctor(baseURL!);
    await loggedIn(page);
    // A free call ends without a payment.
    const { id } = await doc.request('call', '3');
    // The acceptance opens the payment screen for a free call too, so the notification about the
    // end arrives while that screen is showing.
    await doc.act('call', id, 'accept');
    await pressOk(page);
    await expect(page.locator('page-pay-call')).toBeVisible();
    const ended = await doc.act('call', id, 'end');
    // A rating notification names the call as `call_id`, where an acceptance has `action_id`;
    // exact equality also rules out further fields.
    expect(ended.payload).toEqual({ type: 'call_rate', call_id: id });
    await pressOk(page);

    const screen = page.locator('page-doctor-rate');
    await expect(screen.locator('ion-title')).toHaveText('Rating Doctor');
    await expect(screen.getByRole('radio', { name: '3 stars' })).toBeChecked();
    await expectNoSeriousA11y(page, 'doctor rating, English');
    // `force` skips Playwright's checks that the radio can receive the click. Two different stars
    // are tapped to show that the later one counts: 5, then 2, and 2 is what must be sent.
    await screen.getByRole('radio', { name: '5 stars' }).click({ force: true });
    await screen.getByRole('radio', { name: '2 stars' }).click({ force: true });
    await expect(screen.getByRole('radio', { name: '2 stars' })).toBeChecked();
    await expect(screen.locator('ion-textarea textarea')).toBeEditable();
    await screen.getByLabel('note').fill('Clear and patient');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast').getByText('thanks for your rate')).toBeVisible();
    await expectHome(page);
    // Exact equality is what proves that `user_id` is missing here; the rating of a visit below
    // does send it.
    expect(await received('AddCallRate')).toEqual([{ call_id: id, type: 'doctor', rate: 2, comment: 'Clear and patient' }]);
  });

  test('rating a visit without a tap, in Arabic, sends rate with user_id and the nested record holding the 3 shown', async ({ page, baseURL, received }) => {
    const doc = doctor(baseURL!);
    await loggedInArabic(page);
    // Paid in cash ('1'), so the acceptance opens no payment screen and the doctor can end the
    // visit straight away.
    const { id } = await doc.request('visit', '1');
    await doc.act('visit', id, 'accept');
    await pressOk(page);
    await doc.act('visit', id, 'end');
    await pressOk(page);

    const screen = page.locator('page-doctor-rate');
    await expect(screen.locator('ion-title')).toHaveText('تقييم الطبيب');
    await expect(screen.getByRole('radiogroup', { name: 'قيّم طبيبك' })).toBeVisible();
    // The preset 3 is visible as a checked star, and it has to be sent even though nobody touches
    // it.
    await expect(screen.getByRole('radio', { name: '3 نجوم' })).toBeChecked();
    await expect(screen.getByRole('radio', { name: 'نجمتان' })).not.toBeChecked();
    await expect(screen.getByRole('textbox', { name: 'ملاحظة' })).toHaveAttribute('placeholder', 'أضف ملاحظتك هنا');
    await expectNoSeriousA11y(page, 'doctor rating, Arabic');
    await screen.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.locator('ion-toast').getByText('شكراً لتقييمك')).toBeVisible();
    await expectHome(page);
    // Takes the user id from the login answer kept in storage, so the expected body follows the
    // account and not a fixed number.
    const token = JSON.parse(await page.evaluate(() => localStorage.getItem('CapacitorStorage.patient_token')!));
    // A visit nests its rating: the outer `rate` is a record, the inner one is the number of
    // stars. The visit's id goes inside that record, and `user_id` beside it.
    expect(await received('rate')).toEqual([
      { user_id: token.result.user_id, rate: { request_type: 'home_visit_end_doc', type: 'doctor', id, rate: 3, comment: '' } },
    ]);
  });

  test('a "pay_wallet" address that is not a web address leaves the frame empty', async ({ page, notify, consoleErrors }) => {
    await loggedIn(page);
    await notify(me.mobile, 'Please pay with your wallet', { type: 'pay_wallet', redirect_url: 'javascript:alert(document.domain)' });
    await pressOk(page);
    const frame = page.locator('page-pay-by-wallet iframe');
    await expect(frame).toBeVisible();
    // The pattern matches any value with at least one character, so a missing `src` and an empty
    // one both pass. The next check asks the frame itself, whose document must still be the blank
    // one.
    await expect(frame).not.toHaveAttribute('src', /./);
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.location.href)).toBe('about:blank');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'wallet page');
    consoleErrors.expectNone();
  });

  test('the production build keeps the sandbox wallet out of the frame: plain http, and the app\'s own origin', async ({ page, baseURL }) => {
    const doc = doctor(baseURL!);
    // Collected from before the login, so a request made at any later moment of the test is in the
    // list.
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await loggedIn(page);
    const { id } = await doc.request('call');
    await doc.act('call', id, 'accept');
    await pressOk(page);
    await expect(page.locator('page-pay-call')).toBeVisible();
    const wallet = await doc.act('call', id, 'wallet');
    // Confirms the premise: the notification does carry an address, and it lies on the app's own
    // origin. The empty frame below is therefore a refusal and not the result of a missing
    // address.
    expect(new URL(String(wallet.payload['redirect_url'])).origin).toBe(new URL(baseURL!).origin);
    await pressOk(page);

    const frame = page.locator('page-pay-by-wallet iframe');
    await expect(frame).toBeVisible();
    await page.waitForTimeout(300);
    expect(await frame.getAttribute('src')).toBeFalsy();
    // The frame's final state would not show an address that was loaded and then taken away, so
    // the recorded requests are searched too.
    expect(requested.filter((u) => u.includes('/console/wallet/'))).toEqual([]);
  });

  test('a wallet page of another https origin loads in its 600-pixel frame and takes taps', async ({ page, notify }) => {
    // Stands in for the outside payment page, which cannot be reached from here.
    await page.route('https://wallet.sandbox.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Wallet</title><h1>Wallet</h1><button onclick="this.textContent=\'Paid\'">Pay 175 EGP</button>',
      }),
    );
    await loggedIn(page);
    await notify(me.mobile, 'Please pay with your wallet', { type: 'pay_wallet', redirect_url: 'https://wallet.sandbox.test/pay?order=7' });
    await pressOk(page);
    const frame = page.locator('page-pay-by-wallet iframe');
    // The address must arrive unchanged, its query with the order number included.
    await expect(frame).toHaveAttribute('src', 'https://wallet.sandbox.test/pay?order=7');
    // One digit of precision accepts a difference of less than 0.05 pixels from 600.
    expect((await frame.boundingBox())!.height).toBeCloseTo(600, 1);
    // A tap reaches the frame once the screen has finished sliding in.
    await expect.poll(() => page.locator('page-pay-by-wallet').evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('auto');
    // Page locators do not look inside frames, so the content needs a locator of its own. The
    // button changes its own text when clicked, and that proves the tap arrived.
    const inside = page.frameLocator('page-pay-by-wallet iframe');
    await inside.getByRole('button', { name: 'Pay 175 EGP' }).click();
    await expect(inside.getByRole('button', { name: 'Paid' })).toBeVisible();
  });
});
