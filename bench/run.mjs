// npm run bench: builds a blank Ionic Vue app and ours with the same Vite settings, serves both,
// and measures them side by side in one Chromium. Results: console table + bench/out/results.json.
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
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = join(ROOT, 'bench');
const OUT = join(BENCH, 'out');
const BIN = join(ROOT, 'node_modules', '.bin');

const DEADLINE_MS = 8 * 60_000;
const TIMING_RUNS = 5;
const CPU_RATE = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

// Both sign-in screens use these names, so "interactive" is one predicate for both apps.
// ion-input hands its name to the native input it renders (the host keeps it as a property only).
const SIGN_IN = { account: 'input[name="username"]', button: 'ion-button.login__submit' };

const APPS = {
  blank: { label: 'blank', path: '/', dist: join(BENCH, 'blank', 'dist') },
  veskar: { label: 'veskar', path: '/login', dist: join(ROOT, 'dist') },
};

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

/** The simulator serving dist/ on a free port with a throw-away data dir. */
async function startSimulator(dist, extraArgs = []) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'veskar-bench-'));
  const args = ['simulator/main.ts', '--port', String(port), '--data-dir', dataDir, '--dist', dist, ...extraArgs];
  const child = spawn(join(BIN, 'tsx'), args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so tsx's node child stops with it
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  let exited = false;
  const exit = once(child, 'exit').then(() => (exited = true));

  const stop = async () => {
    if (!exited) {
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
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  onCleanup(stop);

  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (Date.now() < until && !exited) {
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
  const last = tail(log, 1) || 'no output';
  throw new Error(`${exited ? 'simulator exited' : 'simulator not ready within 60 s'} (${last})\n${tail(log, 15)}`);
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

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function version(pkg) {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Browser pages

/**
 * A fresh context and page with the cache off (and the CPU slowed if asked). The page reports,
 * through `whenReady`, the performance.now() of the first frame in which the sign-in button is
 * visible and the account field's native input is there, enabled and visible.
 */
async function openPage(ctx, { cpuRate } = {}) {
  const context = await ctx.browser.newContext(PHONE);
  onCleanup(() => context.close().catch(() => undefined));
  let signal;
  const ready = new Promise((r) => (signal = r));
  await context.exposeBinding('__benchReady', (_src, t) => signal(t));
  await context.addInitScript(({ account, button }) => {
    const shown = (el) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const check = () => {
      const btn = document.querySelector(button);
      const input = document.querySelector(account);
      if (btn && input && !input.disabled && !input.readOnly && shown(btn) && shown(input)) {
        window.__benchReady(performance.now());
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

// ---------------------------------------------------------------------------------------------
// Measurements

function kindOf(res) {
  const type = res.request().resourceType();
  const ct = (res.headers()['content-type'] ?? '').split(';')[0].trim();
  if (type === 'document') return 'html';
  if (type === 'stylesheet' || ct === 'text/css') return 'css';
  if (type === 'script' || ct.includes('javascript')) return 'js';
  if (type === 'font' || ct.startsWith('font/')) return 'font';
  if (type === 'image' || ct.startsWith('image/')) return 'image';
  return 'other';
}

async function firstScreenOf(ctx, key) {
  const app = ctx.apps[key];
  const p = await openPage(ctx);
  const seen = [];
  p.page.on('response', (res) => {
    if (!res.url().startsWith('data:')) seen.push(res);
  });
  await p.page.goto(app.origin + app.path, { waitUntil: 'load' });
  await p.whenReady();
  await p.page.waitForLoadState('networkidle');
  mkdirSync(OUT, { recursive: true });
  await p.page.screenshot({ path: join(OUT, `first-screen-${key}.png`) });
  await assertTyping(p.page);

  const files = [];
  const other = [];
  for (const res of seen) {
    const kind = kindOf(res);
    const path = new URL(res.url()).pathname;
    if (kind === 'other') {
      other.push(`${res.request().method()} ${path} ${res.status()}`);
      continue;
    }
    const body = await res.body();
    files.push({ path, kind, status: res.status(), bytes: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  await p.close();
  const sum = (kinds) => files.filter((f) => kinds.includes(f.kind)).reduce((n, f) => n + f.gzip, 0);
  files.sort((a, b) => b.gzip - a.gzip);
  return { jsCss: sum(['js', 'css']), js: sum(['js']), css: sum(['css']), html: sum(['html']), media: sum(['font', 'image']), files, other, errors: p.errors };
}

async function measureFirstScreen(ctx) {
  const blank = await firstScreenOf(ctx, 'blank');
  const veskar = await firstScreenOf(ctx, 'veskar');
  const kB = { unit: 'kB', scale: 1 / 1000 };
  const row = (label, k, target) => ({ label, ...kB, blank: blank[k], veskar: veskar[k], target });
  return {
    rows: [
      row('first screen JS+CSS (gzip)', 'jsCss', { ratio: 1.3 }),
      row('  of which JS', 'js'),
      row('  of which CSS', 'css'),
      row('  HTML (gzip)', 'html'),
      row('  images + fonts (gzip)', 'media'),
      { label: '  files (JS+CSS)', unit: '', blank: countJsCss(blank), veskar: countJsCss(veskar) },
    ],
    details: { blank, veskar },
    notes: [biggest('blank', blank), biggest('veskar', veskar), requestsNote(veskar)].filter(Boolean),
  };
}

function countJsCss(r) {
  return r.files.filter((f) => f.kind === 'js' || f.kind === 'css').length;
}

function biggest(label, r) {
  const lines = r.files
    .filter((f) => f.kind === 'js' || f.kind === 'css')
    .slice(0, 8)
    .map((f) => `    ${(f.gzip / 1000).toFixed(1).padStart(7)} kB gzip  ${(f.bytes / 1000).toFixed(1).padStart(7)} kB raw  ${f.path}`);
  return `biggest first-screen files, ${label}:\n${lines.join('\n')}`;
}

function requestsNote(r) {
  return r.other.length ? `other requests while veskar's first screen loads: ${r.other.join(', ')}` : undefined;
}

async function timeSignIn(ctx, key) {
  const app = ctx.apps[key];
  const p = await openPage(ctx, { cpuRate: CPU_RATE });
  try {
    await p.page.goto(app.origin + app.path, { waitUntil: 'commit' });
    const t = await p.whenReady();
    await assertTyping(p.page);
    return t;
  } finally {
    await p.close();
  }
}

async function measureSignIn(ctx) {
  // One discarded load each warms the servers and the OS file cache.
  await timeSignIn(ctx, 'blank');
  await timeSignIn(ctx, 'veskar');
  const samples = { blank: [], veskar: [] };
  for (let i = 0; i < TIMING_RUNS; i++) {
    // Alternate the order so a drift in machine load hits both apps alike.
    const order = i % 2 ? ['veskar', 'blank'] : ['blank', 'veskar'];
    for (const key of order) samples[key].push(await timeSignIn(ctx, key));
  }
  return {
    rows: [
      {
        label: `interactive sign-in, ${CPU_RATE}x CPU`,
        unit: 'ms',
        scale: 1,
        blank: median(samples.blank),
        veskar: median(samples.veskar),
        target: { ratio: 1.15 },
      },
    ],
    details: { runs: TIMING_RUNS, cpuRate: CPU_RATE, samples },
    notes: [`sign-in samples (ms): blank ${samples.blank.map((t) => t.toFixed(0)).join(', ')}; veskar ${samples.veskar.map((t) => t.toFixed(0)).join(', ')}`],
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

    await p.page.goto(sim.origin + '/login', { waitUntil: 'load' });
    await p.whenReady();
    await p.page.locator(SIGN_IN.account).fill(DEMO_SUPPLIER.account);
    await p.page.locator('input[name="pwd"]').fill(DEMO_SUPPLIER.pwd);
    await p.page.locator(SIGN_IN.button).click();
    await p.page.waitForURL('**/app/home', { timeout: 30_000 });
    await p.page.goto(sim.origin + '/orderlist', { waitUntil: 'load' });
    await p.page.waitForURL('**/orderlist', { timeout: 10_000 });
    await p.page.locator(CARD).first().waitFor({ timeout: 30_000 });
    if (served !== LIST_ORDERS) throw new Error(`the order list was served ${served} entries, not ${LIST_ORDERS}`);

    const r = await p.page.evaluate(async ({ card, step }) => {
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const content = document.querySelector('ion-content.orders');
      const el = await content.getScrollElement();
      const lastIndex = () => Math.max(-1, ...[...document.querySelectorAll('ion-content.orders .orders__slot')].map((s) => Number(s.dataset.index)));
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
    const maxCards = Math.max(...r.counts, r.atEnd);
    const at = (q) => r.counts[Math.min(r.counts.length - 1, Math.floor(q * r.counts.length))];
    if (p.errors.length) throw new Error(`page errors on the order list: ${p.errors.join(' | ')}`);
    return {
      rows: [
        { label: `order list, ${LIST_ORDERS} entries: cards in DOM (max)`, unit: '', veskar: maxCards, target: { max: 40 } },
        { label: '  cards in DOM at the end', unit: '', veskar: r.atEnd, target: { max: 40 } },
        { label: `  scroll frame time p95 (${SCROLL_STEP_PX} px/frame)`, unit: 'ms', veskar: p95, target: { max: 16.7 } },
      ],
      details: {
        entries: LIST_ORDERS,
        stepPx: SCROLL_STEP_PX,
        frames: deltas.length,
        scrollHeight: r.scrollHeight,
        cardsAt: { '25%': at(0.25), '50%': at(0.5), '75%': at(0.75), end: r.atEnd },
        maxCards,
        frameMs: { p50: median(deltas), p95, max: sorted[sorted.length - 1] },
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

const MEASUREMENTS = [
  { id: 'firstScreen', run: measureFirstScreen },
  { id: 'signIn', run: measureSignIn },
  { id: 'orderList', run: measureOrderList },
];

// ---------------------------------------------------------------------------------------------
// Report

/**
 * Scales values to the row's unit and fills ratio and status: a target is either a ratio to the
 * blank app or a maximum for ours (in the row's unit).
 */
function judge({ scale = 1, ...raw }) {
  const at = (v) => (typeof v === 'number' ? v * scale : undefined);
  const row = { ...raw, blank: at(raw.blank), veskar: at(raw.veskar) };
  const ratio = row.blank && row.veskar !== undefined ? row.veskar / row.blank : undefined;
  let status = '';
  if (row.target?.ratio !== undefined) status = ratio !== undefined && ratio <= row.target.ratio ? 'ok' : 'MISSED';
  if (row.target?.max !== undefined) status = row.veskar <= row.target.max ? 'ok' : 'MISSED';
  return { ...row, ratio, status };
}

function fmt(x, row) {
  if (x === undefined || x === null) return '–';
  const text = row.unit === 'kB' ? x.toFixed(1) : row.unit === 'ms' ? x.toFixed(x < 100 ? 1 : 0) : String(x);
  return row.unit ? `${text} ${row.unit}` : text;
}

function printTable(rows) {
  const head = ['metric', 'blank', 'veskar', 'ratio', 'target', ''];
  const body = rows.map((r) => [
    r.label,
    fmt(r.blank, r),
    fmt(r.veskar, r),
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.target?.ratio !== undefined ? `≤ ${r.target.ratio.toFixed(2)}` : r.target?.max !== undefined ? `≤ ${fmt(r.target.max, r)}` : '',
    r.status,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd();
  console.log('\n' + line(head));
  for (const b of body) console.log(line(b));
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const started = Date.now();
  const deadline = setTimeout(() => {
    console.error(`bench: still running after ${DEADLINE_MS / 60_000} min; stopping`);
    void cleanup().then(() => process.exit(1));
  }, DEADLINE_MS);
  deadline.unref();

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH.');

  // The blank config imports ours without an extension, which only the native loader minds.
  const viteEnv = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  console.log('building blank app …');
  await run(join(BIN, 'vite'), ['build', '--config', 'bench/blank/vite.config.ts'], { env: viteEnv });
  console.log('building veskar …');
  await run('npx', ['vite', 'build'], { env: viteEnv });

  const blankServer = await staticServer(APPS.blank.dist);
  const veskarServer = await serveVeskar();
  const apps = {
    blank: { ...APPS.blank, origin: blankServer.origin },
    veskar: { ...APPS.veskar, origin: veskarServer.origin },
  };
  console.log(`serving blank at ${apps.blank.origin} (static server), veskar at ${apps.veskar.origin} (${veskarServer.kind})`);

  // Our own signal handlers stop the servers too; Playwright's would exit before they are done.
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onCleanup(() => browser.close());
  console.log(`measuring in ${executablePath} ${browser.version()} …`);

  const ctx = { browser, apps };
  const rows = [];
  const details = {};
  const notes = [];
  // `npm run bench -- --only signIn,firstScreen` runs some sections while working on them.
  const onlyArg = process.argv.indexOf('--only');
  const only = onlyArg > 0 ? new Set(String(process.argv[onlyArg + 1] ?? '').split(',')) : undefined;
  for (const m of MEASUREMENTS.filter((x) => !only || only.has(x.id))) {
    const r = await m.run(ctx);
    rows.push(...r.rows.map(judge));
    details[m.id] = r.details;
    notes.push(...(r.notes ?? []));
  }

  printTable(rows);
  console.log('');
  for (const n of notes) console.log(n);
  const missed = rows.filter((r) => r.status === 'MISSED').length;
  console.log(`\n${missed ? `${missed} target(s) MISSED` : 'all targets met'}; ${((Date.now() - started) / 1000).toFixed(0)} s`);

  mkdirSync(OUT, { recursive: true });
  const result = {
    date: new Date().toISOString(),
    veskarServer: veskarServer.kind,
    chromium: { path: executablePath, version: browser.version() },
    phone: PHONE,
    versions: Object.fromEntries(['@ionic/vue', '@ionic/vue-router', '@ionic/core', 'vue', 'vue-router', 'vite'].map((p) => [p, version(p)])),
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
