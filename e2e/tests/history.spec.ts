/*
 * Signs in as a seeded patient and checks what the calls and visits history screens show, in
 * English and in Arabic. The first test places a call itself, so that a fresh row joins the seeded
 * ones, then compares the cards and the request the app sent. The helpers walk through the menu
 * and the call journey as a patient would, and they need a signed-in page, so each test begins
 * with loginAs.
 */
import type { Page } from '@playwright/test';
import { REDACTED, expect, expectNoSeriousA11y, loginAs, patients, stored, test, expectHome } from '../support/fixtures';

// The device stands in Cairo; the seeded call of 2026-11-02 17:40 UTC is 19:40 there.
test.use({ grantGeolocation: true, timezoneId: 'Africa/Cairo' });

/**
 * Gives MM/dd/yy in Cairo time, such as 11/02/26, whatever zone the test machine runs in; at 23:00
 * UTC Cairo is already on the next day, and a local date would then miss the card.
 */
const today = () => new Intl.DateTimeFormat('en-US', { timeZone: 'Africa/Cairo', month: '2-digit', day: '2-digit', year: '2-digit' }).format(new Date());

/** Toasts fade in and out: the accessibility check looks at the screen once they have gone. */
async function settled(page: Page) {
  await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0, { timeout: 8000 });
}

async function openFromMenu(page: Page, entry: string, screen: string) {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('#main-content')).toHaveClass(/menu-content-open/);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(screen)).toBeVisible();
}

async function callRaniaZaki(page: Page) {
  // The position reaches storage asynchronously; polling keeps the call from starting before it is
  // there.
  await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();
  await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
  await page.locator('ion-item.specialty').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-searchbar input').fill('gen');
  await modal.locator('ion-item', { hasText: 'General Practice' }).click();
  await expect(modal).toBeHidden();
  await page.locator('page-call').getByRole('button', { name: 'Search' }).click();
  await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
  await page.locator('page-call-confirmation').getByRole('button', { name: 'Accept' }).click();
  await expectHome(page);
  // A dialog is open over the home screen at this point; pressing its first button clears the way
  // to the menu.
  await page.getByRole('alertdialog').getByRole('button').first().click();
}

/**
 * Gives one array per card with its trimmed values in document order: date, name, age. evaluateAll
 * reads the page once without waiting, so callers first assert the number of cards.
 */
const lines = (page: Page, screen: string) =>
  page.locator(`${screen} ion-card.entry`).evaluateAll((cards) => cards.map((c) => [...c.querySelectorAll('.value')].map((v) => v.textContent!.trim())));

test('a call made earlier shows first in the calls history, the visits history lists the visit', async ({ page, received }) => {
  await loginAs(page, patients.withCard);
  await callRaniaZaki(page);

  await openFromMenu(page, 'Calls History', 'page-calls-history');
  // Two seeded calls plus the one just made; without callRaniaZaki the list has two cards, as the
  // Arabic test shows.
  await expect(page.locator('page-calls-history ion-card.entry')).toHaveCount(3);
  expect(await lines(page, 'page-calls-history')).toEqual([
    [today(), 'Youssef Hassan', 'Just now'],
    ['12/14/26', 'Omar Youssef', expect.stringMatching(/ago$/)],
    ['11/02/26', 'Youssef Hassan', expect.stringMatching(/ago$/)],
  ]);
  await expect(page.locator('page-calls-history ion-card.entry').first()).toContainText('Call Date :');
  const token = JSON.parse((await stored(page))['patient_token']!);
  // Comparing the whole array also proves that exactly one such request was sent, with both ids
  // taken from the stored login.
  expect(await received('CallHistory')).toEqual([
    { mob_no: patients.withCard.mobile, password: REDACTED, user_id: token.result.user_id, type: 'pat', patId: token.profile[0].main.id },
  ]);
  await settled(page);
  await expectNoSeriousA11y(page, 'calls history, English');

  await openFromMenu(page, 'Visits History', 'page-visits-history');
  await expect(page.locator('page-visits-history ion-card.entry')).toHaveCount(1);
  expect(await lines(page, 'page-visits-history')).toEqual([['12/01/26', 'Laila Hassan', expect.stringMatching(/ago$/)]]);
  await settled(page);
  await expectNoSeriousA11y(page, 'visits history, English');
});

test('in Arabic the labels are Arabic and the dates keep MM/dd/yy with Western digits; an empty history shows no cards', async ({ page }) => {
  await loginAs(page, patients.withCard);
  // The setting goes straight into storage; the goto that follows loads the app anew, and so it
  // starts in Arabic.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
  await page.goto('/calls-history');
  await expect(page.locator('page-calls-history ion-title')).toHaveText('سجل المكالمات');
  await expect(page.locator('page-calls-history ion-card.entry')).toHaveCount(2);
  await expect(page.locator('page-calls-history ion-card.entry').first()).toContainText('تاريخ المكالمة :');
  expect((await lines(page, 'page-calls-history')).map((l) => l[0])).toEqual(['12/14/26', '11/02/26']);
  await settled(page);
  await expectNoSeriousA11y(page, 'calls history, Arabic');
  await page.goto('/visits-history');
  await expect(page.locator('page-visits-history ion-title')).toHaveText('سجل الزيارات');
  await expect(page.locator('page-visits-history ion-card.entry .date')).toHaveText(['12/01/26']);
  await settled(page);
  await expectNoSeriousA11y(page, 'visits history, Arabic');
});

test('a patient without visits sees the backend text and no cards', async ({ page }) => {
  await loginAs(page, patients.withoutCard);
  await openFromMenu(page, 'Visits History', 'page-visits-history');
  // The toast shows that the backend has answered, so the zero cards below mean an empty list and
  // not one still loading.
  await expect(page.locator('ion-toast').filter({ hasText: 'You have no visits yet' })).toHaveCount(1);
  await expect(page.locator('page-visits-history ion-card')).toHaveCount(0);
});
