import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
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

interface Fixtures {
  sim: Sim;
  consoleLines: string[];
}

export const test = base.extend<Fixtures, { simServer: { url: string } }>({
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
    const watch = (page: Page) => {
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(lines);
    // Tokens the client was given must not have reached the console either.
    for (const page of context.pages()) {
      const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')).catch(() => null);
      if (token) sim.secrets.add(token);
    }
    const leaks = lines.filter((l) => [...sim.secrets].some((s) => s && l.includes(s)));
    expect(leaks, 'console lines that carry a password, code or token').toEqual([]);
    expect(lines.filter((l) => l.startsWith('pageerror:')), 'uncaught errors in the page').toEqual([]);
  },
  page: async ({ page, consoleLines }, use) => {
    void consoleLines;
    await use(page);
  },
});

export { expect };

/** Visible elements only: Ionic keeps pages that are not shown in the DOM. */
export const visible = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

/** Waits until a screen transition has ended: one page shown in the outlet. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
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
