import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing';
import { inlineScriptHashes } from './csp';

const INDEX = `<!doctype html><html><head><script>window.boot = 1;</script></head><body><app-root></app-root>
<script src="main-ABCD1234.js" type="module"></script></body></html>`;

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'medquo-client-'));
  mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-ABCD1234.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'i18n', 'en.json'), '{}');
  app = await testApp({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('serving the client build', () => {
  it('serves the page at / and at every deep link, with the page policy and no caching', async () => {
    const [hash] = inlineScriptHashes(INDEX);
    for (const url of ['/', '/login', '/pay-call', '/sittings?x=1']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe(INDEX);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain(`script-src 'self' ${hash}`);
      expect(csp, url).toContain("default-src 'self'");
    }
  });

  it.each([
    { url: '/main-ABCD1234.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/i18n/en.json', cache: 'no-cache' },
    { url: '/images/doctors/3.png', cache: 'public, max-age=300' },
  ])('serves the file $url with its caching rule', async ({ url, cache }) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  it.each(['/chunk-MISSING1.js', '/assets/i18n/xx.json', '/api/CallCenterNumber', '/images/doctors/999.png', '/console/api/nothing'])(
    'answers the missing %s with 404, not with the page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 'failed' });
    },
  );

  it('says how to build the client when the build is missing, and the API still works', async () => {
    const bare = await testApp();
    try {
      const res = await bare.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build');
      const api = await bare.inject({ method: 'POST', url: '/api/CallCenterNumber', payload: { mob_no: null, password: null } });
      expect(api.json().status).toBe('success');
    } finally {
      await bare.close();
    }
  });
});

describe('security headers', () => {
  it.each([
    { desc: 'the page', req: { method: 'GET', url: '/' } },
    { desc: 'a file', req: { method: 'GET', url: '/main-ABCD1234.js' } },
    { desc: 'an endpoint reply', req: { method: 'POST', url: '/api/CallCenterNumber', payload: { mob_no: null, password: null } } },
    { desc: 'a refusal', req: { method: 'POST', url: '/api/PatientLogin', payload: '{', headers: { 'content-type': 'application/json' } } },
    { desc: 'a 404', req: { method: 'GET', url: '/api/nothing' } },
  ] as const)('are on $desc', async ({ req }) => {
    const res = await app.inject(req as never);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
    });
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(res.headers['x-powered-by']).toBeUndefined();
  });

  it('admit the map service on the page when a key is configured', async () => {
    const withMaps = await testApp({ staticDir: dir, mapsApiKey: 'key' });
    try {
      const csp = String((await withMaps.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      expect(csp).toMatch(/script-src [^;]*https:\/\/\*\.googleapis\.com/);
    } finally {
      await withMaps.close();
    }
  });
});
