/*
 * Walks the app as a patient and holds each screen and overlay it stops at to two checks: a layout
 * measurement made in the browser, and an axe run. The loops at the end run three journeys for
 * each pairing of language and text size. openWalk builds a separate phone for a journey and hands
 * back check, which waits for the page to settle, measures it and then runs axe. Since check reads
 * only what shows at that moment, a journey has to bring up the wanted screen or overlay before
 * calling it.
 */
import type { Browser, Page } from '@playwright/test';
import { CAIRO, animationsSettled, doctorConsole, expect, expectHome, expectNoA11yViolations, patients, test } from '../support/fixtures';

/** 200 % text: half the usual width at scale 2, and the root font size doubled. */
const LARGE = { viewport: { width: 206, height: 411 }, deviceScaleFactor: 2 } as const;
const MIN_TARGET = 44;

type Language = 'en' | 'ar';

/** Screens a signed-in patient opens straight from the menu or the home screen. */
/** Screens that show a short toast when their list arrives. */
const GREETS = ['add-payments', 'calls-history', 'visits-history'];

/**
 * Route names, opened as '/' plus the name. A screen that greets with a toast has to stand in
 * GREETS as well, or check may catch the toast.
 */
const SCREENS = ['home', 'call', 'home-visit', 'search-doctors', 'sittings', 'add-payments', 'add-card', 'calls-history', 'visits-history', 'help', 'terms'];

/**
 * Call this before the first goto: an init script runs at the start of each later page load, which
 * keeps the text doubled through the many reloads of a journey.
 */
async function doubleRootFont(page: Page) {
  await page.addInitScript(() => {
    const put = () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    };
    // The script can run before the document has a head; then the style waits until the markup has
    // been parsed.
    if (document.head) put();
    else document.addEventListener('DOMContentLoaded', put);
  });
}

const LOGIN = {
  en: { mobile: 'Mobile', password: 'Password', login: 'Login' },
  ar: { mobile: 'رقم الهاتف', password: 'الرقم المرور', login: 'تسجيل الدخول' },
};

/**
 * Starts from a fresh /login and picks Arabic again even when the test has already done so on an
 * earlier visit, so the language button must be there on each load.
 */
async function login(page: Page, language: Language) {
  await page.goto('/login');
  if (language === 'ar') {
    await page.getByRole('button', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
  const t = LOGIN[language];
  await page.getByLabel(t.mobile, { exact: true }).fill(patients.withCard.mobile);
  await page.getByLabel(t.password, { exact: true }).fill(patients.withCard.password);
  await page.getByRole('button', { name: t.login, exact: true }).click();
  await expectHome(page);
}

/**
 * What the patient cannot read or reach on the page as it shows now: boxes past the viewport's
 * sides, text clipped inside its box, and controls smaller than a fingertip.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's constants, which is why
  // MIN_TARGET goes in as an argument.
  return page.evaluate((min) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    // Builds a label such as button.bold-link, or ion-button >> button.button-native for an
    // element in a shadow tree; outside one the root is the document, which has no host.
    const name = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const own = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : ''}`;
      return host ? `${host.tagName.toLowerCase()} >> ${own}` : own;
    };
    // Slotted text belongs to the host as far as the patient sees.
    const text = (el: Element): string => {
      const own = (el.textContent ?? '').trim();
      const host = (el.getRootNode() as ShadowRoot).host;
      const slotted = !own && host && el.querySelector('slot') ? (host.textContent ?? '').trim() : '';
      return (own || slotted).replace(/\s+/g, ' ').slice(0, 30);
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    // The top page of the outlet, the open menu and the open overlays.
    const roots: Element[] = [];
    // Ionic keeps covered pages in the outlet and marks them hidden; of those left, the last in
    // the document is on top.
    const page = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).pop();
    if (page) roots.push(page);
    const menu = document.querySelector('ion-menu.show-menu');
    if (menu) roots.push(menu);
    roots.push(...Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-popover.popover-viewport, ion-popover, ion-modal, ion-toast')));
    // Shared by all the walks, so an element found under two roots, such as an overlay inside the
    // page, is judged once.
    const seen = new Set<Element>();
    const walk = (node: Element | ShadowRoot, visit: (el: Element) => void) => {
      for (const el of Array.from(node.children)) {
        if (seen.has(el)) continue;
        seen.add(el);
        visit(el);
        // Selectors do not reach into shadow trees, so the walk goes down the element's shadow
        // root itself, then through its ordinary children.
        if (el.shadowRoot) walk(el.shadowRoot, visit);
        walk(el, visit);
      }
    };
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="tab"]';
    for (const root of roots) {
      if (!shown(root)) continue;
      walk(root, (el) => {
        // This skips only the element itself; walk still goes on to its children, so a zero-sized
        // wrapper does not hide its content from the measurement.
        if (!shown(el)) return;
        // Text hidden from screen readers is still read by the eye; only its size as a target is moot.
        const hidden = !!el.closest('[aria-hidden="true"]') && !el.matches(controls);
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // One pixel of slack absorbs fractional positions: in a 206-wide viewport a right edge at
        // 207 passes and one at 208 is reported. Fixed elements are exempt, as are those in a
        // closed menu, which is parked off-screen.
        if (style.position !== 'fixed' && (r.left < -1 || r.right > width + 1) && !el.closest('ion-menu:not(.show-menu)'))
          faults.push(`outside the viewport (${Math.round(r.left)}..${Math.round(r.right)} of ${width}): ${name(el)} "${text(el)}"`);
        const clips = ['hidden', 'clip'].includes(style.overflowX) || style.textOverflow === 'ellipsis';
        // scrollWidth is the full width of the content, clientWidth the room for it: 120 in 100 is
        // a fault, 101 in 100 is not. Boxes without text are left out, as are Ionic's own scroll
        // containers.
        if (clips && el.scrollWidth > el.clientWidth + 1 && text(el) && !el.matches('ion-content, ion-menu, .inner-scroll'))
          faults.push(`text cut (${el.scrollWidth} in ${el.clientWidth}): ${name(el)} "${text(el)}"`);
        if (!hidden && el.matches(controls)) {
          // A native control inside its component counts by the component the patient taps.
          const host = (el.getRootNode() as ShadowRoot).host ?? el;
          // For a text field the nearest label or Ionic wrapper is measured, because that is what
          // the patient taps. closest stops at a shadow boundary, so a field inside a shadow tree
          // without such a wrapper falls back to the host.
          const target = el.matches('input, textarea, select') ? (el.closest('label, ion-item, ion-input, ion-textarea, ion-select, ion-searchbar, ion-radio, ion-checkbox, ion-toggle') ?? host) : el;
          // A button inside a component is measured by the component's box; an element outside
          // shadow trees has host equal to itself and is measured as it is.
          const t = (target === el && host !== el ? host : target).getBoundingClientRect();
          // Sizes are rounded first, so 43.6 counts as 44 and passes, while 43.4 becomes 43 and is
          // reported.
          if (Math.round(t.width) < min || Math.round(t.height) < min)
            faults.push(`control ${Math.round(t.width)}x${Math.round(t.height)}: ${name(el)} "${text(el)}"`);
        }
      });
    }
    return [...new Set(faults)];
  }, MIN_TARGET);
}

/** Waits until the loading indicator is gone and nothing fades in any more. */
async function settle(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await animationsSettled(page);
}

/**
 * The 200 % entry has to be the LARGE object itself: openWalk recognises it by reference, and a
 * copy with equal values would run without the doubled font. Its 206 pixels at scale 2 fill 412
 * device pixels, the width of the normal entry.
 */
const SCALES = { '100 %': { viewport: { width: 412, height: 823 } }, '200 %': LARGE } as const;

/** A fresh phone in one language and text size; `check` reads the page as it is now. */
async function openWalk(browser: Browser, baseURL: string | undefined, language: Language, device: (typeof SCALES)[keyof typeof SCALES]) {
  // The context has its own storage, so a journey starts signed out, and whoever calls openWalk
  // has to close it. With service workers blocked, requests go to the network instead of through a
  // worker.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block', ...device });
  await context.setGeolocation(CAIRO);
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  const large = device === LARGE;
  if (large) await doubleRootFont(page);
  // When this variable names a folder, each check also leaves a screenshot there; 'call with the
  // specialty picker' in English at double size becomes en-200-call-with-the-specialty-picker.png.
  const shots = process.env['A11Y_SHOTS'];
  const scale = large ? '200' : '100';
  const check = async (label: string) => {
    await settle(page);
    if (shots) await page.screenshot({ path: `${shots}/${language}-${scale}-${label.replace(/\W+/g, '-')}.png` });
    expect(await layoutFaults(page), `layout faults on ${label}`).toEqual([]);
    await expectNoA11yViolations(page, `${label} (${language}, ${scale} %)`);
  };
  return { context, page, large, check };
}

/** Waits for a pushed screen to finish sliding in: halfway its colours are not yet its own. */
async function shown(page: Page, tag: string) {
  await expect(page.locator(tag)).toBeVisible();
  await expect(page.locator(tag)).not.toHaveClass(/ion-page-invisible/);
}

for (const language of ['en', 'ar'] as const) {
  for (const [scale, device] of Object.entries(SCALES)) {
    test(`every screen and overlay reflows, is touchable and passes axe in ${language} at ${scale} text`, async ({ browser, baseURL }) => {
      test.setTimeout(180_000);
      const { context, page, large, check } = await openWalk(browser, baseURL, language, device);

      await page.goto('/login');
      if (language === 'ar') {
        await page.getByRole('button', { name: 'العربية' }).click();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      await check('login');
      // Without a stored login every start is the login screen: the patient taps through.
      await page.locator('page-login button.bold-link').nth(1).click();
      await shown(page, 'page-sign-up');
      await check('sign-up');
      await login(page, language);
      await check('home');
      await page.locator('page-home ion-menu-button').click();
      await expect(page.locator('#main-content')).toHaveClass(/menu-content-open/);
      // Open once its panel has slid fully in.
      await page.waitForFunction(() => {
        const r = document.querySelector('ion-menu.show-menu')?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
        return !!r && r.left >= 0 && r.right <= document.documentElement.clientWidth;
      });
      await check('menu');
      if (large) {
        const menu = await page.locator('ion-menu.show-menu').evaluate((m) => m.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().width);
        // 85 per cent of 206 is 175.1 pixels, which leaves about 31 to tap beside the menu.
        expect(menu, 'the menu leaves room to tap beside it').toBeLessThanOrEqual(0.85 * LARGE.viewport.width);
      }
      await page.keyboard.press('Escape');
      await expect(page.locator('#main-content')).not.toHaveClass(/menu-content-open/);
      for (const screen of SCREENS.filter((s) => s !== 'home')) {
        // goto reloads the app; the login survives because it is kept in the context's storage.
        await page.goto('/' + screen);
        if (GREETS.includes(screen)) {
          // A one-second toast follows the list's arrival; read the screen once it has gone.
          await expect(page.locator('ion-toast')).toBeVisible();
          await expect(page.locator('ion-toast')).toHaveCount(0);
        }
        await check(screen);
      }

      // The call journey: the specialty picker, the results with their sort popover, the confirmation.
      await page.goto('/call');
      await settle(page);
      await page.locator('page-call ion-button.search').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await check('call with the missing specialty alert');
      await alert.locator('button').last().click();
      await expect(alert).toHaveCount(0);
      await page.locator('page-call ion-item.specialty').click();
      const modal = page.locator('ion-modal');
      await expect(modal).toBeVisible();
      await page.waitForFunction(() => document.querySelector('ion-modal')?.classList.contains('show-modal'));
      // The class alone does not show that the slide has ended, so a pause follows.
      await page.waitForTimeout(500);
      await check('call with the specialty picker');
      await modal.locator('ion-item').first().click();
      await expect(modal).toBeHidden();
      await page.locator('page-call ion-button.search').click();
      const results = page.locator('page-call-search-result');
      await expect(results.locator('ion-card.doctor').first()).toBeVisible();
      await check('call-search-result');
      await results.locator('ion-button.sort').click();
      await expect(page.locator('ion-popover')).toBeVisible();
      // The popover grows in from the button; measure it once it has.
      await page.waitForTimeout(500);
      await check('call-search-result with the sort popover');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await results.locator('ion-button.choose').first().click();
      await expect(page.locator('page-call-confirmation')).toBeVisible();
      await check('call-confirmation');
      await context.close();
    });

    test(`the doctor's answers, payment and rating reflow and pass axe in ${language} at ${scale} text`, async ({ browser, baseURL }) => {
      test.setTimeout(180_000);
      const { context, page, check } = await openWalk(browser, baseURL, language, device);
      const doc = doctorConsole(baseURL!, patients.withCard.mobile);
      // Matches only alerts with a title, so a plain message box does not pass for the doctor's
      // notification.
      const notification = page.locator('ion-alert').filter({ has: page.locator('.alert-title') });
      // A click fails when its locator matches several elements, so this also expects a single
      // button. Waiting for the alert to vanish keeps the next step from mistaking it for a new
      // one.
      const pressOk = async () => {
        await notification.locator('button').click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      };
      // Plays one round: a request is made, the doctor accepts it, and the notification shows up
      // on the patient's side. The alert stays open so that the caller can check it first, and the
      // id is returned for later acts on the same request.
      const answer = async (kind: 'call' | 'visit', payment: string) => {
        const { id } = await doc.request(kind, payment);
        await doc.act(kind, id, 'accept');
        await expect(notification).toBeVisible();
        return id;
      };
      await login(page, language);

      const call = await answer('call', '2');
      // The login's and the notification's toasts have gone once the alert is read.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await check('notification alert');
      await pressOk();
      await shown(page, 'page-pay-call');
      await check('pay-call');
      await page.locator('page-pay-call ion-input input').fill('123');
      await page.locator('page-pay-call ion-button.pay').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('pay-call with the payment result');
      await page.locator('ion-alert button').click();
      // The patient is back home before the doctor ends the call, so the next alert is the one
      // that leads to the rating.
      await expectHome(page);
      await doc.act('call', call, 'end');
      await expect(notification).toBeVisible();
      await pressOk();
      await shown(page, 'page-doctor-rate');
      await check('doctor-rate');

      const visit = await answer('visit', '2');
      await pressOk();
      await shown(page, 'page-pay-visit');
      await check('pay-visit');

      // The same visit as above, now with the wallet act: its notification opens another payment
      // screen than the acceptance did.
      await doc.act('visit', visit, 'wallet');
      await expect(notification).toBeVisible();
      await pressOk();
      await shown(page, 'page-pay-by-wallet');
      await check('pay-by-wallet');
      await context.close();
    });

    test(`the visit and directory results, family, cards' sheet and the account's pickers reflow and pass axe in ${language} at ${scale} text`, async ({ browser, baseURL }) => {
      test.setTimeout(180_000);
      const { context, page, check } = await openWalk(browser, baseURL, language, device);
      await page.goto('/login');
      if (language === 'ar') {
        await page.getByRole('button', { name: 'العربية' }).click();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      }
      // The recovery dialog, and the new-password screen it leads to.
      await page.locator('page-login button.bold-link').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('login with the recovery dialog');
      await page.locator('ion-alert input').fill(patients.withCard.mobile);
      await page.locator('ion-alert button').first().click();
      await shown(page, 'page-new-account-confirmation');
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await check('new-account-confirmation');

      await page.goto('/login');
      await page.locator('page-login button.bold-link').nth(1).click();
      await shown(page, 'page-sign-up');
      await page.locator('page-sign-up button.country').click();
      await expect(page.locator('country-code ion-item').first()).toBeVisible();
      await page.waitForFunction(() => document.querySelector('ion-modal')?.classList.contains('show-modal'));
      await check('sign-up with the country-code picker');
      await page.locator('country-code ion-toolbar ion-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('page-sign-up button.picture-area').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('sign-up with the picture choice');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await login(page, language);
      await page.goto('/home-visit');
      await page.locator('page-home-visit ion-item.specialty').click();
      await page.locator('ion-modal ion-item').first().click();
      // The choice closes the picker; Search lies under it until then.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('page-home-visit ion-button.search').click();
      await expect(page.locator('page-home-search-result ion-card.doctor').first()).toBeVisible();
      await shown(page, 'page-home-search-result');
      await check('home-search-result');
      await page.locator('page-home-search-result ion-button.choose').first().click();
      await shown(page, 'page-home-confirmation');
      await check('home-confirmation');

      await page.goto('/search-doctors');
      await page.locator('page-search-doctors ion-item.specialty').click();
      await page.locator('ion-modal ion-item').first().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('page-search-doctors ion-button.search').click();
      await expect(page.locator('page-search-result ion-card.doctor').first()).toBeVisible();
      await shown(page, 'page-search-result');
      await check('search-result');

      await page.goto('/add-members');
      await expect(page.locator('page-add-members ion-select.gender')).toBeVisible();
      await check('add-members');

      await page.goto('/sittings');
      const holder = page.locator('page-sittings ion-item-sliding').first();
      await expect(holder).toBeVisible();
      // The sliding gesture itself is tested elsewhere; here only the profile it leads to.
      await holder.locator('ion-item-option.detail').dispatchEvent('click');
      await shown(page, 'page-edit-profile');
      await check('edit-profile');

      await page.goto('/add-payments');
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const card = page.locator('page-add-payments .card').first();
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button is held down until the sheet is there, because the sheet opens during the
      // press; releasing early could end the press too soon.
      await page.mouse.down();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await page.mouse.up();
      await check('add-payments with the card sheet');
      await context.close();
    });
  }
}
