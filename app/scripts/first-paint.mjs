// Draws the login screen before the framework boots, from the real screen: the production build is
// opened in headless Chromium once per language, the login screen's markup (with its shadow roots
// as declarative ones) and the style rules it uses are captured, and both go into index.html. The
// page's start script shows the snapshot of the stored language when no login is stored; the app
// takes it over when its own screen is drawn (src/app/first-paint.ts).
//
// Custom elements in the snapshot are renamed (fp-…) so that their definitions, which arrive with
// the bundle, leave them alone. The field hosts keep their name until the app's code starts and
// renames them, before the screen's code defines them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { findChromium } from '../../e2e/support/chromium.mjs';

export const LANGUAGES = [
  { language: 'en', dir: 'ltr' },
  { language: 'ar', dir: 'rtl' },
];
// Kept under their own name until the app starts (see above).
const KEPT_TAGS = ['ion-input'];
const VIEWPORT = { width: 412, height: 823 };
const MARK = /<!--first-paint:start-->[\s\S]*?<!--first-paint:end-->/g;

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png' };

/** The build as files, every other path the page; the API is not there, and the screen does without it. */
function serve(dir) {
  const root = normalize(dir + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || path.startsWith('/api/') || path.startsWith('/ngsw')) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || !extname(file)) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Runs in the page: the screen's markup and the document rules that apply to it. */
function capture({ kept }) {
  const page = document.querySelector('ion-router-outlet > .ion-page');
  const fieldOf = (el) => el.closest('ion-input');
  const renamed = (tag) => (tag.includes('-') && !kept.includes(tag) ? `fp-${tag}` : tag);
  const escapeText = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeAttr = (t) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
  const ID_REFS = ['for', 'aria-labelledby', 'aria-describedby', 'aria-controls'];
  // Stencil answers childNodes of a scoped host with its slotted children only; the drawing needs all.
  const nativeChildNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes').get;
  const childrenOf = (node) => [...nativeChildNodes.call(node)];
  const sheetText = (sheet) => [...sheet.cssRules].map((r) => r.cssText).join('');

  const serialize = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return escapeText(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const el = node;
    const tag = el.localName;
    if (tag === 'script' || tag === 'slot-fb') return '';
    const name = renamed(tag);
    let attrs = '';
    for (const a of el.attributes) {
      let value = a.value;
      // Ids of the snapshot must not be taken for the real screen's, which come with the same names.
      if (a.name === 'id' || ID_REFS.includes(a.name)) value = value.split(/\s+/).filter(Boolean).map((v) => `fp-${v}`).join(' ');
      attrs += ` ${a.name}="${escapeAttr(value)}"`;
    }
    if (tag === 'input' && fieldOf(el)) attrs += ' data-first-paint-field';
    if (kept.includes(tag)) attrs += ' data-first-paint-host';
    let inner = '';
    const root = el.shadowRoot;
    if (root) {
      const styles = [...root.adoptedStyleSheets].map(sheetText).join('');
      inner += `<template shadowrootmode="open"><style>${styles}</style>${childrenOf(root).map(serialize).join('')}</template>`;
    }
    if (VOID.has(tag)) return `<${name}${attrs}>`;
    inner += tag === 'template' ? '' : childrenOf(el).map(serialize).join('');
    return `<${name}${attrs}>${inner}</${name}>`;
  };

  const markup = serialize(page);
  // The classes the field hosts take when focused or filled, which the page's start script sets.
  for (const host of page.querySelectorAll(kept.join(','))) host.classList.add('has-focus', 'has-value', 'label-floating');
  // Document rules: kept when they match something the snapshot draws, states and pseudo-elements aside.
  const drawn = [document.documentElement, document.body, page, ...page.querySelectorAll('*')];
  const STATES = /::?(?:before|after|placeholder|selection|marker|hover|focus-visible|focus-within|focus|active|-webkit-[\w-]+|-moz-[\w-]+)/g;
  const applies = (selector) => {
    for (const s of [selector, selector.replace(STATES, '')]) {
      try {
        if (s.trim() && drawn.some((e) => e.matches(s))) return true;
      } catch {
        /* not a selector matches() takes */
      }
    }
    return false;
  };
  // One text per top-level rule, so that the languages' lists can be merged rule by rule.
  const rules = (list) => {
    const out = [];
    for (const r of list) {
      if (r instanceof CSSStyleRule) {
        if (applies(r.selectorText)) out.push(r.cssText);
      } else if (r instanceof CSSMediaRule || r instanceof CSSSupportsRule) {
        const inner = rules(r.cssRules);
        if (inner.length) out.push(`${r.cssText.slice(0, r.cssText.indexOf('{'))}{${inner.join('')}}`);
      } else if (r instanceof CSSKeyframesRule || r instanceof CSSFontFaceRule) {
        out.push(r.cssText);
      }
    }
    return out;
  };
  const css = [];
  for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
    if (sheet.ownerNode?.id === 'first-paint-style') continue;
    try {
      css.push(...rules(sheet.cssRules));
    } catch {
      /* a sheet from elsewhere */
    }
  }
  return { markup, css, page: page.localName };
}

/** Tag names in selectors also match their renamed snapshot copies. */
function renameSelectors(css) {
  return css.replace(/(^|[\s,>+~(}])((?:ion|page|app)-[a-z][a-z0-9-]*)(?=[\s,>+~.:[{)#])/g, (_, before, tag) => `${before}:is(${tag},fp-${tag})`);
}

export async function captureFirstPaint(dir) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (CHROMIUM_PATH)' };
  const { chromium } = await import('@playwright/test');
  const server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, headless: true });
  const shots = [];
  try {
    for (const { language, dir: direction } of LANGUAGES) {
      const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', locale: 'en-US' });
      await context.addInitScript((record) => {
        if (!sessionStorage.getItem('first-paint-set')) {
          localStorage.setItem('CapacitorStorage.localization', record);
          sessionStorage.setItem('first-paint-set', '1');
        }
      }, JSON.stringify({ language, dir: direction }));
      const page = await context.newPage();
      await page.goto(origin + '/');
      await page.waitForFunction(() => {
        const p = document.querySelector('ion-router-outlet > .ion-page');
        return !!p && !p.classList.contains('ion-page-invisible') && !!p.querySelector('ion-input input') && !document.getElementById('splash');
      });
      // Fonts, pictures and the last frames of the screen's own drawing.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      shots.push({ language, dir: direction, ...(await page.evaluate(capture, { kept: KEPT_TAGS })) });
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return { shots };
}

/** index.html with the snapshots: their style rules in the head, their markup first in the body. */
export function withFirstPaint(html, shots) {
  html = html.replace(MARK, '');
  // The union in order; a rule both languages use once.
  const css = renameSelectors([...new Set(shots.flatMap((s) => s.css))].join(''));
  const style = `<!--first-paint:start--><style id="first-paint-style">${css}</style><!--first-paint:end-->`;
  const screens = shots
    .map((s) => `<div class="first-paint" data-language="${s.language}" data-page="${s.page}" lang="${s.language}" dir="${s.dir}">${s.markup}</div>`)
    .join('');
  const body = `<!--first-paint:start--><div id="first-paint">${screens}</div><!--first-paint:end-->`;
  return html.replace('</head>', `${style}</head>`).replace(/<body([^>]*)>/, (m) => `${m}${body}`);
}

export async function addFirstPaint(dir) {
  const result = await captureFirstPaint(dir);
  if (!result.shots) return result;
  const path = join(dir, 'index.html');
  writeFileSync(path, withFirstPaint(readFileSync(path, 'utf8'), result.shots));
  return { bytes: result.shots.map((s) => `${s.language} ${(s.markup.length / 1024).toFixed(1)} KiB`), css: result.shots.map((s) => s.css.join('').length) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const r = await addFirstPaint(dir);
  console.log(r.skipped ? `first paint: skipped, ${r.skipped}` : `first paint: login screen drawn into ${dir}/index.html (${r.bytes.join(', ')}; styles ${r.css.join(', ')} B)`);
}
