import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_PASSWORD = 'demo123';
/** The version the web build reports as installed (package.json). */
export const CLIENT_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;
export const TRADE_PASSWORD = '654321';

export const ACCOUNTS = {
  supplier: '13800000001',
  base: '13800000002',
  baseWenShi: '13800000003',
  notApproved: '13800000004',
  frozen: '13800000005',
  /** A base with one self-sale supplier, paid the whole amount online. */
  zczxBase: '13800000006',
  admin: 'admin01',
  meatStall: '13900000001',
  secondLevel: '13900000002',
  transporter: '13700000001',
} as const;

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
}

/** The per-worker simulator with its test controls. */
export class Sim {
  /** Every code and token seen during a test; none may reach the browser console. */
  readonly secrets = new Set<string>([DEMO_PASSWORD, TRADE_PASSWORD]);

  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const res = await fetch(this.url + path, {
      method,
      // The controls take posts and deletes as JSON only, with a body or without.
      headers: method === 'GET' ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res;
  }

  async reset(): Promise<void> {
    const res = await this.call('POST', '/__sim/reset');
    expect(res.ok, 'simulator reset').toBe(true);
  }

  async requests(pathPart?: string): Promise<RecordedRequest[]> {
    const list = (await (await this.call('GET', '/__sim/requests')).json()) as RecordedRequest[];
    return pathPart ? list.filter((r) => r.path.toLowerCase().includes(pathPart.toLowerCase())) : list;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__sim/requests');
  }

  async fault(f: { path: string; mode: 'status' | 'garbage' | 'drop' | 'delay'; status?: number; ms?: number; times?: number }): Promise<void> {
    const res = await this.call('POST', '/__sim/fault', f);
    expect(res.ok, 'fault accepted').toBe(true);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sim/fault');
  }

  /** Makes `code` the version the server publishes, with its description. */
  async publishVersion(code: string, desc?: string): Promise<void> {
    const res = await this.call('POST', '/__sim/version', desc === undefined ? { code } : { code, desc });
    expect(res.ok, 'version published').toBe(true);
  }

  /** Sends an opened notice to every connected client, or to those of one alias; how many it reached. */
  async push(alert: string, opts: { alias?: string; extras?: Record<string, unknown> } = {}): Promise<number> {
    const res = await this.call('POST', '/__sim/push', { alert, ...opts });
    expect(res.ok, 'notice accepted').toBe(true);
    return ((await res.json()) as { delivered: number }).delivered;
  }

  /** The code of the last text message sent to a number. */
  async sms(mobile: string): Promise<string> {
    const res = await this.call('GET', `/__sim/sms?mobile=${encodeURIComponent(mobile)}`);
    const { code } = (await res.json()) as { code: string | null };
    if (!code) throw new Error(`no text message for ${mobile}`);
    this.secrets.add(code);
    return code;
  }
}

async function startSimulator(port: number): Promise<{ proc: ChildProcess; url: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'veskar-e2e-'));
  // E2E_DIST serves another build than dist/, so that several builds can be tried side by side.
  const dist = process.env.E2E_DIST ? ['--dist', process.env.E2E_DIST] : [];
  const proc = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--test-controls', '--port', String(port), '--data-dir', dir, ...dist], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port) },
  });
  const url = `http://localhost:${port}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('simulator did not start in 30 s')), 30_000);
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(url)) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`simulator exited (${code}): ${out}`));
    });
  });
  return { proc, url, dir };
}

// ---------------------------------------------------------------------------------------------
// Accessibility: every screen a journey shows is checked with axe-core and a tap-area test.

/** Smallest tap area of a control a user taps, in CSS pixels. */
export const MIN_TAP = 44;

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeScript: string | undefined;
/**
 * axe schedules its steps with timers; journeys may have the page's clock faked and standing
 * still, so axe is handed the browser's own timers, which Playwright keeps beside its clock.
 */
const axeSource = () =>
  (axeScript ??= `(function (setTimeout, clearTimeout, setInterval, clearInterval) {\n${readFileSync(AXE_PATH, 'utf8')}\n}).apply(window, (function (t) { return [t.setTimeout, t.clearTimeout, t.setInterval, t.clearInterval]; })(globalThis.__pwClock ? globalThis.__pwClock.builtins : window));`);

/** Counts the screens and overlays the page has shown, so a check knows when something new is up. */
const SCREEN_WATCH = `(() => {
  let shown = 0;
  const bump = () => { shown++; };
  // Tell the test which screens were shown, so that one no check saw can be named.
  document.addEventListener('ionViewDidEnter', () => window.__vkScreenShown?.(location.href), true);
  for (const e of ['ionViewDidEnter', 'ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionModalDidPresent', 'ionPopoverDidPresent', 'ionLoadingDidPresent', 'ionPickerDidPresent', 'ionDidOpen']) document.addEventListener(e, bump, true);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.matches('.vk-backdrop')) bump();
  }).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, '__vkShown', { get: () => shown });
})();`;

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string }[];
}

export interface SmallTarget {
  target: string;
  html: string;
  width: number;
  height: number;
}

export interface ScreenReport {
  /** The address shown with parameters elided, and the overlays open over it. */
  screen: string;
  violations: Violation[];
  smallTargets: SmallTarget[];
  unnamedInputs: string[];
}

interface CheckInput {
  minTap: number;
}

/** Runs in the page: axe on the page shown and the open overlays, then the tap areas and input names. */
async function inspectScreen({ minTap }: CheckInput): Promise<ScreenReport> {
  type Axe = {
    run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[] }>;
  };
  const w = window as unknown as { axe: Axe; __pwClock?: { builtins: { setTimeout: typeof setTimeout } } };
  const later = (w.__pwClock?.builtins.setTimeout ?? setTimeout).bind(window);
  const sleep = (ms: number) => new Promise<void>((r) => later(r, ms));

  // Let page transitions and overlay animations end: contrast and sizes mean little halfway.
  // (The page's clock may stand still, so the wait is counted in rounds, not read from it.)
  // Ionic animates overlays inside their shadow roots, which the document's list leaves out.
  const animations = () => [
    ...document.getAnimations(),
    ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot?.getAnimations() ?? []),
  ];
  for (let round = 0; round < 6; round++) {
    const running = animations().filter((a) => {
      const t = a.effect?.getComputedTiming();
      return a.playState === 'running' && t && Number.isFinite(t.endTime as number);
    });
    if (!running.length) break;
    await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), sleep(500)]);
  }
  await sleep(50);

  const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const roots: Element[] = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const overlays: string[] = [];
  for (const el of document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker, ion-toast')) {
    if (el.classList.contains('overlay-hidden') || !shown(el)) continue;
    roots.push(el);
    overlays.push(el.localName);
  }
  for (const el of document.querySelectorAll('ion-menu.show-menu, .vk-backdrop, .vk-busy')) {
    roots.push(el);
    overlays.push(el.localName === 'ion-menu' ? 'ion-menu' : `.${el.classList[0]}`);
  }
  if (!roots.length) roots.push(document.body);

  const segments = decodeURIComponent(location.pathname).split('/').filter(Boolean);
  const path = '/' + segments.map((s, i) => (i > 0 && !/^[a-z]+$/i.test(s) ? ':p' : s)).join('/');
  const screen = [path, ...[...new Set(overlays)].sort()].join(' + ');

  const describe = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
      const cls = [...e.classList].filter((c) => !/^(ion-|md|ios|hydrated|sc-|in-|item-|button-|activated)/.test(c)).slice(0, 2);
      parts.unshift(e.localName + (e.id ? `#${e.id}` : '') + cls.map((c) => `.${c}`).join(''));
    }
    return parts.join(' > ');
  };

  const result = await w.axe.run(
    { include: roots },
    { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } }, iframes: false, preload: false },
  );
  const violations: Violation[] = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 8).map((n) => ({ target: n.target.map(String).join(' '), html: n.html.slice(0, 240) })),
    }));

  // Controls a user taps: native and Ionic controls, and any element the client listens to taps on.
  const CONTROLS = [
    'button', 'a[href]', 'select', 'input[type="checkbox"]', 'input[type="radio"]',
    '[role="button"]', '[role="link"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]', '[role="tab"]', '[role="menuitem"]', '[role="option"]',
    'ion-button', 'ion-back-button', 'ion-menu-button', 'ion-item[button]', 'ion-item[href]', 'ion-checkbox', 'ion-radio', 'ion-toggle',
    'ion-segment-button', 'ion-tab-button', 'ion-select', 'ion-chip', 'ion-fab-button', 'ion-item-option',
  ].join(', ');
  const tappedByClient = (el: Element) => !!(el as unknown as { _vei?: { onClick?: unknown } })._vei?.onClick;
  const candidates = new Set<Element>();
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) if (el.matches(CONTROLS) || tappedByClient(el)) candidates.add(el);
  }
  const inRunningText = (el: Element) => {
    if (el.localName !== 'a' || getComputedStyle(el).display !== 'inline') return false;
    const parent = el.parentElement;
    return !!parent && (parent.textContent ?? '').trim() !== (el.textContent ?? '').trim();
  };
  const smallTargets: SmallTarget[] = [];
  for (const el of candidates) {
    if (!shown(el) || inRunningText(el)) continue;
    // The overlay that blocks taps while busy is no control.
    if (el.matches('.vk-busy')) continue;
    // A check box or radio inside its label or list row is tapped through the whole row.
    const holder = el.matches('input, ion-checkbox, ion-radio, ion-toggle') ? el.closest('label, ion-item') : null;
    const r = (holder ?? el).getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.width + 0.5 < minTap || r.height + 0.5 < minTap) {
      smallTargets.push({ target: describe(el), html: el.outerHTML.slice(0, 200), width: Math.round(r.width), height: Math.round(r.height) });
    }
  }

  // Every input has a name a screen reader reads out (axe's label rules say the same; this names the field).
  const text = (el: Element | null) => (el?.textContent ?? '').trim();
  const spoken = (el: Element) =>
    (el.getAttribute('aria-label') ?? '').trim() ||
    (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).map((id) => text(document.getElementById(id))).join('') ||
    (el.id ? [...document.querySelectorAll(`label[for="${CSS.escape(el.id)}"]`)].map(text).join('') : '') ||
    text(el.closest('label')) ||
    (el.getAttribute('title') ?? '').trim();
  const unnamedInputs: string[] = [];
  for (const root of roots) {
    for (const el of root.querySelectorAll('input:not([type="hidden"]), textarea, select')) {
      if (shown(el) && !spoken(el)) unnamedInputs.push(describe(el));
    }
  }
  return { screen, violations, smallTargets, unnamedInputs };
}

/** The screen checks of one worker, written for the run's summary in test-results/axe.json. */
class A11yLog {
  readonly reports: (ScreenReport & { test: string })[] = [];
  /** Screens a test showed that no check saw, by screen address. */
  readonly unchecked = new Map<string, string>();

  constructor(private readonly worker: number) {}

  write(): void {
    // E2E_AXE_DIR keeps the summary of runs that share a checkout apart.
    const root = process.env.E2E_AXE_DIR ?? fileURLToPath(new URL('../../test-results/', import.meta.url));
    // One folder per run of the test runner, whose workers are its children.
    const parts = join(root, 'axe-parts');
    const dir = join(parts, String(process.ppid));
    mkdirSync(dir, { recursive: true });
    // Parts of runs a day old are of no use to anyone.
    for (const run of readdirSync(parts)) {
      const at = join(parts, run);
      if (at !== dir && Date.now() - statSync(at).mtimeMs > 86_400_000) rmSync(at, { recursive: true, force: true });
    }
    // Written aside and renamed, so another worker merging the parts never reads half of it.
    const part = join(dir, `worker-${this.worker}.json`);
    writeFileSync(`${part}.${process.pid}.tmp`, JSON.stringify({ reports: this.reports, unchecked: [...this.unchecked] }));
    renameSync(`${part}.${process.pid}.tmp`, part);
    // Workers end in any order: merge whatever parts are there, again if more appeared meanwhile.
    for (let seen = -1; ; ) {
      const parts = readdirSync(dir).filter((f) => f.endsWith('.json'));
      if (parts.length === seen) break;
      seen = parts.length;
      const all = parts.map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as { reports: A11yLog['reports']; unchecked: [string, string][] });
      const reports = all.flatMap((p) => p.reports);
      const failing = reports.filter((r) => r.violations.length || r.smallTargets.length || r.unnamedInputs.length);
      const screens = new Set(reports.map((r) => r.screen));
      const checked = new Set(reports.map((r) => r.screen.split(' + ')[0]));
      const summary = {
        checks: reports.length,
        screens: screens.size,
        serious: reports.reduce((n, r) => n + r.violations.filter((v) => v.impact === 'serious').length, 0),
        critical: reports.reduce((n, r) => n + r.violations.filter((v) => v.impact === 'critical').length, 0),
        smallTargets: reports.reduce((n, r) => n + r.smallTargets.length, 0),
        unnamedInputs: reports.reduce((n, r) => n + r.unnamedInputs.length, 0),
        screenList: [...screens].sort(),
        unchecked: [...new Map(all.flatMap((p) => p.unchecked).filter(([s]) => !checked.has(s)))].map(([screen, test]) => ({ screen, test })),
        failing,
      };
      mkdirSync(root, { recursive: true });
      const tmp = join(root, `axe.json.${process.pid}`);
      writeFileSync(tmp, JSON.stringify(summary, null, 2));
      renameSync(tmp, join(root, 'axe.json'));
    }
  }
}

/** What a page has been checked at: its address and the count of screens and overlays shown. */
const lastChecked = new WeakMap<Page, string>();
const pageLog = new WeakMap<Page, { log: A11yLog; test: string }>();

const screenAddress = (url: string): string => {
  const segments = decodeURIComponent(new URL(url).pathname).split('/').filter(Boolean);
  return '/' + segments.map((s, i) => (i > 0 && !/^[a-z]+$/i.test(s) ? ':p' : s)).join('/');
};

async function shownState(page: Page): Promise<string> {
  const count = await page.evaluate(() => (window as unknown as { __vkShown?: number }).__vkShown ?? 0).catch(() => -1);
  return `${page.url()}#${count}`;
}

/** What the checks find on the screen shown now, without judging it. */
export async function screenReport(page: Page): Promise<ScreenReport> {
  if (await page.locator('ion-router-outlet').count()) await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource() });
  return page.evaluate(inspectScreen, { minTap: MIN_TAP });
}

/**
 * Checks the screen shown now (the visible page and any open overlay): no serious or critical
 * axe violation, a spoken name for every input, a tap area of at least 44 × 44 for every control.
 */
export async function checkScreen(page: Page): Promise<ScreenReport> {
  const report = await screenReport(page);
  lastChecked.set(page, await shownState(page));
  const owner = pageLog.get(page);
  owner?.log.reports.push({ ...report, test: owner.test });
  // Soft, so that a journey goes on and reports every screen it shows, not only the first.
  expect.soft(
    { violations: report.violations, smallTargets: report.smallTargets, unnamedInputs: report.unnamedInputs },
    `accessibility of ${report.screen}`,
  ).toEqual({ violations: [], smallTargets: [], unnamedInputs: [] });
  return report;
}

/** Checks the screen when something new has been shown since the last check. */
export async function checkIfNew(page: Page): Promise<void> {
  if (!pageLog.has(page) || page.isClosed() || page.url() === 'about:blank') return;
  if (lastChecked.get(page) === (await shownState(page))) return;
  await checkScreen(page);
}

/** A second phone of a journey: a page in a browser context of its own. */
export interface Phone {
  page: Page;
  /** Closes the phone and checks it as the test's own page is checked at the end. */
  close(): Promise<void>;
}

interface Fixtures {
  sim: Sim;
  consoleLines: string[];
  /**
   * Opens another phone, of the same kind as the test's page and checked the same way: its screens,
   * its console. Phones not closed by the test are closed at its end.
   */
  newPhone: () => Promise<Phone>;
}

const testName = (testInfo: TestInfo) => `${testInfo.file.split('/').pop()} › ${testInfo.titlePath.slice(1).join(' › ')}`;

/** Follows the screens a page shows; the step returned checks the last one and notes those no check saw. */
async function followScreens(page: Page, log: A11yLog, testInfo: TestInfo): Promise<() => Promise<void>> {
  const test = testName(testInfo);
  pageLog.set(page, { log, test });
  const visited = new Set<string>();
  await page.exposeFunction('__vkScreenShown', (url: string) => visited.add(screenAddress(url)));
  await page.addInitScript(SCREEN_WATCH);
  return async () => {
    // The screen a journey ends on is checked too, unless the journey failed before it.
    if (testInfo.status === testInfo.expectedStatus && testInfo.status === 'passed') await checkIfNew(page);
    const checked = new Set(log.reports.filter((r) => r.test === test).map((r) => r.screen.split(' + ')[0]));
    for (const s of visited) if (!checked.has(s)) log.unchecked.set(s, test);
  };
}

function watchConsole(page: Page, lines: string[]): void {
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
}

/** Tokens the client was given must not reach the console either. */
async function learnTokens(pages: Page[], sim: Sim): Promise<void> {
  for (const page of pages) {
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')).catch(() => null);
    if (token) sim.secrets.add(token);
  }
}

function expectCleanConsole(lines: string[], sim: Sim): void {
  const leaks = lines.filter((l) => [...sim.secrets].some((s) => s && l.includes(s)));
  expect(leaks, 'console lines that carry a password, code or token').toEqual([]);
  expect(lines.filter((l) => l.startsWith('pageerror:')), 'uncaught errors in the page').toEqual([]);
}

export const test = base.extend<Fixtures, { simServer: { url: string }; a11yLog: A11yLog }>({
  a11yLog: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const log = new A11yLog(workerInfo.workerIndex);
      await use(log);
      log.write();
    },
    { scope: 'worker' },
  ],
  simServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // E2E_PORT_BASE keeps runs that share a machine apart.
      const port = Number(process.env.E2E_PORT_BASE ?? 18300) + workerInfo.parallelIndex;
      const { proc, url, dir } = await startSimulator(port);
      await use({ url });
      proc.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simServer }, use) => {
    await use(simServer.url);
  },
  sim: async ({ simServer }, use) => {
    const sim = new Sim(simServer.url);
    await sim.reset();
    // Journeys start with a client that is up to date; the update tests publish another version.
    await sim.publishVersion(CLIENT_VERSION);
    await use(sim);
  },
  consoleLines: async ({ context, sim }, use) => {
    const lines: string[] = [];
    context.pages().forEach((page) => watchConsole(page, lines));
    context.on('page', (page) => watchConsole(page, lines));
    await use(lines);
    await learnTokens(context.pages(), sim);
    expectCleanConsole(lines, sim);
  },
  page: async ({ page, consoleLines, a11yLog }, use, testInfo) => {
    void consoleLines;
    const finish = await followScreens(page, a11yLog, testInfo);
    await use(page);
    await finish();
  },
  newPhone: async ({ browser, sim, a11yLog }, use, testInfo) => {
    const open = new Set<Phone>();
    await use(async () => {
      // The runner gives every context it makes the test's options: the phone profile, the simulator's address.
      const context = await browser.newContext();
      const page = await context.newPage();
      const lines: string[] = [];
      watchConsole(page, lines);
      const finish = await followScreens(page, a11yLog, testInfo);
      const phone: Phone = {
        page,
        async close() {
          if (!open.delete(phone)) return;
          await finish();
          await learnTokens([page], sim);
          await context.close();
          expectCleanConsole(lines, sim);
        },
      };
      open.add(phone);
      return phone;
    });
    for (const phone of [...open]) await phone.close();
  },
});

export { expect };

/** Visible elements only: Ionic keeps pages that are not shown in the DOM. */
export const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

/** Waits until a screen transition has ended: one page shown in the outlet. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await checkIfNew(page);
}

export async function fillInput(page: Page, name: string, value: string): Promise<void> {
  await settled(page);
  await page.locator(`input[name="${name}"] >> visible=true`).fill(value);
}

export async function tap(page: Page, selector: string): Promise<void> {
  await settled(page);
  await visible(page, selector).click();
}

/** The text of the Ionic alert on top, and its dismissal by a button. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  await checkIfNew(page);
  return (await alert.locator('.alert-message').innerText()).trim();
}

export async function dismissAlert(page: Page, button = '确定'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toBeHidden();
}

/** A JPEG of the given size, drawn by the browser itself. */
export async function testJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#2f9e6e';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await fillInput(page, 'username', account);
  await fillInput(page, 'pwd', password);
  await tap(page, 'ion-button.login__submit');
}
