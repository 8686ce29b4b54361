/*
 * Follows a patient through the doctor directory, which lists offline doctors too, and checks the
 * searches and requests that reach the backend. openDirectory, pickSpecialty and search lead from
 * the home screen to the results and have to run in that order, since a search without a specialty
 * ends in an alert. For an offline doctor the test takes the other side as well: switchDoctor
 * changes his state through the console while the patient's page stays open and waits for the
 * news. Tests share one patient, known as 11 to the requests and as 21 when the care is for the
 * account holder.
 */
import type { Page } from '@playwright/test';
import { REDACTED, expect, expectHome, expectNoSeriousA11y, loginAs, patients, test } from '../support/fixtures';

// Seeded doctors this journey meets (server/src/db/seed.ts):
// General Practice: Rania Zaki (#1, online, call 175), Nour Rashad, Nadia Saleh, Mariam Fahmy, Heba Helmy.
// Cardiology: every doctor is offline for calls; Sherif Saleh (#4) takes home visits.
const me = patients.withCard;
type Body = Record<string, unknown>;

/**
 * Expects the home screen to be showing. The label is a parameter because the Arabic test has to
 * find the same button under its translated name.
 */
async function openDirectory(page: Page, button = 'Search Doctors') {
  await page.locator('page-home ion-footer').getByRole('button', { name: button }).click();
  const form = page.locator('page-search-doctors');
  await expect(form).toBeVisible();
  return form;
}

async function pickSpecialty(page: Page, typed: string, name: string) {
  // Scoped to the directory's form, because other pages may still be in the DOM with a specialty
  // field of their own.
  await page.locator('page-search-doctors ion-item.specialty').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-searchbar input').fill(typed);
  await modal.locator('ion-item', { hasText: name }).click();
  await expect(modal).toBeHidden();
}

/**
 * Waits for at least one doctor, so it does not suit a search without matches; the test for that
 * presses the button itself. The locator it returns is looked up anew at each use and stays valid
 * for later searches.
 */
async function search(page: Page, form: ReturnType<Page['locator']>, name: string, searchLabel = 'Search') {
  // The name is written each time, so an empty text clears what an earlier search left in the
  // field.
  await form.locator('ion-input.doctor-name input').fill(name);
  await form.getByRole('button', { name: searchLabel, exact: true }).click();
  const results = page.locator('page-search-result');
  await expect(results.locator('ion-card.doctor').first()).toBeVisible();
  return results;
}

/** The doctor's side: the console switches a doctor's call or visit state. */
async function switchDoctor(baseURL: string, id: number, states: Record<string, '0' | '1'>) {
  // Called from the test process and not from the page, as a doctor's change comes from elsewhere.
  // In `states`, `call_status` stands for calls and `status` for home visits.
  const res = await fetch(`${baseURL}/console/api/doctors/${id}/states`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(states),
  });
  expect(res.status).toBe(200);
  // Gives how many patients were notified, counted apart for calls and visits, so a test can tell
  // "nobody" from "one" without waiting for an alert that may not come.
  return ((await res.json()) as { message: { told: { call: number; visit: number } } }).message.told;
}

test.describe('doctor directory', () => {
  // The home screen behind the directory asks for the position; let it have one.
  test.use({ grantGeolocation: true });
  test.describe.configure({ timeout: 60_000 });

  test('a search by specialty and part of a name lists the doctor, sorts by the three fees and keeps the form', async ({ page, received, consoleErrors }) => {
    await loginAs(page, me);
    const form = await openDirectory(page);
    // Playwright treats runs of spaces as one when it looks for text, so the two spaces here do
    // not matter.
    await expect(form.getByText('You are searching  online and offline doctors')).toBeVisible();
    // The form's own lookup and the later search go to the same endpoint. Waiting for the lookup
    // fixes the order in which the two are taken apart below.
    await expect.poll(async () => (await received('SearchDoctor')).length).toBe(1);
    await expectNoSeriousA11y(page, 'directory form');

    // No specialty: the fixed alert, nothing sent.
    await form.getByRole('button', { name: 'Search', exact: true }).click();
    const oops = page.getByRole('alertdialog');
    await expect(oops.locator('.alert-title')).toHaveText('Oops');
    await expect(oops).toContainText('Please select specialization!!');
    await oops.getByRole('button', { name: 'OK' }).click();
    // The next step opens a modal, which the alert would block while it is still there.
    await expect(oops).toBeHidden();

    await pickSpecialty(page, 'gen', 'General Practice');
    // The leading space and the capitals are deliberate input: the doctor has to be found all the
    // same.
    const results = await search(page, form, ' RAN');
    // First the lookup made on opening, then the search. The alert for the missing specialty lies
    // between them; had it sent a request, `sent` would be the wrong one and the comparison would
    // fail.
    const [lookup, sent] = await received<Body>('SearchDoctor');
    expect(lookup).toEqual({ mob_no: me.mobile, password: REDACTED, id: 11 });
    // The name arrives with its space and capitals, so the app passes on what was typed and
    // tolerance is left to the backend. Unused filters go out as empty text, and the order of the
    // fields is checked too.
    expect(Object.entries(sent!)).toEqual([
      ['mob_no', me.mobile],
      ['password', REDACTED],
      ['id', ''],
      ['name', ' RAN'],
      ['specialty', 1],
      ['grade', ''],
      ['hospital_id', ''],
      ['clinic_area', ''],
      ['insurance_company_id', ''],
    ]);
    const card = results.locator('ion-card.doctor');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.name')).toHaveText('Rania Zaki');
    // Exact texts in the order of the rows. The third figure is expected without "LE", unlike the
    // two before it.
    await expect(card.locator('.row dd')).toHaveText(['175 LE', '350 LE', '262.5', 'Giza Family Hospital', 'Specialist']);
    // The first button depends on the doctor's state: "Call Doctor" for one who is online, "Notify
    // Doctor" for one who is not, as the offline test shows.
    await expect(card.locator('.actions ion-button')).toHaveText(['Call Doctor', 'Home Visit', 'Clinic']);
    await expectNoSeriousA11y(page, 'directory results');

    // The whole specialty, then each of the three sorts.
    await page.goBack();
    await expect(form.locator('.chosen')).toHaveText('General Practice');
    // With an empty name the specialty alone decides, and the list grows from one doctor to five.
    await search(page, form, '');
    // Reads the list at the moment of the call, so it is handed to a poll below: the new order may
    // appear shortly after the popover has closed.
    const callFees = () => results.locator('ion-card.doctor .row:first-child dd').allTextContents();
    await expect(results.locator('ion-card.doctor')).toHaveCount(5);
    await results.locator('ion-button.sort').click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-item')).toHaveText(['Home Fees', 'Call Fees', 'Clinic Fees']);
    await expectNoSeriousA11y(page, 'directory sort options');
    await popover.getByText('Call Fees').click();
    await expect(popover).toBeHidden();
    await expect.poll(callFees).toEqual(['150 LE', '175 LE', '200 LE', '350 LE', '475 LE']);

    // A search without matches keeps every entry.
    await page.goBack();
    // Done by hand because search() would wait for a doctor that does not come.
    await form.locator('ion-input.doctor-name input').fill('nobody');
    await form.getByRole('button', { name: 'Search', exact: true }).click();
    const none = page.getByRole('alertdialog');
    await expect(none).toContainText('No Doctors Available Now');
    await none.getByRole('button', { name: 'Ok' }).click();
    await expect(form.locator('ion-input.doctor-name input')).toHaveValue('nobody');
    await expect(form.locator('.chosen')).toHaveText('General Practice');
    consoleErrors.expectNone();
  });

  test('"Call Doctor" from the results reaches the confirmation and asks for the account holder', async ({ page, received }) => {
    await loginAs(page, me);
    const form = await openDirectory(page);
    await pickSpecialty(page, 'gen', 'General Practice');
    // Lower case and the family name: the search matches inside the full name, not just at its
    // start.
    const results = await search(page, form, 'zaki');
    await results.locator('ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call Doctor' }).click();
    const confirmation = page.locator('page-call-confirmation');
    await expect(confirmation.locator('dd.name')).toHaveText('Rania Zaki');
    await confirmation.getByRole('button', { name: 'Accept' }).click();
    await expectHome(page);
    await expect(page.getByRole('alertdialog')).toContainText('Thank you, your request was sent');
    // Compared with a request from the call form, `search_type` is missing, as there were no such
    // filters on the way. The payment is the text "2" because the preselected radio was not
    // touched.
    const [request] = await received<Body>('CreateCallRequest');
    expect(Object.entries(request!)).toEqual([
      ['requested_by', 11],
      ['requested_for', 21],
      ['doctor_id', 1],
      ['payment', '2'],
      ['fees', 175],
      ['mob_no', me.mobile],
      ['password', REDACTED],
    ]);
  });

  test('an offline doctor: "Notify Doctor" sends the ask, the console brings him online, the patient is told', async ({ page, baseURL, received }) => {
    await loginAs(page, me);
    const form = await openDirectory(page);
    await pickSpecialty(page, 'cardio', 'Cardiology');
    const results = await search(page, form, 'sherif');
    const card = results.locator('ion-card.doctor', { hasText: 'Sherif Saleh' });
    // Offline for calls but taking visits: just the first button changes, and the two states are
    // independent.
    await expect(card.locator('.actions ion-button')).toHaveText(['Notify Doctor', 'Home Visit', 'Clinic']);

    // Cancel sends nothing.
    await card.getByRole('button', { name: 'Notify Doctor' }).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText('Your chosen doctor is currently unavailable,You will get notified when he is available');
    await expectNoSeriousA11y(page, 'notify alert');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toBeHidden();
    // Read after the alert has closed, so a request sent by Cancel would show up here.
    expect(await received('Notify')).toEqual([]);

    await card.getByRole('button', { name: 'Notify Doctor' }).click();
    // The card behind the alert has a button of the same name, so the lookup starts from the
    // alert.
    await ask.getByRole('button', { name: 'Notify Doctor' }).click();
    await expect(ask).toBeHidden();
    // The exact list proves that one ask went out and that the cancelled one added nothing. `type`
    // is "call" because the first of the card's buttons was used.
    await expect.poll(() => received<Body>('Notify')).toEqual([{ patient_id: 11, doctor_id: 4, type: 'call' }]);

    // A doctor already taking visits, switched again, tells nobody; his return to calls tells the patient.
    expect(await switchDoctor(baseURL!, 4, { status: '1' })).toEqual({ call: 0, visit: 0 });
    // The count of one is the ask sent above. It is a reply to the console; the alert looked for
    // next shows that the message also reached the open page, without a reload.
    expect(await switchDoctor(baseURL!, 4, { call_status: '1' })).toEqual({ call: 1, visit: 0 });
    const told = page.getByRole('alertdialog').filter({ hasText: 'Notification' });
    // One alert carries the message in both languages, whatever language the app is set to.
    await expect(told).toContainText('Sherif Saleh is available for calls now');
    await expect(told).toContainText('الطبيب Sherif Saleh متاح الآن لاستقبال المكالمات');
    await told.getByRole('button', { name: 'OK' }).click();
    // Told once: another round of switching sends nothing more.
    await switchDoctor(baseURL!, 4, { call_status: '0' });
    // The doctor really went offline and came back, so the zero for calls shows that the ask was
    // used up by the first message.
    expect(await switchDoctor(baseURL!, 4, { call_status: '1' })).toEqual({ call: 0, visit: 0 });
    // The list keeps what it was given until a new search.
    await expect(card.locator('.actions ion-button').first()).toHaveText('Notify Doctor');
  });

  test('the directory reads right to left in Arabic without serious accessibility faults', async ({ page }) => {
    await loginAs(page, me);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
    // The setting was written into storage behind the running app, so it takes a reload to apply.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const form = await openDirectory(page, 'ابحث عن طبيب');
    await expect(form.getByText('أنت تبحث عن جميع الأطباء المتصلين وغير المتصلين')).toBeVisible();
    await expectNoSeriousA11y(page, 'directory form, Arabic');
    await form.locator('ion-select.area').click();
    const areas = page.getByRole('alertdialog');
    // Clinic areas keep their English names in Arabic.
    await expect(areas.getByRole('radio', { name: 'Heliopolis' })).toBeVisible();
    await areas.getByRole('radio', { name: 'Dokki' }).click();
    await areas.getByRole('button', { name: 'حسناً' }).click();
    // Typed in English under Arabic, as the specialties are not translated.
    await pickSpecialty(page, 'cardio', 'Cardiology');
    const results = await search(page, form, '', 'بحث');
    await expect(results.locator('ion-card.doctor').first()).toHaveAttribute('dir', 'rtl');
    // This doctor is offline for calls and for visits, so two buttons carry the same "notify"
    // label. That is why the click below needs `first()` on the button as well, which picks the
    // one for calls.
    await expect(results.locator('ion-card.doctor').first().locator('.actions ion-button')).toHaveText(['تنبيه الطبيب', 'تنبيه الطبيب', 'العيادة']);
    await expectNoSeriousA11y(page, 'directory results, Arabic');
    await results.locator('ion-card.doctor').first().getByRole('button', { name: 'تنبيه الطبيب' }).first().click();
    await expect(page.getByRole('alertdialog')).toContainText('الطبيب الذي اخترته غير متاح حالياً');
    await expectNoSeriousA11y(page, 'notify alert, Arabic');
  });
});
