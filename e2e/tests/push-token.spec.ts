/*
 * Follows a push notification from the doctor's console to the patient's device and checks that
 * the device goes on using one token. The patient's page registers its token, a console page in a
 * separate browser context triggers the notification, and the patient's page must show it and lead
 * on to payment. Where a test waits for a registration or subscription request, it starts
 * listening before the navigation that sends it and awaits the result afterwards.
 */
import type { Browser, Page } from '@playwright/test';
import { REDACTED, expect, loginAs, patients, stored, test, expectHome } from '../support/fixtures';

const me = patients.withCard;

// The home screen asks for the position; let it have one.
test.use({ grantGeolocation: true });

/** The doctor console in a browser of its own, as the doctor would have it. */
async function openConsole(browser: Browser, baseURL: string) {
  // `browser.newPage` makes a context for this page alone, so it shares no storage with the
  // patient. Closing the page also ends that context, which is why callers close it in `finally`.
  const page = await browser.newPage({ baseURL });
  await page.goto('/console');
  return page;
}

async function makeCallRequest(consolePage: Page): Promise<string> {
  await consolePage.getByRole('button', { name: 'Make request' }).click();
  // Reads the number from the status line: "Made call #17" gives "17". `textContent` waits until a
  // status of that form exists, so the match below cannot miss.
  const made = (await consolePage.getByRole('status').filter({ hasText: /^Made call #\d+/ }).textContent())!;
  return made.match(/#(\d+)/)![1]!;
}

/**
 * Expects a patient page that has just been sent an acceptance. The alert's OK opens the payment
 * screen, and the summary must name the doctor before the CVV is entered.
 */
async function notificationLeadsToPayment(page: Page, doctorName: RegExp) {
  await expect(page.locator('ion-toast').filter({ hasText: 'accepted your call request' })).toBeVisible();
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Notification' });
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  const screen = page.locator('page-pay-call');
  await expect(screen.locator('.summary')).toContainText(doctorName);
  await screen.getByLabel('Please enter your CVV').fill('123');
  await screen.getByRole('button', { name: 'processed' }).click();
  await page.getByRole('alertdialog').filter({ hasText: 'Success' }).getByRole('button', { name: 'Ok' }).click();
  await expectHome(page);
}

test.describe('the device keeps its push token', () => {
  // The same flow runs with and without a server restart; the condition is part of the title, so
  // the two names differ.
  for (const restart of [false, true]) {
    test(`log in, reload${restart ? ', the server restarts' : ''}; the doctor accepts in the console and the notification leads to payment`, async ({
      page,
      browser,
      baseURL,
      server,
      received,
    }) => {
      test.setTimeout(60_000);
      await loginAs(page, me);
      const token = (await stored(page))['device_id'];
      expect(token).toMatch(/^[0-9a-f]{32}$/);

      // Not awaited yet: the request may go out during the reload, and a listener added afterwards
      // could miss it.
      const registered = page.waitForRequest((r) => r.url().endsWith('/api/push/register'));
      await page.reload();
      await expectHome(page);
      expect((await registered).postDataJSON()).toEqual({ token });
      // The page is not reloaded after the restart, so the notification has to reach the device as
      // it stands.
      if (restart) await server.restart();

      const doctor = await openConsole(browser, baseURL!);
      try {
        const id = await makeCallRequest(doctor);
        await doctor.getByRole('button', { name: `Accept: call ${id}` }).click();
        // Either outcome is accepted here; the arrival itself is checked on the patient's page
        // next.
        await expect(doctor.getByRole('status')).toContainText(/Sent "call_accept" \((delivered|queued)\)/);
        await notificationLeadsToPayment(page, /Dr\./);
        // The array length must match too, so there is exactly one payment. The id was read as
        // text, while the body carries a number.
        expect(await received('PatientPayCall')).toMatchObject([{ call_id: Number(id), cvv: REDACTED }]);
      } finally {
        await doctor.close();
      }
      expect((await stored(page))['device_id']).toBe(token);
    });
  }

  test('a topic notification reaches every subscribed device, logged in or not', async ({ page, browser, baseURL }) => {
    // Resolves when the server answers a request from this device that subscribes to "patient".
    // The optional chaining skips requests without a JSON body or a `subscribe` list.
    const subscribed = (device: Page) =>
      device.waitForResponse((r) => r.url().endsWith('/api/push/topics') && r.request().postDataJSON()?.subscribe?.includes('patient'));
    const other = await browser.newPage({ baseURL });
    try {
      // Both listeners start before either page loads.
      const both = Promise.all([subscribed(page), subscribed(other)]);
      await loginAs(page, me);
      await other.goto('/login');
      // Both subscriptions must be confirmed before the console sends, or its count could fall
      // short of two.
      expect((await both).map((r) => r.status())).toEqual([200, 200]);
      const doctor = await openConsole(browser, baseURL!);
      try {
        await doctor.getByRole('button', { name: 'Send to every subscribed device' }).click();
        await expect(doctor.getByRole('status')).toHaveText('Sent to topic "patient": 2 device(s)');
      } finally {
        await doctor.close();
      }
      for (const device of [page, other]) {
        await expect(device.getByRole('alertdialog').filter({ hasText: 'Medquo: new doctors have joined' })).toBeVisible();
      }
    } finally {
      await other.close();
    }
  });
});
