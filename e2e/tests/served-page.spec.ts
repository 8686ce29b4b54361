import type { Page } from '@playwright/test';
import { directives, expect, loginAs, patients, test } from '../support/fixtures';

test.describe('the served page: policy and safety headers', () => {
  test('the page forbids inline and outside scripts, plugins, foreign framing and base or form hijacks', async ({ request }) => {
    for (const url of ['/', '/login', '/pay-by-wallet']) {
      const res = await request.get(url);
      expect(res.status(), url).toBe(200);
      const h = res.headers();
      const csp = directives(h['content-security-policy'] ?? '');
      expect(csp.get('default-src'), url).toEqual(["'self'"]);
      const scripts = csp.get('script-src')!;
      expect(scripts[0]).toBe("'self'");
      // Only hashes of the page's own inline scripts besides 'self': no host, no inline, no eval.
      expect(scripts.slice(1).every((s) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(s)), scripts.join(' ')).toBe(true);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'self'"]);
      expect(csp.get('form-action')).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
      // Frames: the wallet page (https) and, in dev mode, the sandbox wallet on this origin. Never data: or blob:.
      expect(csp.get('frame-src')!.filter((s) => !["'self'", 'https:'].includes(s))).toEqual([]);
      expect(h['x-content-type-options']).toBe('nosniff');
      expect(h['x-frame-options']).toBe('SAMEORIGIN');
      expect(h['referrer-policy']).toBe('no-referrer');
      expect(h['cache-control']).toBe('no-cache');
      expect(h['x-powered-by']).toBeUndefined();
      expect(h['server']).toBeUndefined();
    }
  });

  test('files and endpoint replies carry the safety headers and may only be framed by the app', async ({ request }) => {
    const page = await (await request.get('/')).text();
    // The page's loader names the hashed bundle it starts.
    const script = /["'/]([\w-]+-[A-Z0-9]{8,}\.js)["']/.exec(page)?.[1];
    expect(script, 'a bundle named by the page').toBeTruthy();
    for (const res of [
      await request.get(`/${script}`),
      await request.get('/assets/i18n/en.json'),
      await request.post('/api/CallCenterNumber', { data: { mob_no: null, password: null } }),
      await request.post('/api/PatientLogin', { data: '{', headers: { 'content-type': 'application/json' } }),
      await request.get('/no-such-file.js'),
    ]) {
      const h = res.headers();
      expect(h['content-security-policy'], res.url()).toBe("frame-ancestors 'self'");
      expect(h['x-content-type-options'], res.url()).toBe('nosniff');
      expect(h['x-frame-options'], res.url()).toBe('SAMEORIGIN');
    }
  });
});

const BAD_WALLET_ADDRESSES = [
  'javascript:alert(document.domain)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'blob:https://wallet.example/0b1c',
  'http://wallet.example/pay',
  'http://10.0.0.8/pay',
  '//wallet.example/pay',
  'https://wallet@wallet.example/pay',
  'https://user:secret@wallet.example/pay',
  'https://127.0.0.1@wallet.example/pay',
  'https:wallet.example/pay',
  'https:\\\\wallet.example/pay',
  'about:blank#x',
  'file:///etc/passwd',
  '',
];

async function walletFrame(page: Page, notify: (m: string, b: string, p: Record<string, unknown>) => Promise<void>, address: unknown) {
  await notify(patients.withCard.mobile, 'Please pay with your wallet', { type: 'pay_wallet', redirect_url: address });
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Notification' });
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  const frame = page.locator('page-pay-by-wallet iframe');
  await expect(frame).toBeVisible();
  return frame;
}

test.describe('the wallet frame', () => {
  test.use({ grantGeolocation: true });

  for (const address of BAD_WALLET_ADDRESSES) {
    test(`never loads ${JSON.stringify(address)}`, async ({ page, notify, consoleErrors }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const requested: string[] = [];
      page.on('request', (r) => requested.push(r.url()));
      await loginAs(page);
      const frame = await walletFrame(page, notify, address);
      await page.waitForTimeout(300);
      expect(await frame.getAttribute('src')).toBeFalsy();
      expect(await frame.evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href)).toBe('about:blank');
      expect(dialogs).toEqual([]);
      expect(requested.filter((u) => u.includes('wallet.example') || u.startsWith('data:') || u.startsWith('blob:'))).toEqual([]);
      consoleErrors.expectNone();
    });
  }

  test('a wrong type in place of the address leaves the frame empty too', async ({ page, notify, consoleErrors }) => {
    await loginAs(page);
    const frame = await walletFrame(page, notify, { href: 'https://wallet.example/' });
    expect(await frame.getAttribute('src')).toBeFalsy();
    consoleErrors.expectNone();
  });

  test('an https address does reach the frame: the filter is not simply closed', async ({ page, notify }) => {
    await loginAs(page);
    const frame = await walletFrame(page, notify, 'https://wallet.example/pay?order=7');
    await expect(frame).toHaveAttribute('src', 'https://wallet.example/pay?order=7');
  });
});
