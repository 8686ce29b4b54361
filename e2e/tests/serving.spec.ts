import { directives, expect, test } from '../support/fixtures';

test.describe('the reference server serves the built client', () => {
  test('the page comes with hardened headers', async ({ request }) => {
    const res = await request.get('/');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<app-root');

    const headers = res.headers();
    const policy = headers['content-security-policy'];
    expect(policy, 'Content-Security-Policy header').toBeTruthy();
    expect(policy).not.toContain("'unsafe-eval'");
    const csp = directives(policy);
    const scriptSrc = csp.get('script-src') ?? csp.get('default-src');
    expect(scriptSrc, 'script-src or default-src').toBeDefined();
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBeTruthy();
    expect(headers['x-powered-by']).toBeUndefined();
  });

  test('a deep link serves the same page', async ({ request }) => {
    const [root, deep] = await Promise.all([request.get('/'), request.get('/login')]);
    expect(deep.status()).toBe(200);
    expect(deep.headers()['content-type']).toMatch(/^text\/html/);
    expect(await deep.text()).toBe(await root.text());
  });
});

test.describe('the API', () => {
  test('answers a known endpoint with an envelope', async ({ request }) => {
    const res = await request.post('/api/CallCenterNumber', { data: { mob_no: null, password: null } });
    expect(res.status()).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'success' });
  });

  test('answers an unknown endpoint with 404', async ({ request }) => {
    const res = await request.post('/api/NoSuchEndpoint', { data: {} });
    expect(res.status()).toBe(404);
  });
});
