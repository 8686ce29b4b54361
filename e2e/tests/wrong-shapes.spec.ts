import type { Page, Route } from '@playwright/test';
import { expect, loginAs, patients, stored, test } from '../support/fixtures';

const me = patients.withCard;

/** Replies a screen may meet that are not what its endpoint promises. */
interface Shape {
  body: string;
  contentType?: string;
  /** Unreadable as an envelope: a transport failure, which most screens leave to the indicator's own limit. */
  unreadable?: true;
}

const SHAPES: Record<string, Shape> = {
  'message null': { body: JSON.stringify({ status: 'success', message: null }) },
  'a text where a list or record is expected': { body: JSON.stringify({ status: 'success', message: 'result' }) },
  'a list where a record is expected': { body: JSON.stringify({ status: 'success', message: [{ result: [] }, 2] }) },
  'numbers as texts and wrong member types': { body: JSON.stringify({ status: 1, message: { result: '5', response: 7, promotions: 'x', main: 3 } }) },
  'missing members': { body: JSON.stringify({ status: 'success' }) },
  'a refusal with message null': { body: JSON.stringify({ status: 'failed', message: null }) },
  'records with wrong members': {
    body: JSON.stringify({ status: 'success', message: { result: [{ id: '1', first_name: 7, last_name: null, call_fees: {}, rate: [], photo: 5 }, null, 'x', 4] } }),
  },
  'a JSON list for the envelope': { body: '[1,2,3]', unreadable: true },
  'no JSON at all': { body: '<html>Bad gateway</html>', contentType: 'text/html', unreadable: true },
};

const fulfil = (shape: Shape) => (route: Route) =>
  route.fulfill({ status: 200, contentType: shape.contentType ?? 'application/json', body: shape.body });

/** The doctor's side, through the development console's JSON routes. */
async function consolePost<T>(baseURL: string, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${baseURL}/console/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { message: T }).message;
}

async function toCallForm(page: Page) {
  await loginAs(page, me);
  await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();
  await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
  await expect(page.locator('page-call')).toBeVisible();
}

async function searchGeneralPractice(page: Page) {
  await page.locator('ion-item.specialty').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-searchbar input').fill('gen');
  await modal.locator('ion-item', { hasText: 'General Practice' }).click();
  await expect(modal).toBeHidden();
  await page.locator('page-call').getByRole('button', { name: 'Search' }).click();
}

async function pressNotificationOk(page: Page) {
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Notification' });
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toBeHidden();
}

interface Screen {
  endpoint: string;
  /** Reaches the screen; the endpoint is routed from the start. */
  reach(page: Page, baseURL: string): Promise<void>;
  /** What the patient does that sends the endpoint (nothing when the screen sends it on opening). */
  act?(page: Page): Promise<void>;
  /** The screen leaves its loading indicator to close at its own limit after any reply. */
  indicatorLimit?: true;
}

async function toCardsList(page: Page) {
  await loginAs(page, me);
  await page.goto('/add-payments');
  await expect(page.locator('page-add-payments .card')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function longPressFirstCard(page: Page) {
  const box = (await page.locator('page-add-payments .card').first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the sheet shows, as a patient does: a busy phone may take longer than half a second.
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.mouse.up();
}

const SCREENS: Record<string, Screen> = {
  login: {
    endpoint: 'PatientLogin',
    reach: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Mobile', { exact: true }).fill(me.mobile);
      await page.getByLabel('Password', { exact: true }).fill(me.password);
    },
    act: (page) => page.getByRole('button', { name: 'Login', exact: true }).click(),
  },
  'home (promotions)': { endpoint: 'Promotions', reach: (page) => loginAs(page, me) },
  'call form (lookup)': { endpoint: 'SearchDoctor', reach: (page) => toCallForm(page) },
  'call results': { endpoint: 'ReturnDoctorsList', reach: (page) => toCallForm(page), act: searchGeneralPractice },
  'call confirmation': {
    endpoint: 'CreateCallRequest',
    reach: async (page) => {
      await toCallForm(page);
      await searchGeneralPractice(page);
      await page.locator('ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
      await page.locator('page-call-confirmation').getByRole('radio', { name: 'Card' }).click();
    },
    act: (page) => page.locator('page-call-confirmation').getByRole('button', { name: 'Accept' }).click(),
  },
  'call payment': {
    endpoint: 'PatientPayCall',
    reach: async (page, baseURL) => {
      await loginAs(page, me);
      const { id } = await consolePost<{ id: number }>(baseURL, '/requests', { mob_no: me.mobile, kind: 'call', payment: '2', doctor_id: 4 });
      await consolePost(baseURL, `/requests/call/${id}/accept`);
      await pressNotificationOk(page);
      await page.locator('page-pay-call').getByLabel('Please enter your CVV').fill('123');
    },
    act: (page) => page.locator('page-pay-call').getByRole('button', { name: 'processed' }).click(),
  },
  'doctor rating': {
    endpoint: 'AddCallRate',
    reach: async (page, baseURL) => {
      await loginAs(page, me);
      const { id } = await consolePost<{ id: number }>(baseURL, '/requests', { mob_no: me.mobile, kind: 'call', payment: '3', doctor_id: 4 });
      await consolePost(baseURL, `/requests/call/${id}/accept`);
      await pressNotificationOk(page);
      await consolePost(baseURL, `/requests/call/${id}/end`);
      await pressNotificationOk(page);
      await expect(page.locator('page-doctor-rate')).toBeVisible();
    },
    act: (page) => page.locator('page-doctor-rate').getByRole('button', { name: 'Submit' }).click(),
  },
  'cards list': {
    endpoint: 'AllCard',
    reach: async (page) => {
      await loginAs(page, me);
      await page.goto('/add-payments');
    },
  },
  'making a card primary': {
    endpoint: 'MakeCardPrim',
    reach: toCardsList,
    act: async (page) => {
      await longPressFirstCard(page);
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Make Primary' }).click();
    },
  },
  'adding a card': {
    endpoint: 'AddCreditCard',
    reach: async (page) => {
      await loginAs(page, me);
      await page.goto('/add-card');
      const form = page.locator('page-add-card');
      for (const [label, value] of [['Card Number', '4111111111111111'], ['Card Holder Name', 'Youssef Hassan'], ['Bank Name', 'Nile Bank'], ['CVV', '123'], ['Expiry Month', '07'], ['Expiry Year', '30']]) {
        await form.getByLabel(label!).fill(value!);
      }
    },
    act: (page) => page.locator('page-add-card').getByRole('button', { name: 'Add Card' }).click(),
    indicatorLimit: true,
  },
  'calls history': {
    endpoint: 'CallHistory',
    reach: async (page) => {
      await loginAs(page, me);
      await page.goto('/calls-history');
    },
  },
  'visits history': {
    endpoint: 'VisitsHistory',
    reach: async (page) => {
      await loginAs(page, me);
      await page.goto('/visits-history');
    },
  },
};

test.use({ grantGeolocation: true });
test.describe.configure({ timeout: 60_000 });

for (const [screenName, screen] of Object.entries(SCREENS)) {
  test.describe(`${screenName} meets a ${screen.endpoint} reply of the wrong shape`, () => {
    for (const [shapeName, shape] of Object.entries(SHAPES)) {
      test(shapeName, async ({ page, baseURL, consoleErrors }) => {
        await page.route(`**/api/${screen.endpoint}`, fulfil(shape));
        await screen.reach(page, baseURL!);
        await screen.act?.(page);
        // A readable reply closes the indicator; an unreadable one leaves it to its own 5 s limit.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: shape.unreadable || screen.indicatorLimit ? 7_000 : 4_500 });
        // A screen is left to the patient: the one they were on, where it fell back to, or an alert.
        await expect(page.locator('.ion-page:not(.ion-page-hidden)').last().or(page.getByRole('alertdialog')).first()).toBeVisible();
        const text = await page.locator('ion-app').innerText();
        expect(text, 'reply fragments shown as text').not.toMatch(/undefined|NaN|\[object Object\]|\bnull\b/);
        consoleErrors.expectNone();
      });
    }
  });
}

test('a list of 5,000 doctors: first card soon, scrolling smooth, nothing broken', async ({ page, consoleErrors }) => {
  const result = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    first_name: `Doctor${i}`,
    last_name: 'Long-List',
    photo: '',
    call_fees: 100 + (i % 50),
    rate: 200,
    clinic_fees: null,
    hospital: 'Cairo Hospital',
    grade: 'Specialist',
    specialization: 'General Practice',
    rating: `${(i / 100).toFixed(1)} km`,
    haveCredit: 1,
    call_status: '1',
    status: '1',
  }));
  await page.route('**/api/ReturnDoctorsList', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', message: { result } }) }));
  await toCallForm(page);
  const started = Date.now();
  await searchGeneralPractice(page);
  await expect(page.locator('page-call-search-result ion-card.doctor').first()).toBeVisible({ timeout: 15_000 });
  const firstCardMs = Date.now() - started;

  const fps = await page.evaluate(async () => {
    const content = document.querySelector('page-call-search-result ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    let frames = 0;
    let worst = 0;
    let last = performance.now();
    const start = last;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        frames++;
        worst = Math.max(worst, now - last);
        last = now;
        scroller.scrollTop += 400;
        if (now - start < 2000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return { fps: frames / ((performance.now() - start) / 1000), worstFrameMs: Math.round(worst), scrolled: scroller.scrollTop };
  });
  console.log(`5,000 doctors: first card after ${firstCardMs} ms; scrolling ${fps.fps.toFixed(1)} frames/s, worst frame ${fps.worstFrameMs} ms`);
  test.info().annotations.push({ type: 'long list', description: `first card ${firstCardMs} ms, ${fps.fps.toFixed(1)} fps, worst frame ${fps.worstFrameMs} ms` });
  expect(fps.scrolled).toBeGreaterThan(1000);
  expect(firstCardMs).toBeLessThan(5_000);
  expect(fps.fps).toBeGreaterThan(30);
  consoleErrors.expectNone();
});
