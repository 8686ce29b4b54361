/*
 * Runs the client-serving plugin end to end through injected requests: pages, files, caching
 * rules, compression, security headers and the map key. One temporary build directory and the
 * server over it are set up before all tests and shared by the first three groups, which only read
 * from them. Tests that need another configuration start a server of their own and close it in a
 * finally block. The last group has its own build, served by two servers that differ only in the
 * map key. Two tables call cacheControlFor and pageEncoding directly, without a server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing';
import { cacheControlFor, pageEncoding } from './client';
import { inlineScriptHashes } from './csp';

/**
 * Holds one inline script and one with src. inlineScriptHashes skips the second, so exactly one
 * hash is expected in the policy.
 */
const INDEX = `<!doctype html><html><head><script>window.boot = 1;</script></head><body><app-root></app-root>
<script src="main-ABCD1234.js" type="module"></script></body></html>`;

let dir: string;
let app: FastifyInstance;
// The files are written before the server starts, because clientFiles registers a static root only
// if its directory exists at that moment.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'medquo-client-'));
  mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-ABCD1234.js'), 'export {};');
  // Twins that differ from the original in content, so the test sees which file was sent.
  writeFileSync(join(dir, 'main-ABCD1234.js.br'), brotliCompressSync('export {}; // br'));
  writeFileSync(join(dir, 'main-ABCD1234.js.gz'), gzipSync('export {}; // gz'));
  mkdirSync(join(dir, 'floor'));
  writeFileSync(join(dir, 'floor', 'index.html'), '<!doctype html><title>floor</title>');
  writeFileSync(join(dir, 'floor', 'index.html.br'), brotliCompressSync('<!doctype html><title>floor br</title>'));
  // Has no .br or .gz beside it, which the fallback test below relies on.
  writeFileSync(join(dir, 'assets', 'i18n', 'en.json'), '{}');
  app = await testApp({ staticDir: dir, benchFloorDir: join(dir, 'floor') });
});
afterAll(async () => {
  // The server closes before the directory it serves is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends no accept-encoding unless a test passes one, so by default pages come back uncompressed
 * and can be compared as text.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('serving the client build', () => {
  it('serves the page at / and at every deep link, with the page policy and no caching', async () => {
    const [hash] = inlineScriptHashes(INDEX);
    // "/" has its own route; the others reach the page through the not-found handler, which cuts
    // off the query before it looks for a file name.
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

  // The script's eight-character upper-case hash makes it immutable, while en.json has none and
  // must be revalidated. Pictures come from a separate root with a rule of five minutes.
  it.each([
    { url: '/main-ABCD1234.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/i18n/en.json', cache: 'no-cache' },
    { url: '/images/doctors/3.png', cache: 'public, max-age=300' },
  ])('serves the file $url with its caching rule', async ({ url, cache }) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    // Compared exactly: only text/html replies swap the resource policy for the page's longer one.
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  // A dot in the last segment marks a file, so those paths never become the page. The two without
  // a dot are kept out by their /api/ and /console/ prefixes.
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

describe('compressed serving', () => {
  // In the third case q=0 rules brotli out, so gzip wins despite its weight of 0.5.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', body: 'export {}; // br' },
    { accept: 'gzip', encoding: 'gzip', body: 'export {}; // gz' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', body: 'export {}; // gz' },
    { accept: 'identity', encoding: undefined, body: 'export {};' },
  ])('sends the build file in $encoding for "$accept", with its type and caching', async ({ accept, encoding, body }) => {
    const res = await get('/main-ABCD1234.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compressed bytes do not survive decoding as text, so the raw buffer is unpacked instead of
    // res.body.
    const raw = res.rawPayload;
    const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(text.toString()).toBe(body);
  });

  it('sends a file without twins as it is, even to a client that accepts brotli', async () => {
    const res = await get('/assets/i18n/en.json', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('{}');
  });

  // The build has no index.html.br or .gz, so these bytes must be the ones compressed in memory
  // when the page was loaded.
  it.each([
    { accept: 'br, gzip', encoding: 'br', unzip: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unzip: gunzipSync },
  ])('compresses the page in $encoding, at / and at deep links', async ({ accept, encoding, unzip }) => {
    for (const url of ['/', '/login']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      expect(unzip(res.rawPayload).toString(), url).toBe(INDEX);
    }
  });

  it('serves the benchmark floor only when configured', async () => {
    const res = await get('/__floor/', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('floor br');
    const plain = await testApp({ staticDir: dir });
    try {
      // Asks for index.html by name: without a floor, "/__floor/" has no dot in its last segment
      // and would be answered with the client's page, not a 404.
      const none = await plain.inject({ method: 'GET', url: '/__floor/index.html' });
      expect(none.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The .br or .gz ending is removed before the name is judged: chunk-ZX12CV34.js.gz counts as
  // chunk-ZX12CV34.js, whose hash makes it immutable.
  it.each([
    ['main-ABCD1234.js.br', 'public, max-age=31536000, immutable'],
    ['chunk-ZX12CV34.js.gz', 'public, max-age=31536000, immutable'],
    ['index.html.br', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['ngsw-worker.js.br', 'no-cache'],
    ['favicon.png', 'no-cache'],
  ])('caches %s with %s', (file, rule) => {
    expect(cacheControlFor(`/x/${file}`)).toBe(rule);
  });

  // Names are matched in lower case, and any weight above 0 accepts; brotli then wins whatever the
  // order or weights. In "*;q=0, gzip" brotli takes the star's 0, while gzip has its own entry
  // with the default 1.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, br', 'br'],
    ['BR;q=0.1', 'br'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('picks the page encoding for %s', (accept, expected) => {
    expect(pageEncoding(accept)).toBe(expected);
  });
});

describe('security headers', () => {
  // The refusal sends broken JSON: the headers are set in onRequest, before the body is parsed, so
  // error replies carry them too.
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
      // [^;]* keeps the match inside script-src; connect-src lists the same host and could
      // otherwise satisfy it.
      expect(csp).toMatch(/script-src [^;]*https:\/\/\*\.googleapis\.com/);
    } finally {
      await withMaps.close();
    }
  });
});

describe('the map key handed over at serve time', () => {
  const PAGE = '<!doctype html><html><head><meta name="medquo-maps-key" content=""></head><body><app-root></app-root></body></html>';
  let keyed: FastifyInstance;
  let keyless: FastifyInstance;
  let build: string;
  beforeAll(async () => {
    build = mkdtempSync(join(tmpdir(), 'medquo-maps-'));
    writeFileSync(join(build, 'index.html'), PAGE);
    // "build-time" is no real digest, so a replaced entry is easy to tell; the /main.js entry must
    // pass through untouched.
    writeFileSync(join(build, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'build-time', '/main.js': 'kept' } }));
    // The quote and angle brackets in the key show that it is escaped before it enters the
    // attribute.
    [keyed, keyless] = await Promise.all([testApp({ staticDir: build, mapsApiKey: 'AIza-test"<key>' }), testApp({ staticDir: build })]);
  });
  afterAll(async () => {
    await Promise.all([keyed.close(), keyless.close()]);
    rmSync(build, { recursive: true, force: true });
  });

  it('puts the key in the page under every name the page is fetched by, with the map service in its policy', async () => {
    for (const url of ['/', '/home', '/index.html']) {
      const res = await keyed.inject({ method: 'GET', url });
      expect(res.body, url).toContain('<meta name="medquo-maps-key" content="AIza-test&quot;&lt;key&gt;">');
      expect(res.headers['content-security-policy'], url).toContain('https://*.googleapis.com');
    }
    // Without a key the same build is served unchanged, and its policy leaves the map hosts out.
    const plain = await keyless.inject({ method: 'GET', url: '/index.html' });
    expect(plain.body).toBe(PAGE);
    expect(plain.headers['content-security-policy']).not.toContain('googleapis');
  });

  it("gives the service worker the served page's hash, so it caches the page with the key", async () => {
    // The keyless server's entry changes as well: the hash is always computed from the page in
    // memory, with or without a key.
    for (const server of [keyed, keyless]) {
      const page = (await server.inject({ method: 'GET', url: '/index.html' })).body;
      const manifest = (await server.inject({ method: 'GET', url: '/ngsw.json' })).json();
      expect(manifest.hashTable).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main.js': 'kept' });
    }
  });
});
