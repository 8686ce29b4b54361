/*
 * Drives the patient's account screens in a browser against the reference server: signing up,
 * activating, recovering a password, then the same screens plus terms and help in Arabic. The
 * helpers open and fill the sign-up form, and the code for the confirmation screen is read back
 * from the server's kept text messages. What the page sent is checked through `received`,
 * separately from what it shows. Order matters within a test: a code can be read only after the
 * request that sends it, and a new password logs in only after its code was accepted.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { REDACTED, expect, expectNoSeriousA11y, patients, test, type ReferenceServer } from '../support/fixtures';
import { repoRoot } from '../support/paths';

// Any picture will do: the web build scales it and makes a JPEG of it before sending.
const PICTURE = readFileSync(`${repoRoot}/server/assets/images/patients/21.png`);

/**
 * The shape is only asserted by a cast in lastCode, not checked at run time.
 */
interface Texted {
  mobile: string;
  prefix: string;
  text: string;
}

/** The code of the latest text message the development sender kept for a mobile number. */
async function lastCode(server: ReferenceServer, mobile: string): Promise<string> {
  // Kept outside the poll because expect.poll only asserts; it does not hand back the value it
  // settled on.
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/console/api/messages?mobile=${mobile}`);
      const list = (await res.json()) as Texted[];
      // The last entry counts as the newest. The word boundaries demand exactly six digits
      // standing alone, so "123456" matches but an eleven-digit mobile number in the text does
      // not. With no message or no match the result is empty, and the poll tries again.
      code = list.at(-1)?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * Goes through the login screen as a patient would, and returns only once the form shows, so
 * callers can fill it at once.
 */
async function openSignUp(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'New User ?' }).click();
  await expect(page.locator('page-sign-up')).toBeVisible();
}

/**
 * Leaves the picture, the country and the terms box alone, so each test decides on those itself.
 * The fields alone do not enable the sign-up button.
 */
async function fillSignUp(page: Page, p: { first: string; last: string; email: string; password: string; mobile: string }) {
  // Labels are looked up inside this page only: Ionic can keep the previous page in the DOM, and
  // the login screen has a password and a mobile field too.
  const screen = page.locator('page-sign-up');
  await screen.getByLabel('First Name').fill(p.first);
  await screen.getByLabel('Last Name').fill(p.last);
  await screen.getByLabel('Email').fill(p.email);
  await screen.getByLabel('Password').fill(p.password);
  await screen.getByLabel('Mobile Number').fill(p.mobile);
}

/** The recovery toast fades in and out; a contrast check in the middle of that would measure the fade. */
const toastGone = (page: Page) => expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

/** Leaves a field the way a patient does: by tapping somewhere else. */
const tapOutside = (page: Page) => page.locator('ion-content').last().click({ position: { x: 200, y: 600 } });

test.describe('the patient account', () => {
  test('a sign-up with a picture and Egypt picked, activated with the code sent, logs in', async ({ page, server, received }) => {
    // The mobile number ties the steps together: it is sent with the form, selects the text
    // message that holds the code, and logs in at the end.
    const newcomer = { first: 'Mona', last: 'Farid', email: 'mona.farid@example.com', password: 'Nile#2027', mobile: '01222333444' };
    await openSignUp(page);
    const screen = page.locator('page-sign-up');
    await expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled();
    await expectNoSeriousA11y(page, 'sign-up, English');

    await test.step('the picture from the photo library', async () => {
      await screen.getByRole('button', { name: 'Upload Image' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('please choose Mode ?');
      // The wait is set up before the click and awaited after it; otherwise the event could fire
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Choose Picture' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      // A PNG went in and a JPEG data URL must come out, so this also waits for the conversion to
      // finish before the form is sent.
      await expect(screen.locator('picture-area img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    });

    await test.step('Egypt from the picker', async () => {
      // The `$` matters: without it "+20" would match as well, and the starting value could not be
      // told from Egypt's.
      await expect(screen.getByRole('button', { name: /Add country code: \+2$/ })).toBeVisible();
      await screen.getByRole('button', { name: /Add country code/ }).click();
      const picker = page.locator('country-code');
      await expect(picker.getByText('Search country code')).toBeVisible();
      // The full list, counted before filtering. The Arabic test expects the same number, so a
      // change to the list has to be made in both places.
      await expect(picker.locator('ion-item')).toHaveCount(103);
      await expectNoSeriousA11y(page, 'country picker, English');
      await picker.getByLabel('Search country code').locator('input').fill('egy');
      // Waiting for a single row makes the click below unambiguous; Playwright refuses to click a
      // locator that matches several elements.
      await expect(picker.locator('ion-item')).toHaveCount(1);
      await picker.locator('ion-item').click();
      await expect(screen.getByRole('button', { name: 'Add country code: +20' })).toBeVisible();
    });

    await fillSignUp(page, newcomer);
    // Fields, picture and country are all set by now, so the unticked terms box is what still
    // holds the button back.
    await expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled();
    await screen.getByRole('checkbox').check();
    await screen.getByRole('button', { name: 'Sign up' }).click();
    const success = page.getByRole('alertdialog');
    await expect(success).toContainText('Patient Created Successfully, we will contact you after confirmation your account');
    const [sent] = await received<Record<string, string>>('PatientSignup');
    // Comparing the key list checks names and order together: an added, missing or reordered field
    // fails here.
    expect(Object.keys(sent!)).toEqual(['password', 'first_name', 'last_name', 'mob_no', 'prefix', 'email', 'img']);
    expect(sent).toMatchObject({ mob_no: newcomer.mobile, prefix: '+20', email: newcomer.email });
    // A picture, redacted by the recorder; the server's own JPEG check took it.
    expect(sent!.img).toBe(REDACTED);
    await success.getByRole('button', { name: 'Ok' }).click();

    await test.step('activation', async () => {
      const confirmation = page.locator('page-new-account-confirmation');
      await expect(confirmation.getByRole('heading', { name: 'didn`t recieve code' })).toBeVisible();
      // Sign-up offers a resend; the recovery test below expects the same screen without that
      // button.
      await expect(confirmation.getByRole('button', { name: 'resend' })).toBeVisible();
      const submit = confirmation.getByRole('button', { name: 'submit' });
      const code = await lastCode(server, newcomer.mobile);
      await confirmation.getByLabel('Enter Code here').fill(code);
      // Only leaving the field decides.
      await expect(submit).toBeDisabled();
      await tapOutside(page);
      await expect(submit).toBeEnabled();
      await expectNoSeriousA11y(page, 'account confirmation, English');
      await submit.click();
      const done = page.getByRole('alertdialog');
      await expect(done.locator('.alert-title')).toHaveText('Medquo');
      await done.getByRole('button', { name: 'OK' }).click();
    });

    await expect(page.locator('page-login')).toBeVisible();
    // Without `exact`, a label is matched as a substring, so "Mobile" would also accept "Mobile
    // Number".
    await page.getByLabel('Mobile', { exact: true }).fill(newcomer.mobile);
    await page.getByLabel('Password', { exact: true }).fill(newcomer.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('page-home')).toBeVisible();
    // The side menu shows the holder's picture: the one uploaded, kept and served by the backend.
    const photo = page.locator('img.menu-photo').first();
    await expect(photo).toHaveAttribute('src', /\/images\/uploads\/[0-9a-f-]{36}\.jpg$/);
    // The attribute alone would look right even for a picture that fails to load, so the file is
    // fetched too. page.request shares the cookies of the browser context.
    expect((await page.request.get((await photo.getAttribute('src'))!)).headers()['content-type']).toBe('image/jpeg');
  });

  test('a second sign-up with a taken mobile shows the server\'s mobile entry; without the picker it sends the "+2" shown', async ({ page, received }) => {
    await openSignUp(page);
    // This mobile belongs to a patient who already exists, which is what makes the server refuse
    // the form.
    await fillSignUp(page, { first: 'Omar', last: 'Nabil', email: 'omar.nabil@example.com', password: 'Pyramid#1', mobile: patients.withCard.mobile });
    const screen = page.locator('page-sign-up');
    await screen.getByRole('checkbox').check();
    await screen.getByRole('button', { name: 'Sign up' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('The mobile has already been taken.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // A refusal must leave the form as it was typed, so the patient can correct one field and send
    // again.
    await expect(screen.getByLabel('First Name')).toHaveValue('Omar');
    const [sent] = await received<Record<string, string>>('PatientSignup');
    // The body went out although the server refused it, so its contents can still be checked: the
    // prefix is the one displayed before any country is picked.
    expect(sent).toMatchObject({ prefix: '+2', img: '' });
  });

  test('ticking and unticking the terms keeps the button, which then asks for the terms and sends nothing', async ({ page, received }) => {
    await openSignUp(page);
    await fillSignUp(page, { first: 'Omar', last: 'Nabil', email: 'omar@example.com', password: 'x', mobile: '01555000111' });
    const screen = page.locator('page-sign-up');
    await screen.getByRole('checkbox').check();
    await screen.getByRole('checkbox').uncheck();
    // Playwright clicks only an enabled button, so this click succeeding is itself the proof that
    // unticking did not disable it.
    await screen.getByRole('button', { name: 'Sign up' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Please Agreed Terms & Policies');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // Asked after the alert was closed, when the click has been handled, so an empty list means
    // the form was held back in the page.
    expect(await received('PatientSignup')).toEqual([]);
  });

  test('recovery from the login screen: a wrong code, then the code and a new password; the old one is refused', async ({ page, server }) => {
    // The test replaces this patient's password on the server, so the one read here is refused
    // from then on.
    const { mobile, password } = patients.withoutCard;
    await page.goto('/login');
    await page.getByText('Forgot your password ?').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByLabel('Phone number').fill(mobile);
    await dialog.getByRole('button', { name: 'Send' }).click();

    const confirmation = page.locator('page-new-account-confirmation');
    await expect(confirmation).toBeVisible();
    // A count of zero means the button is not in the page at all, not merely hidden.
    await expect(confirmation.getByRole('button', { name: 'resend' })).toHaveCount(0);
    const submit = confirmation.getByRole('button', { name: 'submit' });
    const code = await lastCode(server, mobile);
    // Makes sure the code really is wrong: "000000" normally, but "000001" should the server have
    // sent "000000".
    const wrong = code === '000000' ? '000001' : '000000';
    await confirmation.getByLabel('Enter Code here').fill(wrong);
    await tapOutside(page);
    // A code without a password keeps the button disabled.
    await expect(submit).toBeDisabled();
    await confirmation.getByLabel('Enter New Password here').fill('Delta#2027');
    await tapOutside(page);
    await expect(submit).toBeEnabled();
    // The toast has to be gone before the accessibility check, which would otherwise measure
    // colours in mid-fade.
    await toastGone(page);
    await expectNoSeriousA11y(page, 'new password, English');
    await submit.click();
    const refused = page.getByRole('alertdialog');
    await expect(refused.locator('.alert-title')).toHaveText('Alert');
    await expect(refused).toContainText('wrong code');
    await refused.getByRole('button', { name: 'OK' }).click();

    // Only the code is typed again. The new password stays in its field after the refusal, and the
    // wrong attempt must not have used up the real code.
    await confirmation.getByLabel('Enter Code here').fill(code);
    await tapOutside(page);
    await submit.click();
    const saved = page.getByRole('alertdialog');
    await expect(saved.locator('.alert-title')).toHaveText('Medquo');
    await saved.getByRole('button', { name: 'OK' }).click();

    await expect(page.locator('page-login')).toBeVisible();
    await page.getByLabel('Mobile', { exact: true }).fill(mobile);
    // The old password is tried first, to show that it was replaced and does not work alongside
    // the new one.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const old = page.getByRole('alertdialog');
    await expect(old).toContainText('Wrong mobile number or password');
    await old.getByRole('button', { name: 'Ok' }).click();
    // The mobile number is still in its field after the failed login, so only the password
    // changes.
    await page.getByLabel('Password', { exact: true }).fill('Delta#2027');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('page-home')).toBeVisible();
  });
});

test.describe('terms, help and Arabic', () => {
  test.use({ grantGeolocation: true });

  test('in Arabic the account screens read right to left without serious accessibility faults, terms and help included', async ({ page }) => {
    await page.goto('/login');
    // The choice of language has to outlast the full page loads below: each later goto expects
    // Arabic texts without choosing again.
    await page.getByRole('button', { name: 'العربية' }).click();
    await page.getByRole('button', { name: 'مستخدم جديد ؟' }).click();
    await expect(page.locator('page-sign-up ion-title')).toHaveText('إنشاء حساب');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoSeriousA11y(page, 'sign-up, Arabic');
    await page.locator('page-sign-up button.country').click();
    await expect(page.locator('country-code ion-item')).toHaveCount(103);
    await expectNoSeriousA11y(page, 'country picker, Arabic');
    // The cross keeps the country shown before.
    await page.locator('country-code ion-toolbar ion-button').click();
    await expect(page.locator('page-sign-up button.country')).toContainText('+2');

    await page.goto('/login');
    await page.getByText('استرجاع الرقم المرور ؟').click();
    await page.getByRole('alertdialog').locator('input').fill(patients.withCard.mobile);
    // Recovery is only requested here, never completed, so this patient's password stays valid for
    // the login that follows.
    await page.getByRole('alertdialog').getByRole('button', { name: 'ارسال' }).click();
    await expect(page.locator('page-new-account-confirmation ion-title')).toHaveText('تأكيد تفعيل الحساب');
    await toastGone(page);
    await expectNoSeriousA11y(page, 'new password, Arabic');

    await page.goto('/login');
    await page.getByLabel('رقم الهاتف', { exact: true }).fill(patients.withCard.mobile);
    await page.getByLabel('الرقم المرور', { exact: true }).fill(patients.withCard.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.locator('page-home')).toBeVisible();

    await page.goto('/terms');
    const terms = page.locator('page-terms');
    await expect(terms.locator('ion-title')).toHaveText('الشروط والأحكام');
    // Markup in the backend's text is shown as characters.
    await expect(terms.locator('p.terms')).toContainText('<b>bold</b>');
    // Together with the text check above this shows the tags were escaped: the characters are
    // there, but no b element was built from them.
    await expect(terms.locator('p.terms b')).toHaveCount(0);
    await expectNoSeriousA11y(page, 'terms, Arabic');

    await page.goto('/help');
    const help = page.locator('page-help');
    await expect(help.locator('ion-title')).toHaveText('مساعدة');
    await expect(help.getByText('مركز الاتصال: 16676')).toBeVisible();
    await expect(help.locator('ion-menu-button')).toBeVisible();
    // Set on the context because the link opens a new page, which a route on the current page
    // would not cover. The answer is made up here, so no request leaves the machine.
    await page.context().route('https://medquo.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Medquo</title>' }));
    const opened = page.waitForEvent('popup');
    await help.getByRole('link', { name: 'https://medquo.example' }).click();
    // The slash is optional in the pattern because a browser adds one to a bare host name.
    expect((await opened).url()).toMatch(/^https:\/\/medquo\.example\/?/);
    await expectNoSeriousA11y(page, 'help, Arabic');
  });
});
