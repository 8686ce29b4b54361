/*
 * Plays the request for a doctor's call or home visit from the home screen to the confirmation,
 * and compares the requests the backend received with what was chosen on the way. start logs in
 * and opens a form, choose and pickSpecialty fill it, and the tests go on through results and
 * confirmation themselves. The received bodies are checked against the position and address in the
 * app's storage, and refusals by showing that nothing was sent or that the screen stayed.
 * hardwareBack imitates the Android back button, which a desktop browser lacks.
 */
import type { Page } from '@playwright/test';
import { REDACTED, expect, expectNoSeriousA11y, loginAs, patients, stored, test, type Patient, expectHome } from '../support/fixtures';

// Seeded doctors this journey meets (server/src/db/seed.ts):
// General Practice, Specialist: Rania Zaki (call 175, a number, takes cards) and Heba Helmy ("150.00").
// Pediatrics: Khaled Lotfy calls free (the number 0); nobody takes cards for visits.
// Internal Medicine: Farida El-Sayed's call fee is the text "0.00", which is not free.
const THANKS = 'Thank you, your request was sent to the doctor you chosen, awaiting his response';

/**
 * Values stay `unknown`, so the assertions have to pin the type as well: the payment, for one, is
 * the number 2 in one request and the text "1" in another.
 */
type Body = Record<string, unknown>;

/**
 * Gives back the form's locator, which stays usable after other screens have been opened on top.
 * The form depends on the button: "Call Doctor" leads to page-call, "Home Visit" to
 * page-home-visit.
 */
async function start(page: Page, footerButton: 'Call Doctor' | 'Home Visit', patient: Patient = patients.withCard) {
  await loginAs(page, patient);
  // The home map stores the position the search sends.
  await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();
  await page.locator('page-home ion-footer').getByRole('button', { name: footerButton }).click();
  const form = page.locator(footerButton === 'Call Doctor' ? 'page-call' : 'page-home-visit');
  await expect(form).toBeVisible();
  return form;
}

/**
 * `ok` is a parameter because the button's label differs between the forms: "Okay" on the call
 * form, "OK" on the visit form.
 */
async function choose(page: Page, select: string, option: string, ok: string) {
  await page.locator(`ion-select.${select}`).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: ok }).click();
  // Other steps look for an alertdialog too. Leaving while this one is still closing could give
  // them two matches or the wrong one.
  await expect(dialog).toBeHidden();
}

/**
 * `typed` narrows the list and `name` picks from it, so a search box that does not filter "gen"
 * correctly can hide the entry and fail the test. `hasText` matches parts of a text regardless of
 * case: take a name that occurs in one entry.
 */
async function pickSpecialty(page: Page, typed: string, name: string) {
  await page.locator('ion-item.specialty').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-searchbar input').fill(typed);
  await modal.locator('ion-item', { hasText: name }).click();
  await expect(modal).toBeHidden();
}

/**
 * What the hardware back button does: Ionic gathers the registered handlers and runs the one
 * of highest priority. Gives the priorities that were registered.
 */
async function hardwareBack(page: Page, press = true): Promise<number[]> {
  // The function runs inside the page and cannot see variables of the test, so `press` is handed
  // over as an argument.
  return page.evaluate((press) => {
    // Filled while the event is dispatched: listeners run synchronously and call `register` from
    // the event's detail, so the array is complete on the line after the dispatch.
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) } }),
    );
    // Highest first: priorities 0 and 2 registered in that order become 2, 0, and the handler with
    // 2 is the one that runs.
    handlers.sort((a, b) => b.priority - a.priority);
    // With no handler registered nothing happens. The empty function stands for `next`, so a
    // handler that passes the press on reaches no other one.
    if (press) handlers[0]?.run(() => undefined);
    // With `press` false this is a mere look at who would react, which the popover test uses
    // before and after closing.
    return handlers.map((h) => h.priority);
  }, press);
}

/**
 * The first row of a result card is the call fee. allTextContents takes a snapshot without
 * waiting, so assert the number of cards first or wrap the call in a poll.
 */
const fees = (page: Page, list: string) => page.locator(`${list} ion-card.doctor .row:first-child dd`).allTextContents();

test.describe('care requests', () => {
  test.use({ grantGeolocation: true });
  // Whole journeys through four screens, some twice.
  test.describe.configure({ timeout: 60_000 });

  test('a call from the home screen for a family member ends in the thank-you alert on the home screen', async ({ page, received, consoleErrors }) => {
    const form = await start(page, 'Call Doctor');
    await expect(form.getByText('You are searching only the available doctors ready to receive your call now')).toBeVisible();
    // The form makes this one request on opening. Waiting for it means the accessibility check
    // sees the form after its lookup has gone out.
    await expect.poll(async () => (await received('SearchDoctor')).length).toBe(1);
    await expectNoSeriousA11y(page, 'call form');
    await choose(page, 'for', 'Laila Hassan', 'Okay');
    await choose(page, 'grade', 'Specialist', 'Okay');
    await pickSpecialty(page, 'gen', 'General Practice');
    await form.getByRole('button', { name: 'Search' }).click();

    const list = page.locator('page-call-search-result');
    // General Practice has five doctors in the popover test below; the grade leaves two.
    await expect(list.locator('ion-card.doctor')).toHaveCount(2);
    const s = await stored(page);
    // Takes the first recorded search, which is enough because this journey searches once.
    const [search] = await received<Body>('ReturnDoctorsList');
    expect(Object.entries(search!)).toEqual([
      ['mob_no', patients.withCard.mobile],
      ['password', REDACTED],
      ['id', 22],
      ['specialization', 1],
      ['grade', 1],
      ['lat', s['lat']],
      ['long', s['long']],
      ['gender', ''],
      ['call', true],
    ]);
    // The position is kept as text and sent as text; turning it into a number on the way would
    // fail here.
    expect(typeof search!['lat']).toBe('string');
    await expect(list.locator('ion-card.doctor', { hasText: 'Heba Helmy' })).toContainText('150 LE');
    await expectNoSeriousA11y(page, 'call results');

    await list.locator('ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
    const confirmation = page.locator('page-call-confirmation');
    await expect(confirmation.locator('dd.name')).toHaveText('Rania Zaki');
    await expect(confirmation.locator('dd.fee')).toHaveText('175');
    // The two escapes are Unicode's left-to-right isolate and its end. They hold number and unit
    // together, as in "3.4 km", when the surrounding text runs right to left. One decimal is
    // required, so "3 km" would not match.
    await expect(confirmation.locator('dd.distance')).toHaveText(/^\u2066[0-9]+\.[0-9] km\u2069 is far away$/);
    await expectNoSeriousA11y(page, 'call confirmation');
    await confirmation.getByRole('radio', { name: 'Card' }).click();
    await confirmation.getByRole('button', { name: 'Accept' }).click();

    await expectHome(page);
    await expect(page.getByRole('alertdialog')).toContainText(THANKS);
    // Entries are compared as a list, so the order of the fields counts too, which toEqual on the
    // object would ignore. `requested_by` is the account, `requested_for` the family member chosen
    // in the form, and `search_type` names the two filters used. The payment is the number 2
    // because the radio was clicked.
    const [request] = await received<Body>('CreateCallRequest');
    expect(Object.entries(request!)).toEqual([
      ['requested_by', 11],
      ['requested_for', 22],
      ['doctor_id', 1],
      ['payment', 2],
      ['fees', 175],
      ['search_type', ['grade', 'specialty']],
      ['mob_no', patients.withCard.mobile],
      ['password', REDACTED],
    ]);
    // Home is the only screen left: the request screens are gone from the stack.
    await expect(page.locator('page-call, page-call-search-result, page-call-confirmation')).toHaveCount(0);
    // Stands at the end so that it covers the whole journey.
    consoleErrors.expectNone();
  });

  test('a home visit with cash for the account holder carries the stored position and address', async ({ page, received }) => {
    const form = await start(page, 'Home Visit');
    await pickSpecialty(page, 'pedia', 'Pediatrics');
    await form.getByRole('button', { name: 'Search' }).click();
    const list = page.locator('page-home-search-result');
    await expect(list.locator('ion-card.doctor').first()).toBeVisible();
    await list.locator('ion-card.doctor').first().getByRole('button', { name: 'Home Visit' }).click();

    const confirmation = page.locator('page-home-confirmation');
    // Cash is preselected and left alone, which is why the request further down carries the text
    // "1".
    await expect(confirmation.getByRole('radio', { name: 'Cash' })).toBeChecked();
    await expect(confirmation.getByRole('radio', { name: 'Card' })).toBeDisabled();
    await expectNoSeriousA11y(page, 'visit confirmation');
    await confirmation.getByRole('button', { name: 'Accept' }).click();
    await expectHome(page);
    await expect(page.getByRole('alertdialog')).toContainText(THANKS);

    const s = await stored(page);
    const [search] = await received<Body>('ReturnDoctorsList');
    // Choices left open go out as empty text, not as missing fields. toMatchObject ignores the
    // rest of the body, whose order the first test checks.
    expect(search).toMatchObject({ id: '', specialization: 2, grade: '', call: false });
    // The search had an empty `id`, yet the request names 21: without a chosen family member the
    // account holder is filled in. The doctor's id is left open because the first one listed is
    // taken, and a missing address is expected as null.
    const [request] = await received<Body>('CreateVisitRequest');
    expect(Object.entries(request!)).toEqual([
      ['requested_by', 11],
      ['requested_for', 21],
      ['doctor_id', expect.any(Number)],
      ['payment', '1'],
      ['search_type', ['specialty']],
      ['mob_no', patients.withCard.mobile],
      ['password', REDACTED],
      ['visit_latitude', s['lat']],
      ['visit_longitude', s['long']],
      ['address', s['address'] ?? null],
      ['notes', ''],
    ]);
  });

  test('a free call needs no card: payment "3", fee 0', async ({ page, received }) => {
    const form = await start(page, 'Call Doctor', patients.withoutCard);
    await pickSpecialty(page, 'pedia', 'Pediatrics');
    await form.getByRole('button', { name: 'Search' }).click();
    await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Khaled Lotfy' }).getByRole('button', { name: 'Call' }).click();
    const confirmation = page.locator('page-call-confirmation');
    await expect(confirmation.locator('dd.name')).toHaveText('Khaled Lotfy');
    // Nothing to pay means nothing to choose: the radios are absent, not disabled.
    await expect(confirmation.getByRole('radio')).toHaveCount(0);
    await confirmation.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(THANKS);
    const [request] = await received<Body>('CreateCallRequest');
    // Payment is the text "3", but the fee is the number 0; toMatchObject does not treat "0" as
    // equal.
    expect(request).toMatchObject({ requested_for: 24, payment: '3', fees: 0 });
  });

  test('a paid call without a card ends in the "Credit Card" alert, also for a fee of "0.00", and sends nothing', async ({ page, received }) => {
    const form = await start(page, 'Call Doctor', patients.withoutCard);
    await pickSpecialty(page, 'internal', 'Internal Medicine');
    await form.getByRole('button', { name: 'Search' }).click();
    await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Farida El-Sayed' }).getByRole('button', { name: 'Call' }).click();
    const confirmation = page.locator('page-call-confirmation');
    // The choice is offered although this patient has no card. It is Accept that brings up the
    // alert, so the check lies in that step.
    await expect(confirmation.getByRole('radio', { name: 'Card' })).toBeChecked();
    await confirmation.getByRole('button', { name: 'Accept' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-title')).toHaveText('Credit Card');
    await expect(alert).toContainText('To access this feature you must add a credit card payment');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(confirmation).toBeVisible();
    // Read after the alert has been answered, when a request sent by Accept would have had time to
    // be recorded.
    expect(await received('CreateCallRequest')).toEqual([]);
  });

  test('Search without a specialty shows the alert and sends nothing', async ({ page, received }) => {
    const form = await start(page, 'Home Visit');
    // Makes sure the form has done its own lookup before the choices begin.
    await expect.poll(async () => (await received('SearchDoctor')).length).toBe(1);
    // A grade alone must not be enough; the alert still asks for the specialty.
    await choose(page, 'grade', 'Consultant', 'OK');
    await form.getByRole('button', { name: 'Search' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-title')).toHaveText('Medquo');
    await expect(alert).toContainText('Please select specialization!!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(form).toBeVisible();
    expect(await received('ReturnDoctorsList')).toEqual([]);
  });

  test('the popover sorts by call fee; the back button closes it without sorting', async ({ page }) => {
    const form = await start(page, 'Call Doctor');
    await pickSpecialty(page, 'general', 'General Practice');
    await form.getByRole('button', { name: 'Search' }).click();
    const list = 'page-call-search-result';
    // Has to come before the snapshot in the next line, which would otherwise catch a half-filled
    // list.
    await expect(page.locator(`${list} ion-card.doctor`)).toHaveCount(5);
    const nearestFirst = await fees(page, list);

    const sortButton = page.locator(`${list} ion-button.sort`);
    await sortButton.click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Call Fees')).toBeVisible();
    // Once shown, the popover holds the back button above the navigation stack.
    await expect.poll(() => hardwareBack(page, false)).toContain(2);
    // Presses for real this time. The popover's handler stands highest, so it closes while the
    // results stay open underneath.
    await hardwareBack(page);
    await expect(popover).toBeHidden();
    // A handler left registered after closing would swallow the next press, which is meant for the
    // navigation stack.
    expect(await hardwareBack(page, false)).not.toContain(2);
    expect(await fees(page, list)).toEqual(nearestFirst);
    await expect(page.locator(list)).toBeVisible();

    await sortButton.click();
    await popover.getByText('Call Fees').click();
    await expect(popover).toBeHidden();
    // Numbers by value, texts by character order: here the two agree.
    await expect.poll(() => fees(page, list)).toEqual(['150 LE', '175 LE', '200 LE', '350 LE', '475 LE']);

    // Without a popover the back button acts on the stack again: back to the form and its choice.
    await hardwareBack(page);
    // Zero matches: the results page has been removed, not just covered.
    await expect(page.locator(list)).toHaveCount(0);
    await expect(form.locator('.chosen')).toHaveText('General Practice');
  });

  test('a refused request shows the refusal and stays on the confirmation screen', async ({ page, received }) => {
    await loginAs(page);
    // Goes from the home screen to Accept and leaves the outcome to the caller, since the first
    // run ends in thanks and the second in a refusal.
    const sendTo = async () => {
      await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
      const form = page.locator('page-call');
      await pickSpecialty(page, 'general', 'General Practice');
      await form.getByRole('button', { name: 'Search' }).click();
      await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
      await page.locator('page-call-confirmation').getByRole('button', { name: 'Accept' }).click();
    };
    await sendTo();
    await expect(page.getByRole('alertdialog')).toContainText(THANKS);
    // An open alert would cover the footer button with which the second run starts.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();

    // The doctor has not answered the first request yet, so the backend turns a second one down.
    await sendTo();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-title')).toHaveText('Alert');
    await expect(alert).toContainText('You already have a request waiting for this doctor');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('page-call-confirmation')).toBeVisible();
    // Two recorded requests show that the refusal came from the backend and that the app did not
    // hold the second one back.
    await expect.poll(async () => (await received('CreateCallRequest')).length).toBe(2);
  });

  test('the three request screens read right to left in Arabic without serious accessibility faults', async ({ page }) => {
    await loginAs(page);
    // Written after the login, in the form the app reads on starting, so the reload is what
    // switches the language.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.locator('page-home ion-footer').getByRole('button', { name: 'اتصل بالطبيب' }).click();
    const form = page.locator('page-call');
    await expect(form.getByText('أنت تبحث فقط عن الأطباء المتاحين')).toBeVisible();
    await expectNoSeriousA11y(page, 'call form, Arabic');
    // The specialties keep their English names in Arabic, so the same helper and search text serve
    // here.
    await pickSpecialty(page, 'gen', 'General Practice');
    await form.getByRole('button', { name: 'بحث' }).click();
    const list = page.locator('page-call-search-result');
    // The doctor's card itself turns around, not just the page.
    await expect(list.locator('ion-card.doctor').first()).toHaveAttribute('dir', 'rtl');
    await expectNoSeriousA11y(page, 'call results, Arabic');
    await list.locator('ion-card.doctor').first().getByRole('button', { name: 'مكالمة' }).click();
    await expect(page.locator('page-call-confirmation')).toBeVisible();
    await expectNoSeriousA11y(page, 'call confirmation, Arabic');
  });
});
