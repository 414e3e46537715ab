// npm run bench: builds two blank Ionic Vue apps and ours with the same Vite settings, serves them,
// and measures them side by side in one Chromium. Results: console table + bench/out/results.json.
//
//   npm run bench                              everything (about 5 minutes)
//   npm run bench -- --only signIn,firstScreen some sections: firstScreen, signIn, orderList,
//                                              journeys, simList
//   npm run bench -- --runs 15                 more interleaved loads per app (at least 9)
//   npm run bench -- --veskar-dist DIR         measure a client built elsewhere instead of building
//   npm run bench -- --also NAME=DIR           measure another build beside ours (a variant tried)
//
// The references: "blank" is the plain blank app; "blank+sign-in" is the same app showing our
// sign-in screen (its template, styles and logo), so that a figure separates the client's own
// machinery from what the screen draws. Every figure is given as median [min–max]; ratios and
// targets use the medians.
//
// Each entry of MEASUREMENTS gets the shared context and returns rows for the table plus raw
// details for the JSON; a new section is one more function in that list.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE as PHONE_PROFILE } from '../scripts/chromium.mjs';
import { compareRequests, firstDifference, frameTimes, judge, median, parseListBench, requestKey, rotation as rotate, stats, tableLines } from './report.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = join(ROOT, 'bench');
const OUT = join(BENCH, 'out');
const DIST = join(OUT, 'dist');
const BIN = join(ROOT, 'node_modules', '.bin');

const DEADLINE_MS = 12 * 60_000;
const MIN_RUNS = 9;
const CPU_RATE = 4;
const SIM_LIST_RUNS = 3;
const SIM_LIST_ORDERS = 100_000;
const PHONE = { ...PHONE_PROFILE, deviceScaleFactor: 3 };
const CLIENT_VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;

// All sign-in screens use these names, so "interactive" is one predicate for all apps.
// ion-input hands its name to the native input it renders (the host keeps it as a property only).
const SIGN_IN = { account: 'input[name="username"]', button: 'ion-button.login__submit' };

const APPS = {
  blank: { label: 'blank', path: '/', dist: join(DIST, 'blank') },
  screen: { label: 'blank+sign-in', path: '/', dist: join(DIST, 'blank-screen') },
  veskar: { label: 'veskar', path: '/login', dist: join(DIST, 'veskar') },
};

// ---------------------------------------------------------------------------------------------
// Command line

function option(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}
const RUNS = Number(option('--runs') ?? 13);
if (!Number.isInteger(RUNS) || RUNS < MIN_RUNS) {
  console.error(`--runs must be a whole number of at least ${MIN_RUNS}`);
  process.exit(2);
}
const VESKAR_DIST = option('--veskar-dist') ? resolve(option('--veskar-dist')) : undefined;
if (VESKAR_DIST) APPS.veskar.dist = VESKAR_DIST;
// `--also NAME=DIR` (repeatable) measures another build of the client beside ours, e.g. a variant
// being tried; it takes part in the first-screen and sign-in sections.
const ALSO = process.argv.flatMap((a, i) => (a === '--also' ? [process.argv[i + 1] ?? ''] : []));
for (const arg of ALSO) {
  const m = /^([\w.+-]+)=(.+)$/.exec(arg);
  if (!m) {
    console.error(`--also takes NAME=DIR, not ${JSON.stringify(arg)}`);
    process.exit(2);
  }
  APPS[`also:${m[1]}`] = { label: m[1], path: '/login', dist: resolve(m[2]), variant: true };
}

const APP_KEYS = Object.keys(APPS);

// ---------------------------------------------------------------------------------------------
// Clean-up: every server, process and browser registers here and is stopped on any exit path.

const cleanups = [];
let cleaning;
function onCleanup(fn) {
  cleanups.push(fn);
}
function cleanup() {
  cleaning ??= (async () => {
    while (cleanups.length) {
      const fn = cleanups.pop();
      try {
        await fn();
      } catch (e) {
        console.error(`clean-up: ${e instanceof Error ? e.message : e}`);
      }
    }
  })();
  return cleaning;
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    console.error(`\n${sig}: stopping`);
    void cleanup().then(() => process.exit(130));
  });
}

// ---------------------------------------------------------------------------------------------
// Helpers

function run(cmd, args, opts = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolvePromise(out);
      else reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}\n${tail(out, 40)}`));
    });
  });
}

/** A child in its own process group (tsx starts node under it), stopped with the group. */
function spawnGroup(cmd, args) {
  const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  let exited = false;
  const exit = new Promise((r) => child.once('exit', (code, signal) => r({ code, signal }))).then((how) => {
    exited = true;
    return how;
  });
  const stop = async () => {
    if (exited) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exit;
    clearTimeout(timer);
  };
  return { child, exit, stop, log: () => log, exited: () => exited };
}

function tail(text, lines) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

async function freePort() {
  const srv = createNetServer();
  srv.listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const { port } = srv.address();
  srv.close();
  await once(srv, 'close');
  return port;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Serves a built client; unknown paths outside /assets/ get index.html (client-side routes). */
async function staticServer(root, extra = {}) {
  const base = resolve(root);
  const send = (res, status, type, body) => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    res.end(body);
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (extra[path]) return send(res, 200, extra[path].type, extra[path].body);
    const file = resolve(base, '.' + path);
    if ((file.startsWith(base + sep) || file === base) && existsSync(file) && statSync(file).isFile()) {
      return send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
    }
    if (path.startsWith('/assets/')) return send(res, 404, 'text/plain', 'not found');
    send(res, 200, TYPES['.html'], readFileSync(join(base, 'index.html')));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `http://127.0.0.1:${server.address().port}`;
  const close = () => new Promise((r) => server.close(() => r()));
  onCleanup(() => {
    server.closeAllConnections();
    return close();
  });
  return { origin, kind: 'static server' };
}

/** The simulator serving `dist` on a free port with a throw-away data dir. */
async function startSimulator(dist, extraArgs = []) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'veskar-bench-'));
  const proc = spawnGroup(join(BIN, 'tsx'), ['simulator/main.ts', '--port', String(port), '--data-dir', dataDir, '--dist', dist, ...extraArgs]);
  const stop = async () => {
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  onCleanup(stop);

  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (Date.now() < until && !proc.exited()) {
    try {
      const res = await fetch(`${origin}/settings.json`);
      if (res.ok && typeof (await res.json()).siteurl === 'string') return { origin, kind: 'simulator', stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  cleanups.splice(cleanups.indexOf(stop), 1);
  const last = tail(proc.log(), 1) || 'no output';
  throw new Error(`${proc.exited() ? 'simulator exited' : 'simulator not ready within 60 s'} (${last})\n${tail(proc.log(), 15)}`);
}

async function serveVeskar() {
  try {
    return await startSimulator(APPS.veskar.dist);
  } catch (e) {
    console.log(`  simulator not usable (${e.message.split('\n')[0]}); falling back to a static server`);
    // The static server picks its own port; settings.json is filled in once that is known.
    const settings = { type: 'application/json; charset=utf-8', body: '' };
    const srv = await staticServer(APPS.veskar.dist, { '/settings.json': settings });
    settings.body = JSON.stringify({ siteurl: srv.origin });
    return srv;
  }
}

function version(pkg) {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

/** Interleaved order of the apps for run i: each app leads as often as the others. */
function rotation(i) {
  return rotate(APP_KEYS, i);
}

// ---------------------------------------------------------------------------------------------
// Browser pages

/**
 * A fresh context and page with the cache off (and the CPU slowed if asked). The page reports,
 * through `whenReady`, the first frame in which the sign-in button can take a tap (rendered, visible,
 * and what a tap at its centre hits) and the account field's native input is there, enabled and
 * visible; with it, the resources the page had received by then (Resource Timing).
 */
async function openPage(ctx, { cpuRate } = {}) {
  const context = await ctx.browser.newContext(PHONE);
  onCleanup(() => context.close().catch(() => undefined));
  let signal;
  const ready = new Promise((r) => (signal = r));
  await context.exposeBinding('__benchReady', (_src, t, received) => signal({ t, received }));
  await context.addInitScript(({ account, button }) => {
    const shown = (el) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    // A custom element takes a tap once it is defined and has rendered its inner button.
    const rendered = (el) => !el.localName.includes('-') || (!!customElements.get(el.localName) && (!el.shadowRoot || el.shadowRoot.childElementCount > 0));
    const hitAtCentre = (el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    };
    const check = () => {
      const btn = document.querySelector(button);
      const input = document.querySelector(account);
      if (btn && input && !input.disabled && !input.readOnly && rendered(btn) && shown(btn) && shown(input) && hitAtCentre(btn)) {
        const t = performance.now();
        const received = performance.getEntriesByType('resource').map((e) => e.name);
        window.__benchReady(t, received);
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  }, SIGN_IN);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

  const whenReady = async (timeout = 30_000) => {
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => {
        const why = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
        reject(new Error(`sign-in screen not interactive within ${timeout / 1000} s${why}`));
      }, timeout);
    });
    try {
      return await Promise.race([ready, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  const close = () => context.close();
  return { page, cdp, errors, whenReady, close };
}

/** After the timing, prove the account field really takes text (not timed). */
async function assertTyping(page) {
  const input = page.locator(SIGN_IN.account);
  await input.fill('13800000000');
  const value = await input.inputValue();
  if (value !== '13800000000') throw new Error(`account field did not take typing (value ${JSON.stringify(value)})`);
}

function kindOf(res) {
  const type = res.request().resourceType();
  const ct = (res.headers()['content-type'] ?? '').split(';')[0].trim();
  if (type === 'document') return 'html';
  // Replies of the platform come as script (JSONP); they are data, not the client's code.
  if (!/\.(m?js|css)$/.test(new URL(res.url()).pathname) && (type === 'script' || ct.includes('javascript'))) return 'other';
  if (type === 'stylesheet' || ct === 'text/css') return 'css';
  if (type === 'script' || ct.includes('javascript')) return 'js';
  if (type === 'font' || ct.startsWith('font/')) return 'font';
  if (type === 'image' || ct.startsWith('image/')) return 'image';
  return 'other';
}

/**
 * Watches a page's responses; `count` then sums those received before the ready moment. Bodies are
 * read after the timing, and a file's gzip size is computed once per bench.
 */
function watchResponses(page, gzipCache) {
  const seen = [];
  page.on('response', (res) => {
    if (!res.url().startsWith('data:')) seen.push(res);
  });
  const count = async (received) => {
    const before = new Set(received);
    const files = [];
    const inFlight = [];
    const other = [];
    for (const res of seen) {
      const kind = kindOf(res);
      const url = res.url();
      const path = new URL(url).pathname;
      if (kind === 'other') {
        other.push(`${res.request().method()} ${path} ${res.status()}`);
        continue;
      }
      // The document itself is there by definition; everything else counts only once received.
      if (kind !== 'html' && !before.has(url)) {
        if (kind === 'js' || kind === 'css') inFlight.push(path);
        continue;
      }
      let sizes = gzipCache.get(url);
      if (!sizes) {
        const body = await res.body();
        sizes = { bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
        if (kind !== 'html') gzipCache.set(url, sizes);
      }
      files.push({ path, kind, status: res.status(), ...sizes });
    }
    const sum = (kinds) => files.filter((f) => kinds.includes(f.kind)).reduce((n, f) => n + f.gzip, 0);
    files.sort((a, b) => b.gzip - a.gzip);
    return {
      jsCss: sum(['js', 'css']),
      js: sum(['js']),
      css: sum(['css']),
      html: sum(['html']),
      media: sum(['font', 'image']),
      jsCssFiles: files.filter((f) => f.kind === 'js' || f.kind === 'css').length,
      files,
      inFlight,
      other,
    };
  };
  return { count };
}

/**
 * The sign-in page's markup without what differs between builds by its nature: Vue's scoped-style
 * marks (their hash comes from the file's path) and comments (where a v-if renders nothing).
 */
async function signInMarkup(page) {
  return page.evaluate((button) => {
    const pageEl = document.querySelector(button)?.closest('.ion-page');
    if (!pageEl) return '';
    const copy = pageEl.cloneNode(true);
    for (const el of [copy, ...copy.querySelectorAll('*')]) {
      for (const a of [...el.attributes]) if (a.name.startsWith('data-v-')) el.removeAttribute(a.name);
    }
    return copy.outerHTML.replace(/<!--[\s\S]*?-->/g, '');
  }, SIGN_IN.button);
}

// ---------------------------------------------------------------------------------------------
// Measurements

/** One load of an app without throttling: what the first screen fetched up to the ready moment. */
async function loadFirstScreen(ctx, key, { keep } = {}) {
  const app = ctx.apps[key];
  const p = await openPage(ctx);
  try {
    const watch = watchResponses(p.page, ctx.gzipCache);
    await p.page.goto(app.origin + app.path, { waitUntil: 'commit' });
    const { received } = await p.whenReady();
    const counted = await watch.count(received);
    let markup;
    if (keep) {
      await p.page.waitForLoadState('networkidle');
      markup = await signInMarkup(p.page);
      mkdirSync(OUT, { recursive: true });
      await p.page.screenshot({ path: join(OUT, `first-screen-${app.label}.png`) });
    }
    await assertTyping(p.page);
    if (p.errors.length) throw new Error(`page errors in ${app.label}: ${p.errors.join(' | ')}`);
    return { ...counted, markup };
  } finally {
    await p.close();
  }
}

async function measureFirstScreen(ctx) {
  const loads = Object.fromEntries(APP_KEYS.map((k) => [k, []]));
  for (const key of APP_KEYS) loads[key].push(await loadFirstScreen(ctx, key, { keep: true }));
  for (let i = 1; i < RUNS; i++) for (const key of rotation(i)) loads[key].push(await loadFirstScreen(ctx, key));

  const kB = { unit: 'kB', scale: 1 / 1000 };
  const values = (k) => Object.fromEntries(APP_KEYS.map((key) => [key, stats(loads[key].map((l) => l[k]))]));
  const same = loads.screen[0].markup === loads.veskar[0].markup && loads.veskar[0].markup !== '';
  const veskarInFlight = [...new Set(loads.veskar.flatMap((l) => l.inFlight))];
  return {
    rows: [
      { label: 'first screen JS+CSS (gzip), up to the tap', ...kB, values: values('jsCss'), targets: [{ vs: 'blank', ratio: 1.15 }] },
      { label: '  of which JS', ...kB, values: values('js') },
      { label: '  of which CSS', ...kB, values: values('css') },
      { label: '  HTML (gzip)', ...kB, values: values('html') },
      { label: '  images + fonts (gzip)', ...kB, values: values('media') },
      { label: '  files (JS+CSS)', unit: '', values: values('jsCssFiles') },
      {
        label: '  sign-in markup of blank+sign-in = veskar',
        unit: '',
        text: { screen: 'same', veskar: same ? 'same' : 'differs' },
        check: same,
      },
    ],
    details: {
      runs: RUNS,
      loads: Object.fromEntries(APP_KEYS.map((k) => [k, loads[k].map(({ markup, ...l }) => ({ ...l, files: l.files.map((f) => `${f.path} ${f.gzip}`) }))])),
      first: Object.fromEntries(APP_KEYS.map((k) => [k, loads[k][0].files])),
      markup: same ? 'same' : firstDifference(loads.screen[0].markup, loads.veskar[0].markup),
    },
    notes: [
      ...APP_KEYS.map((k) => biggest(APPS[k].label, loads[k][0])),
      veskarInFlight.length ? `veskar's JS/CSS still in flight at the ready moment (not counted): ${veskarInFlight.join(', ')}` : undefined,
      loads.veskar[0].other.length ? `other requests while veskar's first screen loads: ${loads.veskar[0].other.join(', ')}` : undefined,
      same ? undefined : `the sign-in markup differs ${firstDifference(loads.screen[0].markup, loads.veskar[0].markup)}`,
    ].filter(Boolean),
  };
}

function fmtStats(s) {
  return `${s.median.toFixed(2)} [${s.min.toFixed(2)}–${s.max.toFixed(2)}]`;
}

function biggest(label, r) {
  const lines = r.files
    .filter((f) => f.kind === 'js' || f.kind === 'css')
    .slice(0, 8)
    .map((f) => `    ${(f.gzip / 1000).toFixed(1).padStart(7)} kB gzip  ${(f.bytes / 1000).toFixed(1).padStart(7)} kB raw  ${f.path}`);
  return `biggest first-screen files, ${label}:\n${lines.join('\n')}`;
}

async function timeSignIn(ctx, key) {
  const app = ctx.apps[key];
  const p = await openPage(ctx, { cpuRate: CPU_RATE });
  try {
    const watch = watchResponses(p.page, ctx.gzipCache);
    await p.page.goto(app.origin + app.path, { waitUntil: 'commit' });
    const { t, received } = await p.whenReady();
    const { jsCss } = await watch.count(received);
    await assertTyping(p.page);
    return { t, jsCss };
  } finally {
    await p.close();
  }
}

async function measureSignIn(ctx) {
  // Two discarded rounds warm the servers, the browser and the OS file cache.
  for (let i = 0; i < 2; i++) for (const key of APP_KEYS) await timeSignIn(ctx, key);
  const samples = Object.fromEntries(APP_KEYS.map((k) => [k, []]));
  // Rotating the order spreads a drift in machine load over all apps alike.
  for (let i = 0; i < RUNS; i++) for (const key of rotation(i)) samples[key].push(await timeSignIn(ctx, key));
  const of = (k) => Object.fromEntries(APP_KEYS.map((key) => [key, stats(samples[key].map((s) => s[k]))]));
  // Ratios within each run, whose loads follow each other: a check on the ratio of the medians.
  const paired = (ref) => stats(samples.veskar.map((s, i) => s.t / samples[ref][i].t));
  return {
    rows: [
      {
        label: `interactive sign-in, ${CPU_RATE}x CPU`,
        unit: 'ms',
        values: of('t'),
        targets: [
          { vs: 'screen', ratio: 1.1 },
          { vs: 'blank', ratio: 1.25 },
        ],
      },
      { label: `  JS+CSS received by then (gzip), ${CPU_RATE}x CPU`, unit: 'kB', scale: 1 / 1000, values: of('jsCss') },
    ],
    details: { runs: RUNS, cpuRate: CPU_RATE, samples, pairedRatios: { blank: paired('blank'), screen: paired('screen') } },
    notes: [
      `ratios within each run: × ${APPS.blank.label} ${fmtStats(paired('blank'))}, × ${APPS.screen.label} ${fmtStats(paired('screen'))}`,
      `sign-in samples (ms), in run order: ${APP_KEYS.map((k) => `${APPS[k].label} ${samples[k].map((s) => s.t.toFixed(0)).join(', ')}`).join('; ')}`,
    ],
  };
}

// The order list holding many loaded entries: a simulator of its own seeds them, and the first
// page the client asks for is answered with all of them, so no scrolling through 500 pages of 20.
const LIST_ORDERS = 10_000;
const LIST_PAGE = 100; // the simulator's largest page
const DEMO_SUPPLIER = { account: '13800000001', pwd: 'demo123' };
const CARD = 'ion-content.orders article.order-card';
const SCROLL_STEP_PX = 600; // a brisk fling: most of a screen of new cards every frame

/** Up to `count` entries of the order list, fetched page by page with the client's own query. */
async function fetchOrders(origin, clientUrl, count) {
  const orderlist = [];
  let first;
  for (let index = 1; orderlist.length < count; index++) {
    const url = new URL(clientUrl);
    url.searchParams.set('pageIndex', String(index));
    url.searchParams.set('pageSize', String(LIST_PAGE));
    const res = await fetch(origin + url.pathname + url.search);
    const text = await res.text();
    const reply = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
    if (reply.msg !== 'ok' || !Array.isArray(reply.orderlist)) throw new Error(`order list page ${index}: ${text.slice(0, 120)}`);
    first ??= { reply, type: res.headers.get('content-type') ?? 'text/javascript; charset=utf-8' };
    orderlist.push(...reply.orderlist);
    if (reply.orderlist.length < LIST_PAGE) break;
  }
  if (orderlist.length < count) throw new Error(`the simulator holds only ${orderlist.length} current orders, not ${count}`);
  orderlist.length = count;
  return { ...first, orderlist };
}

async function signInAsSupplier(page, origin) {
  await page.goto(origin + '/login', { waitUntil: 'load' });
  await page.locator(SIGN_IN.account).fill(DEMO_SUPPLIER.account);
  await page.locator('input[name="pwd"]').fill(DEMO_SUPPLIER.pwd);
  await page.locator(SIGN_IN.button).click();
  await page.waitForURL('**/app/home', { timeout: 30_000 });
}

async function measureOrderList(ctx) {
  const sim = await startSimulator(APPS.veskar.dist, ['--bench-orders', String(LIST_ORDERS)]);
  const p = await openPage(ctx);
  try {
    let served = 0;
    await p.page.route(
      (url) => url.pathname.toLowerCase().endsWith('/orderhandler.ashx') && url.searchParams.get('act') === 'orderlist',
      async (route) => {
        const url = new URL(route.request().url());
        if (url.searchParams.get('pageIndex') !== '1') return route.continue();
        const { reply, type, orderlist } = await fetchOrders(sim.origin, url, LIST_ORDERS);
        served = orderlist.length;
        // One page holding everything, so the list asks for no more.
        const body = { ...reply, orderlist, TotalItemCount: orderlist.length, TotalPageCount: 1 };
        await route.fulfill({ status: 200, contentType: type, body: `${url.searchParams.get('callback') ?? 'JSON_CALLBACK'}(${JSON.stringify(body)})` });
      },
    );

    await signInAsSupplier(p.page, sim.origin);
    await p.page.goto(sim.origin + '/orderlist', { waitUntil: 'load' });
    await p.page.waitForURL('**/orderlist', { timeout: 10_000 });
    await p.page.locator(CARD).first().waitFor({ timeout: 30_000 });
    if (served !== LIST_ORDERS) throw new Error(`the order list was served ${served} entries, not ${LIST_ORDERS}`);

    const r = await p.page.evaluate(async ({ card, step }) => {
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const content = document.querySelector('ion-content.orders');
      const el = await content.getScrollElement();
      const lastIndex = () => Math.max(-1, ...[...document.querySelectorAll('ion-content.orders .vk-list__slot')].map((s) => Number(s.dataset.index)));
      el.scrollTop = 0;
      for (let i = 0; i < 10; i++) await frame();
      const counts = [];
      const times = [await frame()];
      const begin = performance.now();
      // The total height grows as rows are measured, so the end is looked up every frame.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && performance.now() - begin < 120_000) {
        el.scrollTop += step;
        times.push(await frame());
        counts.push(document.querySelectorAll(card).length);
      }
      for (let i = 0; i < 10; i++) await frame();
      return {
        counts,
        times,
        atEnd: document.querySelectorAll(card).length,
        lastIndex: lastIndex(),
        reachedEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        scrollHeight: el.scrollHeight,
      };
    }, { card: CARD, step: SCROLL_STEP_PX });
    if (!r.reachedEnd) throw new Error('the scripted scroll did not reach the end of the order list');
    if (r.lastIndex !== LIST_ORDERS - 1) throw new Error(`at the end the last card shown is entry ${r.lastIndex + 1}, not ${LIST_ORDERS}`);

    // Timestamps come in steps of 0.1 ms; rounding drops only the float noise of the subtraction.
    const deltas = r.times.slice(1).map((t, i) => Math.round((t - r.times[i]) * 100) / 100);
    const sorted = [...deltas].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
    const frames = frameTimes(deltas);
    const maxCards = Math.max(...r.counts, r.atEnd);
    const at = (q) => r.counts[Math.min(r.counts.length - 1, Math.floor(q * r.counts.length))];
    if (p.errors.length) throw new Error(`page errors on the order list: ${p.errors.join(' | ')}`);
    const one = (v) => ({ veskar: stats([v]) });
    return {
      rows: [
        { label: `order list, ${LIST_ORDERS} entries: cards in DOM (max)`, unit: '', values: { veskar: stats(r.counts.concat(r.atEnd)) }, targets: [{ max: 40, of: 'max' }] },
        { label: '  cards in DOM at the end', unit: '', values: one(r.atEnd), targets: [{ max: 40 }] },
        {
          label: `  scroll frame time (${SCROLL_STEP_PX} px/frame), p95 of ${deltas.length} frames, in refreshes`,
          unit: 'ms',
          values: one(frames.p95),
          targets: [{ max: 16.7 }],
        },
        { label: '    frames later than one refresh', unit: '', values: one(frames.late) },
        { label: '    frame intervals as measured, p95', unit: 'ms', values: one(p95) },
      ],
      details: {
        entries: LIST_ORDERS,
        stepPx: SCROLL_STEP_PX,
        frames: deltas.length,
        scrollHeight: r.scrollHeight,
        cardsAt: { '25%': at(0.25), '50%': at(0.5), '75%': at(0.75), end: r.atEnd },
        maxCards,
        frameMs: { p50: median(deltas), p95, max: sorted[sorted.length - 1] },
        refreshMs: frames.refresh,
        lateFrames: frames.late,
      },
      notes: [
        `order list: ${deltas.length} frames over ${(r.scrollHeight / 1000).toFixed(0)}k px; cards at 25/50/75 %/end: ${at(0.25)}/${at(0.5)}/${at(0.75)}/${r.atEnd}; frame ms p50 ${median(deltas).toFixed(1)}, p95 ${p95.toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`,
      ],
    };
  } finally {
    await p.close();
    await sim.stop();
  }
}

// Journeys through the simulator's recorded requests. Each step lists the requests its screens
// send, by path and act, with how often; the count must match exactly, and nothing else may be
// sent. The home poll runs on the page's clock, which the journey moves on by a minute.
const POSITION = '/api/MapHandler.ashx';
const JOURNEYS = [
  {
    id: 'signIn',
    label: 'start signed out, sign in as a supplier',
    expect: {
      // start-up: the update check; the sign-in screen's position fix; sign-in; home's position fix
      '/api/versionHandler.ashx': 1,
      [POSITION]: 2,
      '/waphandle/memberHandler.ashx act=login': 1,
    },
    async run(page, origin) {
      await signInAsSupplier(page, origin);
    },
  },
  {
    id: 'homePoll',
    label: 'home, one minute: one poll',
    expect: { [POSITION]: 1, '/api/memberHandler.ashx act=stat': 1 },
    async run(page) {
      await page.clock.fastForward(60_000);
    },
  },
  {
    id: 'orderList',
    label: 'home → order list',
    expect: { '/api/orderhandler.ashx act=orderlist': 1 },
    async run(page) {
      await page.locator('.home__tile', { hasText: '订单管理' }).locator('visible=true').click();
      await page.waitForURL('**/orderlist', { timeout: 10_000 });
      await page.locator(`${CARD} >> visible=true`).first().waitFor({ timeout: 10_000 });
    },
  },
  {
    id: 'orderDetail',
    label: 'order list → order detail',
    expect: { [POSITION]: 1, '/api/orderhandler.ashx act=info': 1 },
    async run(page) {
      await page.locator(`${CARD} >> visible=true`).first().click();
      await page.waitForURL('**/orderinfo/*', { timeout: 10_000 });
    },
  },
  {
    id: 'homeAgain',
    label: 'detail → home, one minute: still one poll',
    // home's position fix, then the poll's fix and its stat; the first poll was replaced
    expect: { [POSITION]: 2, '/api/memberHandler.ashx act=stat': 1 },
    async run(page) {
      // Ionic hands the host's label to its inner button.
      await page.getByRole('button', { name: '关闭' }).locator('visible=true').click();
      await page.waitForURL('**/app/home', { timeout: 10_000 });
      await page.locator('.home__tile >> visible=true').first().waitFor({ timeout: 10_000 });
      await page.clock.fastForward(60_000);
    },
  },
];

async function measureJourneys(ctx) {
  const sim = await startSimulator(APPS.veskar.dist, ['--test-controls']);
  const control = (method, path, body) =>
    fetch(sim.origin + path, { method, headers: method === 'GET' ? undefined : { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
  // The client is up to date, so no update offer stands in the way.
  if (!(await control('POST', '/__sim/version', { code: CLIENT_VERSION })).ok) throw new Error('the simulator did not take the client version');
  const recorded = async () => (await (await control('GET', '/__sim/requests')).json()).map(requestKey);
  /** Waits until nothing more has been recorded for a while (or the expected count is long reached). */
  const settle = async (expected) => {
    let last = -1;
    let since = Date.now();
    const until = Date.now() + 15_000;
    for (;;) {
      const n = (await recorded()).length;
      if (n !== last) {
        last = n;
        since = Date.now();
      }
      if (Date.now() - since >= (n >= expected ? 1500 : 4000) || Date.now() > until) return;
      await new Promise((r) => setTimeout(r, 200));
    }
  };

  const context = await ctx.browser.newContext(PHONE);
  onCleanup(() => context.close().catch(() => undefined));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const results = [];
  try {
    await page.clock.install();
    for (const j of JOURNEYS) {
      await control('DELETE', '/__sim/requests');
      const expectedTotal = Object.values(j.expect).reduce((a, b) => a + b, 0);
      let error;
      try {
        await j.run(page, sim.origin);
      } catch (e) {
        error = e instanceof Error ? e.message.split('\n')[0] : String(e);
      }
      await settle(expectedTotal);
      const { counted, differences, total } = compareRequests(j.expect, await recorded());
      results.push({ ...j, got: counted, diff: differences, error, total, expectedTotal });
      // A step that failed leaves the journey where nothing after it means anything.
      if (error) break;
    }
  } finally {
    await context.close();
    await sim.stop();
  }
  const ok = (r) => !r.error && r.diff.length === 0;
  return {
    rows: results.map((r) => ({
      label: `requests: ${r.label}`,
      unit: '',
      text: { veskar: `${r.total} of ${r.expectedTotal}` },
      check: ok(r),
      targetText: 'exactly as named',
    })),
    details: {
      journeys: results.map((r) => ({ id: r.id, label: r.label, expected: r.expect, counted: r.got, differences: r.diff, error: r.error })),
      pageErrors: errors,
    },
    notes: [
      'journey requests (path act: expected → counted):',
      ...results.map(
        (r) =>
          `  ${r.label}: ${[...new Set([...Object.keys(r.expect), ...Object.keys(r.got)])].map((k) => `${k} ${r.expect[k] ?? 0}→${r.got[k] ?? 0}`).join(', ')}${r.error ? `; failed: ${r.error}` : ''}`,
      ),
      ...(results.length < JOURNEYS.length ? [`  not run after the failed step: ${JOURNEYS.slice(results.length).map((j) => j.label).join(', ')}`] : []),
      ...(errors.length ? [`page errors during the journeys: ${errors.join(' | ')}`] : []),
    ],
  };
}

// The simulator's own list benchmark (simulator/bench-list.ts), run as it is a few times.
async function runListBench() {
  const proc = spawnGroup(join(BIN, 'tsx'), ['simulator/bench-list.ts', String(SIM_LIST_ORDERS)]);
  onCleanup(proc.stop);
  const { code, signal } = await proc.exit;
  const out = proc.log();
  if (code !== 0) throw new Error(`simulator/bench-list.ts exited with ${code ?? signal}\n${tail(out, 15)}`);
  const scenarios = parseListBench(out);
  if (!Object.keys(scenarios).length) throw new Error(`simulator/bench-list.ts printed no loopback figures\n${tail(out, 15)}`);
  return { scenarios, output: out };
}

async function measureSimList() {
  const runs = [];
  for (let i = 0; i < SIM_LIST_RUNS; i++) runs.push(await runListBench());
  const names = Object.keys(runs[0].scenarios);
  return {
    rows: names.map((name, i) => ({
      label: `${i ? '  ' : `simulator list p99, ${SIM_LIST_ORDERS / 1000}k orders, 200 req/s: `}${name}`,
      unit: 'ms',
      values: { veskar: stats(runs.map((r) => r.scenarios[name]?.p99).filter((v) => v !== undefined)) },
      targets: [{ max: 5 }],
    })),
    details: { runs: runs.map((r) => r.scenarios), orders: SIM_LIST_ORDERS },
    notes: [`simulator list benchmark, last run:\n${runs[runs.length - 1].output.trimEnd().replace(/^/gm, '    ')}`],
  };
}

const MEASUREMENTS = [
  { id: 'firstScreen', run: measureFirstScreen },
  { id: 'signIn', run: measureSignIn },
  { id: 'orderList', run: measureOrderList, veskarOnly: true },
  { id: 'journeys', run: measureJourneys, veskarOnly: true },
  { id: 'simList', run: measureSimList, noBrowser: true },
];

// ---------------------------------------------------------------------------------------------
// Report

function printTable(rows) {
  const labels = Object.fromEntries(APP_KEYS.map((k) => [k, APPS[k].label]));
  console.log('\n' + tableLines(rows, labels).join('\n'));
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const started = Date.now();
  const deadline = setTimeout(() => {
    console.error(`bench: still running after ${DEADLINE_MS / 60_000} min; stopping`);
    void cleanup().then(() => process.exit(1));
  }, DEADLINE_MS);
  deadline.unref();

  // `npm run bench -- --only signIn,firstScreen` runs some sections while working on them.
  const onlyArg = option('--only');
  const only = onlyArg !== undefined ? new Set(onlyArg.split(',')) : undefined;
  const unknown = [...(only ?? [])].filter((id) => !MEASUREMENTS.some((m) => m.id === id));
  if (unknown.length) throw new Error(`unknown section(s) ${unknown.join(', ')}; known: ${MEASUREMENTS.map((m) => m.id).join(', ')}`);
  const sections = MEASUREMENTS.filter((x) => !only || only.has(x.id));
  const needBlanks = sections.some((m) => !m.veskarOnly && !m.noBrowser);
  const needBrowser = sections.some((m) => !m.noBrowser);

  // The blank config imports ours without an extension, which only the native loader minds.
  const viteEnv = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  if (needBrowser) {
    if (needBlanks) {
      console.log('building the blank apps …');
      await run(join(BIN, 'vite'), ['build', '--config', 'bench/blank/vite.config.ts', '--logLevel', 'warn'], { env: { ...viteEnv, BENCH_OUT_DIR: APPS.blank.dist } });
      await run(join(BIN, 'vite'), ['build', '--config', 'bench/blank/vite.config.ts', '--logLevel', 'warn'], {
        env: { ...viteEnv, BENCH_BLANK: 'screen', BENCH_OUT_DIR: APPS.screen.dist },
      });
    }
    if (VESKAR_DIST) console.log(`measuring veskar as built in ${VESKAR_DIST}`);
    else {
      console.log('building veskar …');
      await run(join(BIN, 'vite'), ['build', '--outDir', APPS.veskar.dist, '--emptyOutDir', '--logLevel', 'warn'], { env: viteEnv });
    }
  }

  const apps = {};
  let browser;
  let veskarServer;
  if (needBrowser) {
    if (needBlanks) {
      for (const key of ['blank', 'screen']) apps[key] = { ...APPS[key], origin: (await staticServer(APPS[key].dist)).origin };
    }
    veskarServer = await serveVeskar();
    apps.veskar = { ...APPS.veskar, origin: veskarServer.origin };
    for (const key of APP_KEYS.filter((k) => APPS[k].variant)) apps[key] = { ...APPS[key], origin: (await startSimulator(APPS[key].dist)).origin };
    console.log(`serving ${Object.values(apps).map((a) => `${a.label} at ${a.origin}`).join(', ')} (veskar by the ${veskarServer.kind})`);

    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH.');
    // Our own signal handlers stop the servers too; Playwright's would exit before they are done.
    browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
      headless: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    onCleanup(() => browser.close());
    console.log(`measuring in ${executablePath} ${browser.version()}, ${RUNS} interleaved loads per app …`);
  }

  const ctx = { browser, apps, gzipCache: new Map() };
  const rows = [];
  const details = {};
  const notes = [];
  for (const m of sections) {
    const t0 = Date.now();
    console.log(`  ${m.id} …`);
    const r = await m.run(ctx);
    rows.push(...r.rows.map((row) => judge(row)));
    details[m.id] = { ...r.details, seconds: Math.round((Date.now() - t0) / 1000) };
    notes.push(...(r.notes ?? []));
  }

  printTable(rows);
  console.log('');
  for (const key of APP_KEYS.filter((k) => APPS[k].variant)) {
    const ratio = (r, ref) => (r.values[key] && r.values[ref]?.median ? (r.values[key].median / r.values[ref].median).toFixed(2) : '–');
    for (const r of rows.filter((x) => x.values?.[key])) console.log(`${APPS[key].label}: ${r.label.trim()} × ${APPS.blank.label} ${ratio(r, 'blank')}, × ${APPS.screen.label} ${ratio(r, 'screen')}, × veskar ${ratio(r, 'veskar')}`);
  }
  for (const n of notes) console.log(n);
  const missed = rows.filter((r) => r.status === 'MISSED').length;
  console.log(`\n${missed ? `${missed} target(s) MISSED` : 'all targets met'}; ${((Date.now() - started) / 1000).toFixed(0)} s`);

  mkdirSync(OUT, { recursive: true });
  const result = {
    date: new Date().toISOString(),
    runs: RUNS,
    veskarServer: veskarServer?.kind,
    veskarDist: VESKAR_DIST,
    chromium: browser ? { version: browser.version() } : undefined,
    phone: PHONE,
    versions: Object.fromEntries(['@ionic/vue', '@ionic/vue-router', '@ionic/core', 'vue', 'vue-router', 'vite'].map((p) => [p, version(p)])),
    apps: Object.fromEntries(APP_KEYS.map((k) => [k, APPS[k].label])),
    rows,
    details,
  };
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(result, null, 2) + '\n');
  console.log(`written ${join('bench', 'out', 'results.json')}`);
}

try {
  await main();
  await cleanup();
} catch (e) {
  console.error(`bench failed: ${e instanceof Error ? e.message : e}`);
  await cleanup();
  process.exit(1);
}
