// A plain static server for reference builds loaded beside the app: brotli or gzip when the
// browser takes it, and index.html for any path that names no file (client-side routes).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Only text formats are listed: the images and the woff2 font are compressed inside their own
 * formats, so a second pass would gain next to nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

export async function serveStatic(dir, port) {
  // The trailing separator matters to the prefix check in resolveFile: with root "/srv/app/", a
  // path in the sibling folder "/srv/app-old" does not pass as being inside.
  const root = normalize(dir + sep);
  // Compressed once per file: the timings should not include the compression.
  const cache = new Map();
  // Entries are kept by path until the server is dropped, so a file rebuilt on disk after its
  // first request is still served in its old form. A failed read rejects before anything is
  // stored.
  const load = async (path) => {
    if (cache.has(path)) return cache.get(path);
    const body = await readFile(path);
    const ext = extname(path);
    const entry = { body, type: TYPES[ext] ?? 'application/octet-stream' };
    // Below 256 bytes the entry gets no br or gz, and the handler then sends the plain body
    // whatever the browser accepts.
    if (COMPRESSIBLE.has(ext) && body.length >= 256) {
      entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      entry.gz = gzipSync(body, { level: 9 });
    }
    cache.set(path, entry);
    return entry;
  };
  const resolveFile = async (urlPath) => {
    let rel;
    try {
      // The query is cut before decoding, so an encoded "%3F" stays part of the file name. A
      // malformed escape such as "%zz" throws and is treated as "/", which ends at index.html.
      rel = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      rel = '/';
    }
    const path = normalize(join(root, rel));
    // join has already resolved any "..", so "/../x" lands outside the root here and gets
    // index.html instead of the file.
    if (path.startsWith(root)) {
      const s = await stat(path).catch(() => null);
      if (s?.isFile()) return { path, fallback: false };
    }
    return { path: join(root, 'index.html'), fallback: true };
  };
  const server = createServer(async (req, res) => {
    try {
      const { path, fallback } = await resolveFile(req.url ?? '/');
      const entry = await load(path);
      const accept = String(req.headers['accept-encoding'] ?? '');
      const headers = {
        'content-type': entry.type,
        vary: 'accept-encoding',
        'cache-control': fallback || path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      };
      let body = entry.body;
      if (entry.br && /\bbr\b/.test(accept)) {
        body = entry.br;
        headers['content-encoding'] = 'br';
      } else if (entry.gz && /\bgzip\b/.test(accept)) {
        body = entry.gz;
        headers['content-encoding'] = 'gzip';
      }
      // Set after the encoding is chosen, since it must count the bytes really sent; body is a
      // Buffer, so its length is in bytes.
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      // Reached when the chosen file cannot be read, for instance when the folder has no
      // index.html to fall back to.
      res.writeHead(404).end();
    }
  });
  await new Promise((ok, fail) => server.once('error', fail).listen(port, '127.0.0.1', ok));
  // close waits for open connections to end, so the caller closes its browser before awaiting
  // this.
  return () => new Promise((ok) => server.close(() => ok()));
}
