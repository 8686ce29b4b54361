/*
 * Takes one patient with unmistakable secrets through login, saving a card, requesting a call,
 * paying and rating, then searches the browser's stores, the console, the server log and the
 * database files for them. The steps build on one another: the call is paid with the saved card,
 * and the console API accepts and ends it between the page's own steps. The stores are flattened
 * to plain strings so one search covers them all. Checks that the payment and rating arrived come
 * before the search, which would prove nothing had the secrets never been used.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { REDACTED, expect, loginAs, stored, test, expectHome } from '../support/fixtures';

// Values that occur nowhere else, so any place they turn up is a leak.
const CANARY = {
  mobile: '01055519370',
  password: 'Canary#Pw-q7Zx!4242',
  card: '4917484589897107',
  cvv: '8642',
};

const notificationAlert = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Notification' });
/**
 * Waits for the alert to close as well, so the next step does not meet it still covering the page.
 */
async function pressOk(page: Page) {
  await expect(notificationAlert(page)).toBeVisible();
  await notificationAlert(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(notificationAlert(page)).toBeHidden();
}

/** Everything the browser keeps for the page: storage, IndexedDB as stored (raw bytes too), cookies, HTML. */
async function browserState(page: Page): Promise<Record<string, string>> {
  // This function runs inside the browser and cannot see the test file's variables, so its helpers
  // are defined within it and it returns plain strings.
  const inPage = await page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(localStorage));
    const session = JSON.stringify(Object.entries(sessionStorage));
    // Each byte becomes the character of the same code, so bytes 56, 54, 52, 50 read as "8642" and
    // can be found. A view contributes only its own part of the buffer.
    const bytes = (v: ArrayBuffer | ArrayBufferView) => {
      const u = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return `bytes:${Array.from(u, (b) => String.fromCharCode(b)).join('')}`;
    };
    // Buffers and keys are handled before plain objects because JSON.stringify would turn them
    // into "{}" and hide their contents. Arrays and objects are walked recursively.
    const flat = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v as ArrayBuffer);
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name}, extractable=${v.extractable})`;
      if (Array.isArray(v)) return v.map(flat);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, flat(x)]));
      return v;
    };
    const idb: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade is
        // triggered.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are made before anything is awaited, since an IndexedDB transaction closes
        // once it has no work left. Keys are read too, as a secret could sit in one.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[])))),
        );
        idb.push({ db: info.name, store: name, keys: flat(keys), values: flat(values) });
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    return { local, session, idb: JSON.stringify(idb), html: document.documentElement.outerHTML };
  });
  // Read from the context, not the page, so HttpOnly cookies are included.
  const cookies = JSON.stringify(await page.context().cookies());
  return { localStorage: inPage.local, sessionStorage: inPage.session, indexedDB: inPage.idb, html: inPage.html, cookies };
}

test.use({ grantGeolocation: true });
test.describe.configure({ timeout: 90_000 });

test('the canary: password, card number and CVV leave no trace in the clear after the whole road', async ({ page, baseURL, server, serverLog, received }) => {
  const consoleLines: string[] = [];
  // Listening starts before the login, so lines written while the password is typed are caught
  // too.
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  const consolePost = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${baseURL}/console/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const reply = (await res.json()) as { status: string; message: any };
    // The reply's own status is checked, and the path and reply go into the failure message, so a
    // refused step fails here and not later in the page.
    expect(reply.status, `${path}: ${JSON.stringify(reply)}`).toBe('success');
    return reply.message;
  };
  await consolePost('/accounts', { mob_no: CANARY.mobile, password: CANARY.password, first_name: 'Canary', last_name: 'Patient' });

  await test.step('login', () => loginAs(page, CANARY));

  await test.step('card saved through the new-card form, then a login again', async () => {
    await page.locator('page-home ion-menu-button').click();
    // The menu slides in; its entries are clicked only once it counts as open.
    await expect(page.locator('#main-content')).toHaveClass(/menu-content-open/);
    await page.locator('ion-menu').getByText('Add Credit Card', { exact: true }).click();
    await page.locator('page-add-payments').getByRole('button', { name: 'Add Card' }).click();
    const form = page.locator('page-add-card');
    // Two years ahead in two digits: 2030 gives 32, and 2098 gives 0, padded to "00".
    const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
    for (const [label, value] of [['Card Number', CANARY.card], ['Card Holder Name', 'Canary Patient'], ['Bank Name', 'Nile Bank'], ['CVV', CANARY.cvv], ['Expiry Month', '11'], ['Expiry Year', year]]) {
      await form.getByLabel(label!, { exact: true }).fill(value!);
    }
    await form.getByRole('button', { name: 'Add Card' }).click();
    const relogin = page.getByRole('alertdialog').filter({ hasText: 'Please relogin to ensure saving your credit' });
    await relogin.getByRole('button', { name: 'Ok' }).click();
    const login = page.locator('page-login');
    await login.getByLabel('Mobile', { exact: true }).fill(CANARY.mobile);
    await login.getByLabel('Password', { exact: true }).fill(CANARY.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('page-home')).toBeVisible();
    // The stored login reply must now report the card, which is why the form asks for a second
    // login.
    expect(JSON.parse((await stored(page))['patient_token']!).result.haveCredit).toBe(1);
  });
  // The position arrives some time after the home page shows, so it is awaited before a call is
  // requested.
  await expect.poll(async () => (await stored(page))['lat']).toBeTruthy();

  await test.step('call requested', async () => {
    await page.locator('page-home ion-footer').getByRole('button', { name: 'Call Doctor' }).click();
    await expect(page.locator('page-call')).toBeVisible();
    await page.locator('ion-item.specialty').click();
    const modal = page.locator('ion-modal');
    await modal.locator('ion-searchbar input').fill('gen');
    await modal.locator('ion-item', { hasText: 'General Practice' }).click();
    await expect(modal).toBeHidden();
    await page.locator('page-call').getByRole('button', { name: 'Search' }).click();
    await page.locator('page-call-search-result ion-card.doctor', { hasText: 'Rania Zaki' }).getByRole('button', { name: 'Call' }).click();
    const confirmation = page.locator('page-call-confirmation');
    await confirmation.getByRole('radio', { name: 'Card' }).click();
    await confirmation.getByRole('button', { name: 'Accept' }).click();
    await expectHome(page);
    await page.getByRole('alertdialog').getByRole('button').first().click();
  });
  const [request] = await received<{ doctor_id: number }>('CreateCallRequest');
  const open = (await (await fetch(`${baseURL}/console/api/requests`)).json()) as { message: { id: number; kind: string; mobile: string; status: string }[] };
  // Found by mobile number and status; its id drives the accept and end calls below.
  const call = open.message.find((r) => r.mobile === CANARY.mobile && r.status === 'pending');
  expect(call, JSON.stringify(request)).toBeDefined();

  await test.step('accepted, paid with a CVV', async () => {
    // Accepting happens on the server's side; the page learns of it through a notification, and
    // confirming that opens the payment screen.
    await consolePost(`/requests/call/${call!.id}/accept`);
    await pressOk(page);
    const screen = page.locator('page-pay-call');
    await screen.getByLabel('Please enter your CVV').fill(CANARY.cvv);
    await screen.getByRole('button', { name: 'processed' }).click();
    const result = page.getByRole('alertdialog').filter({ hasText: 'Success' });
    await expect(result).toBeVisible({ timeout: 10_000 });
    await result.getByRole('button', { name: 'Ok' }).click();
    await expectHome(page);
  });

  await test.step('rated', async () => {
    await consolePost(`/requests/call/${call!.id}/end`);
    await pressOk(page);
    const screen = page.locator('page-doctor-rate');
    // The note field is an Ionic part fetched on first use: its text area comes a moment later.
    await expect(screen.locator('ion-textarea textarea')).toBeVisible();
    await screen.getByLabel('note').fill('canary note');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expectHome(page);
  });
  // The road was travelled for real: the CVV went out once, and the rating was taken.
  expect((await received<{ cvv: string }>('PatientPayCall')).map((b) => b.cvv)).toEqual([REDACTED]);
  expect(await received('AddCallRate')).toHaveLength(1);
  const requests = (await (await fetch(`${baseURL}/console/api/requests`)).json()) as { message: { id: number }[] };
  expect(requests.message.find((r) => r.id === call!.id), 'a rated call is no longer open').toBeUndefined();

  // Let the server write its log and the database settle into its files.
  await page.waitForTimeout(300);
  // The keys name the places in the failure text, so each should say where a hit was found.
  const places: Record<string, string> = {
    ...(await browserState(page)),
    'console log': consoleLines.join('\n'),
    'server log': serverLog(),
    // The recorder keeps whole bodies (the password too) in memory; of the new card it keeps neither number nor CVV.
    'development recorder of the new card': JSON.stringify((await received<{ card: unknown }>('AddCreditCard')).map((b) => b.card)),
  };
  // Recent writes may lie in the write-ahead log and not yet in the main file, so the files beside
  // it are searched too.
  for (const suffix of ['', '-wal', '-journal']) {
    const file = server.dbPath + suffix;
    // latin1 maps each byte to one character, so binary content survives and ASCII secrets stay
    // findable; UTF-8 would replace invalid bytes.
    if (existsSync(file)) places[`database file${suffix}`] = readFileSync(file).toString('latin1');
  }
  // Files that do not exist are skipped silently above, so a wrong path would pass unnoticed
  // without this check.
  expect(places['database file']?.length ?? 0).toBeGreaterThan(0);

  const secrets: [string, string][] = [
    ['password', CANARY.password],
    ['card number', CANARY.card],
    ['card number without its last four', CANARY.card.slice(0, -4)],
    ['CVV', CANARY.cvv],
  ];
  // Hits are collected rather than thrown one by one, so a single run reports all the places
  // concerned.
  const hits: string[] = [];
  // Four digits also turn up inside timestamps and tokens: the CVV counts only where it stands alone.
  const cvvAlone = new RegExp(`(?<![0-9A-Za-z])${CANARY.cvv}(?![0-9A-Za-z])`);
  // Gives the position or -1. For the CVV, "8642" in quotes counts but "18642" does not. Other
  // secrets are also sought in their JSON-escaped form, which differs once a value contains a
  // quote or backslash.
  const find = (text: string, secret: string) =>
    secret === CANARY.cvv ? (cvvAlone.exec(text)?.index ?? -1) : Math.max(text.indexOf(secret), text.indexOf(JSON.stringify(secret).slice(1, -1)));
  for (const [where, text] of Object.entries(places)) {
    for (const [what, secret] of secrets) {
      const at = find(text, secret);
      // The lower bound is clamped because a negative start makes slice count from the end: a hit
      // at 30 shows the text from 0 to 90.
      if (at >= 0) hits.push(`${what} in ${where}: …${text.slice(Math.max(0, at - 60), at + 60)}…`);
    }
  }
  console.log(`canary: searched ${Object.keys(places).join(', ')}; ${hits.length} hits`);
  expect(hits).toEqual([]);
});
