// The first-screen benchmark: the production build served by the reference server, loaded in
// Chromium as a mid-range phone on a slow mobile network, against a static login page (the floor).
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { addFirstPaint } from '../app/scripts/first-paint.mjs';
import { addPreloads } from '../app/scripts/preload.mjs';
import { precompress } from '../app/scripts/precompress.mjs';
import { serveStatic } from './static-server.mjs';

/**
 * Paths derive from the script's own location, so the benchmark can be started from any directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const env = process.env;

const RUNS = Number(env.BENCH_RUNS || 5);
const PORT = Number(env.BENCH_PORT || 8710);
const LH_PORT = PORT + 1;
const ANCHOR_PORT = PORT + 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ANCHOR_ORIGIN = `http://127.0.0.1:${ANCHOR_PORT}`;
// The smallest app on the same stack, served beside ours: the ratio to it is what our own code costs.
const ANCHOR_DIR = resolve(root, env.BENCH_ANCHOR_DIR || '../shared/anchors/bare-stack-login');
const CHROMIUM = env.CHROMIUM_PATH || '/usr/bin/chromium';
// A separate build folder lets the benchmark run beside other builds of the same tree.
const BUILD_DIR = env.BENCH_BUILD_DIR ? resolve(env.BENCH_BUILD_DIR) : undefined;
const STATIC_DIR = BUILD_DIR ? join(BUILD_DIR, 'browser') : join(root, 'app/dist/app/browser');
const PATIENT = { mobile: '01012345678', password: 'Medquo#2026' };

// A mid-range phone on a slow mobile network.
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
};
/**
 * Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s down is 200,000 and 750
 * kbit/s up is 93,750. Latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const CPU_SLOWDOWN = 4;

/**
 * The resolver rule makes every host name but the loopback address fail, so no outside server can
 * influence the figures.
 */
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** First field per target: the moment it is visible, on top and enabled is "ready". */
const TARGETS = [
  { name: 'floor', path: '/__floor/', field: 'input' },
  { name: 'bare', path: '/', field: 'ion-input input', origin: ANCHOR_ORIGIN },
  { name: 'login', path: '/', field: 'ion-input input' },
  { name: 'home', path: '/', field: 'ion-footer ion-button', storedLogin: true },
  { name: 'login-warm', path: '/', field: 'ion-input input', warm: true },
  { name: 'home-warm', path: '/', field: 'ion-footer ion-button', storedLogin: true, warm: true },
];

function run(cmd, args, options = {}) {
  // A command ended by a signal has a null status, which also counts as a failure here.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`);
}

async function build() {
  if (env.BENCH_SKIP_BUILD === '1') return;
  if (BUILD_DIR) {
    run('npx', ['ng', 'build', '--output-path', BUILD_DIR], { cwd: join(root, 'app'), env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
    await addFirstPaint(STATIC_DIR);
    addPreloads(STATIC_DIR);
    precompress(STATIC_DIR);
  } else {
    run('npm', ['run', 'build', '-w', 'app']);
  }
}

/** The reference server as `npm start` runs it, with the floor page beside the client. */
async function startServer(floorDir, dbDir) {
  // Detached gives npm a process group of its own, which the returned stop function needs to reach
  // the server that npm starts.
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      MEDQUO_DB: join(dbDir, 'bench.sqlite'),
      MEDQUO_FRESH_DB: '1',
      MEDQUO_STATIC_DIR: STATIC_DIR,
      MEDQUO_BENCH_FLOOR: floorDir,
      LOG_LEVEL: 'warn',
    },
  });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  // The first of three events decides: the listening line, an early exit or the 60-second limit. A
  // promise settles once, so the exit caused by a later stop has no effect here.
  await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${log}`)), 60_000);
    child.stdout.on('data', (d) => {
      log += d;
      // Tests the whole log rather than the latest chunk, since the phrase may arrive split over
      // two.
      if (/listening on/.test(log)) {
        clearTimeout(timer);
        ok();
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited (${code}):\n${log}`)));
  });
  return () => {
    try {
      // The negative id signals the whole group, npm and its children alike. It returns without
      // waiting for them to end.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
}

/** Runs in the page from its first script: marks when the first field is usable. */
function readyProbe(selector) {
  // Playwright sends the probe to the page as source text, so its helpers must live inside it and
  // the selector must come in as an argument.
  const usable = (el) => {
    // closest also looks at the ancestors, so a field inside a disabled host counts as disabled.
    // The value "false" is exempted, as the mere presence of the attribute would otherwise match.
    if (!el.isConnected || el.disabled || el.closest('[disabled]:not([disabled="false"]), [aria-disabled="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    // A field under a floating label is itself transparent until focused; its box must not be.
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    if (el.parentElement && !el.parentElement.checkVisibility({ opacityProperty: true })) return false;
    // On top: not under the splash screen or another layer.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element at the field's centre may be the field, something inside it, or a
    // wrapper around it. An unrelated element means the field is covered.
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const check = () => {
    // Looked up afresh on each frame, because the app may not have rendered the field yet or may
    // have replaced it. The first success stores the time and ends the loop.
    const el = document.querySelector(selector);
    if (el && usable(el)) window.__benchReady = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Figures of the page as it is now; "before ready" counts what had arrived by then. */
function pageFigures() {
  const ready = window.__benchReady;
  const nav = performance.getEntriesByType('navigation')[0];
  // The page itself is a navigation entry, not a resource, so it is added by hand for its bytes to
  // count. The filter drops it if the browser reports none.
  const all = [nav, ...performance.getEntriesByType('resource')].filter(Boolean);
  const isJs = (e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname);
  // transferSize is what crossed the network, headers included. A response from the browser's
  // cache has 0, so warm runs show only what was really fetched.
  const sum = (list) => list.reduce((n, e) => n + (e.transferSize || 0), 0);
  // responseEnd and the ready mark share the page's time origin and can be compared directly. A
  // file still loading at ready is left out entirely.
  const before = all.filter((e) => e.responseEnd <= ready);
  const fromNetwork = (list) => list.filter((e) => e.transferSize > 0);
  return {
    ready,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    jsBytes: sum(before.filter(isJs)),
    bytes: sum(before),
    requests: fromNetwork(before).length,
    jsBytesTotal: sum(all.filter(isJs)),
    bytesTotal: sum(all),
    requestsTotal: fromNetwork(all).length,
    jsFiles: before.filter(isJs).map((e) => [new URL(e.name).pathname, e.transferSize]),
  };
}

async function throttle(context, page) {
  // The session belongs to this one page, so the limits do not reach other pages of the context.
  // They must be set before navigation, or the first requests would run at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Logs in once through the screen, as a patient would, and keeps what the app stored. */
async function storedLogin(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await logIn(page);
  // IndexedDB is left out of a storage state unless asked for, and would then be missing from the
  // restored login.
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

async function logIn(page) {
  await page.goto(`${ORIGIN}/login`);
  await page.getByLabel('Mobile', { exact: true }).fill(PATIENT.mobile);
  await page.getByLabel('Password', { exact: true }).fill(PATIENT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Waiting for the home screen makes sure the login has gone through before the caller captures
  // storage or navigates away.
  await page.locator('page-home').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Waits until the service worker controls the page and has the whole shell cached: its install
 * fetches run in the worker's idle time, so the queue must have run and be empty. (An async
 * predicate in waitForFunction is a promise, truthy at once, so this polls from here.)
 */
async function serviceWorkerSettled(page) {
  const until = Date.now() + 60_000;
  for (;;) {
    const state = await page.evaluate(async () =>
      navigator.serviceWorker?.controller ? fetch('/ngsw/state').then((r) => r.text(), () => '') : '',
    );
    const idle = /Task queue:\n\n/.test(state) && !/Last update run: never/.test(state);
    if (/Driver state: NORMAL/.test(state) && /=== Version /.test(state) && idle) return;
    if (Date.now() > until) throw new Error(`service worker did not settle:\n${state}`);
    await page.waitForTimeout(500);
  }
}

const originOf = (target) => target.origin ?? ORIGIN;

async function measure(browser, target, state) {
  const context = await browser.newContext({ ...PHONE, storageState: target.storedLogin ? state : undefined });
  try {
    if (target.warm) {
      // The first start installs the service worker; the measured one is the next.
      const first = await context.newPage();
      await first.goto(originOf(target) + target.path);
      await first.locator(target.field).first().waitFor({ state: 'visible', timeout: 60_000 });
      await serviceWorkerSettled(first);
      await first.close();
    }
    const page = await context.newPage();
    await page.addInitScript(readyProbe, target.field);
    await throttle(context, page);
    await page.goto(originOf(target) + target.path, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 90_000, polling: 100 });
    // Let the lazy and idle loads finish so the totals include them.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
    await page.waitForTimeout(1000);
    return await page.evaluate(pageFigures);
  } finally {
    await context.close();
  }
}

async function lighthouseScores(state, anchored) {
  const profile = mkdtempSync(join(tmpdir(), 'medquo-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...BROWSER_ARGS, `--remote-debugging-port=${LH_PORT}`],
  });
  const out = {};
  try {
    const flags = { port: LH_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] };
    if (anchored) out.bare = summary(await lighthouse(`${ANCHOR_ORIGIN}/`, flags));
    out.login = summary(await lighthouse(`${ORIGIN}/`, flags));
    // Home needs the stored login: keep storage, but drop the worker and every cache for a cold load.
    // A page of our own: Lighthouse may still hold the one it drove.
    const page = await context.newPage();
    await logIn(page).catch(async (e) => {
      await page.screenshot({ path: '/tmp/lh-login.png' });
      console.log(await page.evaluate(() => document.body.innerText.slice(0, 500)));
      throw e;
    });
    const cdp = await context.newCDPSession(page);
    await page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', { origin: ORIGIN, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
    out.home = summary(await lighthouse(`${ORIGIN}/`, { ...flags, disableStorageReset: true }));
    void state;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return out;
}

function summary(result) {
  const lhr = result?.lhr;
  if (!lhr) return { error: 'no result' };
  // Scores run from 0 to 1, so 0.93 becomes 93. A category without a score stays null, to keep it
  // apart from a real 0.
  const score = (c) => (lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c].score * 100));
  // Names the audits that cost points: those with weight in the category and a score below 1.
  // Audits without a score, such as ones that do not apply, are passed over.
  const failed = (c) =>
    (lhr.categories[c]?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score < 1)
      .map((r) => r.id);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    tbt: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? NaN),
    fcp: Math.round(lhr.audits['first-contentful-paint']?.numericValue ?? NaN),
    lcp: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
    finalUrl: lhr.finalDisplayedUrl,
    failing: { performance: failed('performance'), accessibility: failed('accessibility'), bestPractices: failed('best-practices') },
  };
}

const median = (xs) => {
  // Sorts a copy, so the caller's run order survives. Three values 5, 1, 3 give 3; four values 1,
  // 2, 3, 4 give the mean of the middle two, 2.5.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const stat = (runs, key) => {
  // A run that lacks the figure, such as one with no first contentful paint, is left out instead
  // of counting as 0. With no values at all the result is null, printed as a dash.
  const xs = runs.map((r) => r[key]).filter((x) => typeof x === 'number');
  return xs.length ? { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) } : null;
};
const KEYS = ['jsBytes', 'bytes', 'requests', 'fcp', 'ready', 'jsBytesTotal', 'bytesTotal', 'requestsTotal'];

function print(results) {
  const kib = (n) => (n / 1024).toFixed(1);
  const ms = (n) => Math.round(n);
  const fmt = (s, f) => (s ? `${f(s.median)} [${f(s.min)}–${f(s.max)}]` : '–');
  const floor = results.floor?.stats ?? {};
  const bare = results.bare?.stats ?? {};
  console.log(`\n${RUNS} runs each; median [min–max]. Bytes are compressed, on the wire, up to "ready".`);
  console.log('target       JS KiB              all KiB             requests     FCP ms              ready ms            ready/floor  FCP/floor  ready/bare');
  for (const [name, r] of Object.entries(results)) {
    const s = r.stats;
    const ratio = (k, to = floor) => (s[k] && to[k] ? (s[k].median / to[k].median).toFixed(2) + '×' : '–');
    console.log(
      [
        name.padEnd(12),
        fmt(s.jsBytes, kib).padEnd(19),
        fmt(s.bytes, kib).padEnd(19),
        fmt(s.requests, ms).padEnd(12),
        fmt(s.fcp, ms).padEnd(19),
        fmt(s.ready, ms).padEnd(19),
        ratio('ready').padEnd(12),
        ratio('fcp').padEnd(10),
        ratio('ready', bare),
      ].join(' '),
    );
  }
  console.log('\nAfter the lazy and idle loads: JS KiB / all KiB / requests');
  for (const [name, r] of Object.entries(results)) {
    const s = r.stats;
    console.log(`${name.padEnd(12)} ${fmt(s.jsBytesTotal, kib)} / ${fmt(s.bytesTotal, kib)} / ${fmt(s.requestsTotal, ms)}`);
  }
}

/** The goals as ratios within this run, so that a loaded machine moves both sides alike. */
function targets(results, lh) {
  const ready = (n) => results[n]?.stats.ready?.median;
  const out = [];
  const ratio = (what, a, b, max) => {
    if (ready(a) === undefined || ready(b) === undefined) return;
    const r = ready(a) / ready(b);
    out.push({ what, ok: r <= max, value: `${r.toFixed(2)}× (≤ ${max}×; ${Math.round(ready(a))} / ${Math.round(ready(b))} ms)` });
  };
  ratio('login ready / bare stack ready', 'login', 'bare', 0.9);
  ratio('home ready / bare stack ready', 'home', 'bare', 1.1);
  ratio('login second start / first start', 'login-warm', 'login', 0.6);
  ratio('home second start / first start', 'home-warm', 'home', 0.6);
  const js = results.login?.stats.jsBytes?.max;
  if (js !== undefined) out.push({ what: 'login JS before ready (largest run)', ok: js <= 165 * 1024, value: `${(js / 1024).toFixed(1)} KiB (≤ 165 KiB)` });
  for (const name of ['login', 'home']) {
    const s = lh?.[name];
    if (typeof s?.performance !== 'number') continue;
    out.push({ what: `${name} Lighthouse performance`, ok: s.performance >= 95, value: `${s.performance} (≥ 95)` });
    const bareTbt = lh.bare?.tbt;
    if (typeof bareTbt === 'number' && !Number.isNaN(bareTbt))
      out.push({ what: `${name} TBT / bare stack TBT`, ok: s.tbt <= bareTbt, value: `${s.tbt} / ${bareTbt} ms` });
  }
  return out;
}

async function main() {
  await build();
  const work = mkdtempSync(join(tmpdir(), 'medquo-bench-'));
  const floorDir = join(work, 'floor');
  cpSync(join(here, 'floor'), floorDir, { recursive: true });
  precompress(floorDir);
  let stop = await startServer(floorDir, work);
  const anchored = existsSync(join(ANCHOR_DIR, 'index.html'));
  const stopAnchor = anchored ? await serveStatic(ANCHOR_DIR, ANCHOR_PORT) : async () => {};
  if (!anchored) console.log(`No bare stack at ${ANCHOR_DIR} (BENCH_ANCHOR_DIR): its row and ratios are left out.`);
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
  try {
    const state = await storedLogin(browser);
    const results = {};
    const chosen = TARGETS.filter(
      (t) => (!env.BENCH_TARGETS || env.BENCH_TARGETS.split(',').includes(t.name)) && (t.origin !== ANCHOR_ORIGIN || anchored),
    );
    const runs = Object.fromEntries(chosen.map((t) => [t.name, []]));
    // Round by round, every target once each: a change in the machine's load moves all rows alike.
    for (let i = 0; i < RUNS; i++) {
      for (const target of chosen) {
        runs[target.name].push(await measure(browser, target, state));
        process.stdout.write(`${target.name} run ${i + 1}/${RUNS}: ready ${Math.round(runs[target.name].at(-1).ready)} ms\n`);
      }
    }
    for (const target of chosen) {
      const stats = Object.fromEntries(KEYS.map((k) => [k, stat(runs[target.name], k)]));
      results[target.name] = { target, runs: runs[target.name], stats };
    }
    print(results);
    let lh = null;
    if (env.BENCH_LIGHTHOUSE !== '0') {
      // The page figures above stand even when the Lighthouse pass fails.
      // The page loads above leave failed credential checks from this address (a restored stored
      // login cannot carry the secure store's key), so Lighthouse gets a server without that memory.
      stop();
      await new Promise((r) => setTimeout(r, 500));
      stop = await startServer(floorDir, work);
      lh = await lighthouseScores(state, anchored).catch((e) => ({ error: { performance: null, failing: {}, message: String(e?.message ?? e).split('\n')[0] } }));
      console.log('\nLighthouse (mobile preset): performance / accessibility / best practices, TBT');
      for (const [name, s] of Object.entries(lh)) {
        console.log(`${name.padEnd(12)} ${s.performance} / ${s.accessibility} / ${s.bestPractices}, TBT ${s.tbt} ms (FCP ${s.fcp} ms, LCP ${s.lcp} ms)`);
        for (const [cat, ids] of Object.entries(s.failing ?? {})) if (ids.length) console.log(`${''.padEnd(12)} ${cat} below 1: ${ids.join(', ')}`);
      }
    }
    const goals = targets(results, lh);
    if (goals.length) {
      console.log('\nTargets (this run):');
      for (const g of goals) console.log(`${g.ok ? 'ok  ' : 'MISS'} ${g.what.padEnd(44)} ${g.value}`);
    }
    const floor = results.floor?.stats;
    const ratios = floor
      ? Object.fromEntries(
          Object.entries(results).map(([n, r]) => [n, { ready: r.stats.ready.median / floor.ready.median, fcp: r.stats.fcp?.median / floor.fcp?.median }]),
        )
      : null;
    const dir = join(here, 'results');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      file,
      JSON.stringify({ date: new Date().toISOString(), runs: RUNS, conditions: { phone: PHONE, network: NETWORK, cpuSlowdown: CPU_SLOWDOWN }, results, ratios, targets: goals, lighthouse: lh }, null, 2),
    );
    console.log(`\nEvery run: ${file}`);
  } finally {
    await browser.close();
    stop();
    await stopAnchor();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
