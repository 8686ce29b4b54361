import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../endpoints/envelope';
import { inlineScriptHashes } from './csp';

export interface ClientPage {
  html: string;
  scriptHashes: string[];
  /** The page compressed once per change, for clients that accept it. */
  br: Buffer;
  gzip: Buffer;
}

const MAPS_KEY_META = /<meta name="medquo-maps-key" content="[^"]*"\s*\/?>/;

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with the server's map key handed to the client, which reads it from this element. */
export function withMapsKey(html: string, key: string | undefined): string {
  return key ? html.replace(MAPS_KEY_META, `<meta name="medquo-maps-key" content="${attribute(key)}">`) : html;
}

/**
 * The built client's index.html and its inline-script hashes, read at start and again only
 * when the file changes, so the policy always matches the page actually served. The map key is
 * put in at serve time, so one build serves any deployment.
 */
export function clientPageLoader(staticDir: string, { mapsApiKey }: { mapsApiKey?: string } = {}) {
  const file = join(staticDir, 'index.html');
  let cached: { mtimeMs: number; page: ClientPage } | undefined;
  const load = (): ClientPage | undefined => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      cached = undefined;
      return undefined;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const html = withMapsKey(readFileSync(file, 'utf8'), mapsApiKey);
      cached = {
        mtimeMs,
        page: {
          html,
          scriptHashes: inlineScriptHashes(html),
          br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: gzipSync(html, { level: 9 }),
        },
      };
    }
    return cached.page;
  };
  load();
  return load;
}

// Angular names emitted files name-HASH.ext with an 8+ character upper-case hash.
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** Caching by the file asked for; a precompressed twin (x.js.br) follows its original. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (name === 'index.html' || name.startsWith('ngsw')) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const BUILD_MISSING = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Medquo server</title></head>
<body><p>The Medquo API is running, but the client is not built. Run <code>npm run build</code> at the repository root, then restart the server.</p></body></html>
`;

const API_PREFIXES = ['/api/', '/console/', '/images/'];

/** Whether a request is a deep link into the client: a GET of a path without a file name. */
function isPageRequest(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))) return false;
  // A missing script or stylesheet must stay a 404, not turn into the page.
  return !basename(path).includes('.');
}

export interface ClientOptions {
  staticDir: string;
  imagesDir: string;
  /** Uploaded pictures, under /images/uploads/. */
  uploadsDir?: string;
  page: () => ClientPage | undefined;
  /** A static page for the benchmark, served under /__floor/ with the same compression. */
  floorDir?: string;
}

/** The best encoding the client accepts of those we keep, by preference: brotli, then gzip. */
export function pageEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const accepts = (e: string) => (offered.get(e) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

/** The client's build (with the deep-link fallback) and the pictures under /images/. */
export async function clientFiles(app: FastifyInstance, { staticDir, imagesDir, uploadsDir, page, floorDir }: ClientOptions) {
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      // The build keeps x.br and x.gz beside each compressible file; the original is the fallback.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  if (floorDir && existsSync(floorDir)) {
    await app.register(fastifyStatic, {
      root: floorDir,
      prefix: '/__floor/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  if (existsSync(imagesDir)) {
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('cache-control', 'public, max-age=300');
      },
    });
  }
  if (uploadsDir && existsSync(uploadsDir)) {
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/images/uploads/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // A name is never reused for other content.
      setHeaders: (res) => {
        res.setHeader('cache-control', 'public, max-age=86400, immutable');
      },
    });
  }

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const current = page();
    reply
      .code(current ? 200 : 503)
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    if (!current) return reply.send(BUILD_MISSING);
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(current.html);
    return reply.header('content-encoding', encoding).send(encoding === 'br' ? current.br : current.gzip);
  };

  // The build's root is a directory to the file server, so the page gets its own route.
  app.get('/', async (request, reply) => sendPage(request, reply));
  // The service worker caches the page by this name: it must get the page as served, not the file.
  app.get('/index.html', async (request, reply) => sendPage(request, reply));

  // The worker checks each cached file against the manifest's hash: give it the served page's.
  const manifest = join(staticDir, 'ngsw.json');
  let ngsw: { html: string; json: string } | undefined;
  app.get('/ngsw.json', async (_request, reply) => {
    const current = page();
    if (!current || !existsSync(manifest)) return reply.code(404).send(refusal('Not found'));
    if (ngsw?.html !== current.html) {
      const parsed = JSON.parse(readFileSync(manifest, 'utf8')) as { hashTable?: Record<string, string> };
      if (parsed.hashTable?.['/index.html']) parsed.hashTable['/index.html'] = createHash('sha1').update(current.html).digest('hex');
      ngsw = { html: current.html, json: JSON.stringify(parsed) };
    }
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(ngsw.json);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isPageRequest(request.method, path)) return sendPage(request, reply);
    return reply.code(404).send(refusal(path.startsWith('/api/') ? 'Unknown endpoint' : 'Not found'));
  });
}
