import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refusal } from '../endpoints/envelope';
import { inlineScriptHashes } from './csp';

export interface ClientPage {
  html: string;
  scriptHashes: string[];
}

/**
 * The built client's index.html and its inline-script hashes, read at start and again only
 * when the file changes, so the policy always matches the page actually served.
 */
export function clientPageLoader(staticDir: string) {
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
      const html = readFileSync(file, 'utf8');
      cached = { mtimeMs, page: { html, scriptHashes: inlineScriptHashes(html) } };
    }
    return cached.page;
  };
  load();
  return load;
}

// Angular names emitted files name-HASH.ext with an 8+ character upper-case hash.
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  const name = basename(path);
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
  page: () => ClientPage | undefined;
}

/** The client's build (with the deep-link fallback) and the pictures under /images/. */
export async function clientFiles(app: FastifyInstance, { staticDir, imagesDir, page }: ClientOptions) {
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path));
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

  const sendPage = (reply: FastifyReply) => {
    const current = page();
    return reply
      .code(current ? 200 : 503)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(current?.html ?? BUILD_MISSING);
  };

  // The build's root is a directory to the file server, so the page gets its own route.
  app.get('/', async (_request, reply) => sendPage(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isPageRequest(request.method, path)) return sendPage(reply);
    return reply.code(404).send(refusal(path.startsWith('/api/') ? 'Unknown endpoint' : 'Not found'));
  });
}
