// Adds preload hints to a production build's index.html: every module start-up imports (Angular
// names only ten, so the rest would be found one wave of imports later) and the English table that
// start-up always reads, all in the head. The service worker's hash of index.html is updated to
// match. The screens' own chunks are left out: fetched early they compete with the start-up code
// for a slow line.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const TABLE = 'assets/i18n/en.json';

function staticImports(dir, file) {
  return [...readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** The file and everything it imports statically, transitively. */
function closure(dir, roots) {
  const seen = new Set();
  const todo = [...roots];
  while (todo.length) {
    const f = todo.pop();
    if (seen.has(f) || !existsSync(join(dir, f))) continue;
    seen.add(f);
    todo.push(...staticImports(dir, f));
  }
  return seen;
}

export function addPreloads(dir) {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const main = scripts.find((f) => /^main-[\w]+\.js$/.test(f));
  if (!main) throw new Error(`no main bundle in ${dir}`);
  const wanted = closure(dir, [main]);
  const named = new Set([...html.matchAll(/<(?:link|script)[^>]+(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const links = [...wanted].filter((f) => !named.has(f)).sort().map((f) => `<link rel="modulepreload" href="${f}">`);
  // Angular's own hints (the main bundle's) stand at the end of the body, behind the drawn first screen.
  const own = [];
  html = html.replace(/<link rel="modulepreload" href="[^"]+">/g, (m) => (own.push(m), ''));
  if (!named.has(TABLE)) links.push(`<link rel="preload" href="${TABLE}" as="fetch" type="application/json" crossorigin="anonymous">`);
  // In the head, Angular's first so that the large start-up bundles keep the front of the queue: the
  // fetches start with the first bytes of the page, not after its drawn first screen.
  const hints = [...own, ...links].join('');
  const drawn = html.indexOf('<!--first-paint:start-->');
  const head = html.indexOf('</head>');
  const at = drawn !== -1 && drawn < head ? drawn : head;
  html = html.slice(0, at) + hints + html.slice(at);
  writeFileSync(indexPath, html);

  const ngswPath = join(dir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) {
      ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
    }
  }
  return { added: links.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const { added } = addPreloads(dir);
  console.log(`preload hints: ${added} added to ${dir}/index.html`);
}
