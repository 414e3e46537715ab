import type { Page } from '@playwright/test';
import { ACCOUNTS, alertText, checkScreen, CLIENT_VERSION, DEMO_PASSWORD, dismissAlert, expect, fillInput, settled, signIn, tap, test, visible } from './fixtures';

const APK = '/phone/veskar.apk';
const NEW_VERSION = '9.9.9';
// Markup the pop-up must show as text and formatting only.
const HOSTILE_DESC =
  '<p>1. 新增订单视频上传</p><p>2. 修复已知问题</p>' +
  '<script>window.__ran = "script"</script><img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
  '<a href="javascript:window.__ran=\'link\'">详情</a>';

const offer = (page: Page) => page.getByTestId('update-offer');
const overlay = (page: Page) => page.getByTestId('busy');

/** Writes down every text the busy overlay shows, from the first script of the page on. */
async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __overlay: string[] }).__overlay = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="busy"]')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __overlay: string[] }).__overlay);
}

/** Opens the client at an address; the start-up check has answered once the request was made. */
async function open(page: Page, address: string, sim: { requests(p: string): Promise<unknown[]> }): Promise<void> {
  await page.goto(address);
  await expect.poll(async () => (await sim.requests('/api/versionHandler.ashx')).length).toBeGreaterThan(0);
}

/** Waits until the client has fetched every script it fetches by itself after start (dialogs included). */
async function scriptsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!customElements.get('ion-alert'));
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length);
  let before = -1;
  // Settled once two looks 400 ms apart find the same number of scripts.
  await expect
    .poll(
      async () => {
        const now = await count();
        const same = now === before;
        before = now;
        return same;
      },
      { intervals: [400] },
    )
    .toBe(true);
}

/**
 * Writes down, from the first script of the page on, every address the router moved to and the
 * message of every alert put up: what the page was made to show, however briefly, and at once
 * (a screen's transition may be cut short by the next one, an alert may be closed again).
 */
async function recordShown(page: Page): Promise<{ addresses(): Promise<string[]>; alerts(): Promise<string[]>; notices(): Promise<number> }> {
  await page.addInitScript(() => {
    const log = { addresses: [] as string[], alerts: [] as string[], notices: 0 };
    (window as unknown as { __shown: typeof log }).__shown = log;
    // Opened notices arrive on the push channel's event stream: each is counted once its handlers ran.
    const listen = EventSource.prototype.addEventListener;
    EventSource.prototype.addEventListener = function (this: EventSource, type: string, listener: unknown, options?: unknown) {
      const inner = listener as (this: EventSource, ev: Event) => void;
      const counted = type === 'opened' && typeof inner === 'function'
        ? function (this: EventSource, ev: Event) {
            try {
              inner.call(this, ev);
            } finally {
              log.notices++;
            }
          }
        : listener;
      return listen.call(this, type, counted as EventListener, options as AddEventListenerOptions);
    };
    const path = (url?: string | URL | null) => decodeURIComponent(new URL(url ?? location.href, location.href).pathname);
    const push = history.pushState.bind(history);
    const replace = history.replaceState.bind(history);
    history.pushState = (data, unused, url) => {
      log.addresses.push(path(url));
      push(data, unused, url);
    };
    // The router also rewrites the current entry to keep its state; only a new address is a move.
    history.replaceState = (data, unused, url) => {
      if (path(url) !== path()) log.addresses.push(path(url));
      replace(data, unused, url);
    };
    addEventListener('popstate', () => log.addresses.push(path()));
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // The controller sets the alert's message before it adds the element.
          if (n instanceof Element && n.localName === 'ion-alert') log.alerts.push(String((n as unknown as { message?: unknown }).message ?? ''));
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const read = () => page.evaluate(() => (window as unknown as { __shown: { addresses: string[]; alerts: string[]; notices: number } }).__shown);
  return { addresses: async () => (await read()).addresses, alerts: async () => (await read()).alerts, notices: async () => (await read()).notices };
}

const percentages = (texts: string[]) => texts.map((t) => Number(/^已经下载：(\d+)%$/.exec(t)?.[1] ?? NaN));

test.describe('update check at start-up', () => {
  test('another published version is offered; "升级" downloads the package with the progress shown, then hands it over', async ({ page, sim }) => {
    await sim.publishVersion(NEW_VERSION, HOSTILE_DESC);
    const overlayTexts = await recordOverlay(page);
    await page.goto('/login');
    await expect(offer(page)).toBeVisible();
    await expect(offer(page).locator('h2')).toHaveText('版本升级');
    await expect(offer(page).locator('p')).toHaveText(['1. 新增订单视频上传', '2. 修复已知问题']);
    // Nothing of the server's script survived into the page.
    const body = offer(page).locator('.vk-offer__body');
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.innerHTML()).not.toMatch(/onerror|javascript:/);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    await expect(offer(page).locator('button')).toHaveText(['取消', '升级']);

    const download = page.waitForEvent('download');
    await offer(page).locator('button', { hasText: '升级' }).click();
    await expect(offer(page)).toBeHidden();
    await expect(overlay(page)).toContainText('已经下载：');
    const file = await download;
    await expect(overlay(page)).toBeHidden();

    // The whole package arrived, under the name of the start-up form.
    expect(file.suggestedFilename()).toMatch(/^\d{13}veskar\.apk$/);
    const { size } = await import('node:fs').then(async (fs) => fs.promises.stat((await file.path())!));
    expect(size).toBe(3 * 1024 * 1024);
    const shown = percentages(await overlayTexts());
    expect(shown[0]).toBe(0);
    expect(shown.every((p, i) => Number.isInteger(p) && p <= 99 && (i === 0 || p >= shown[i - 1]))).toBe(true);
    expect(shown.at(-1)).toBeGreaterThan(90);
    expect(await sim.requests(APK)).toHaveLength(1);
  });

  test('a declined offer downloads nothing and comes back at the next start', async ({ page, sim }) => {
    await sim.publishVersion(NEW_VERSION);
    await page.goto('/login');
    await offer(page).locator('button', { hasText: '取消' }).click();
    await expect(offer(page)).toBeHidden();
    await page.reload();
    await expect(offer(page)).toBeVisible();
    // Nothing was fetched in between, nor since.
    expect(await sim.requests(APK)).toEqual([]);
  });

  test('the same version as installed offers nothing', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    // The version screen shows the start-up check's values: long after any offer would be up.
    await tap(page, 'button.home__me');
    await visible(page, 'ion-menu ion-item:has-text("版本更新")').click();
    await expect(visible(page, '.version__current')).toHaveText(`当前版本：${CLIENT_VERSION}`);
    await expect(offer(page)).toHaveCount(0);
    expect(await sim.requests('/api/versionHandler.ashx')).toHaveLength(1);
  });

  test('a failed download of the start-up form says so with the error record', async ({ page, sim }) => {
    await sim.publishVersion(NEW_VERSION);
    await sim.fault({ path: APK, mode: 'status', status: 503, times: 1 });
    await page.goto('/login');
    await offer(page).locator('button', { hasText: '升级' }).click();
    const text = await alertText(page);
    expect(text.startsWith('下载失败{')).toBe(true);
    expect(JSON.parse(text.slice('下载失败'.length))).toMatchObject({ message: 'HTTP 503', httpStatus: 503 });
    await expect(overlay(page)).toBeHidden();
  });
});

test.describe('version screen', () => {
  test('up to date: the installed version and the congratulation', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await open(page, '/version', sim);
    await expect(visible(page, 'ion-title')).toHaveText('检测版本更新');
    await expect(visible(page, '.version__current')).toHaveText(`当前版本：${CLIENT_VERSION}`);
    await expect(visible(page, '.version__state')).toHaveText('恭喜，当前已是最新版本！');
    await expect(visible(page, '.version__label')).toHaveText('版本更新');
    await expect(visible(page, 'ion-button')).toHaveCount(0);
  });

  test('another version: "立即更新" offers it again and a failed download shows the screen form', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await sim.publishVersion(NEW_VERSION);
    await page.goto('/version');
    // The start-up check offers first.
    await offer(page).locator('button', { hasText: '取消' }).click();
    await expect(visible(page, '.version__state')).toHaveText(`新版本：${NEW_VERSION}！`);
    await expect(visible(page, '.version__current')).toHaveText(`当前版本：${CLIENT_VERSION}`);

    await sim.fault({ path: APK, mode: 'status', status: 500, times: 1 });
    await tap(page, 'ion-button.version__action');
    await offer(page).locator('button', { hasText: '升级' }).click();
    expect(await alertText(page)).toBe('下载失败');
    await dismissAlert(page);
    await expect(overlay(page)).toBeHidden();

    // Again, and this time the package arrives under the download folder's name.
    const download = page.waitForEvent('download');
    await tap(page, 'ion-button.version__action');
    await offer(page).locator('button', { hasText: '升级' }).click();
    expect((await download).suggestedFilename()).toMatch(/^\d{13}veskar\.apk$/);
    await expect(overlay(page)).toBeHidden();
  });

  test('the back button returns to the screen before', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await tap(page, 'button.home__me');
    await visible(page, 'ion-menu ion-item:has-text("版本更新")').click();
    await expect(page).toHaveURL(/\/version$/);
    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/app\/home$/);
    void sim;
  });
});

test.describe('device events', () => {
  test('losing the network shows the alert once per loss; its return shows nothing', async ({ page, context, sim }) => {
    await open(page, '/login', sim);
    await scriptsSettled(page);
    await context.setOffline(true);
    expect(await alertText(page)).toBe('网络好像掉线了！');
    await dismissAlert(page);
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    // The return's handler ran with its event; a dialog it asked for would be there two frames on.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await context.setOffline(true);
    expect(await alertText(page)).toBe('网络好像掉线了！');
    await dismissAlert(page);
    await context.setOffline(false);
  });

  test('the menu key sheet closes by itself 2 s after it opened; its "检查更新" runs the check', async ({ page, sim }) => {
    await page.clock.install();
    await open(page, '/login', sim);
    // When the sheet came up, on the page's clock.
    await page.evaluate(() => {
      new MutationObserver((records, obs) => {
        if (records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && n.localName === 'ion-action-sheet'))) {
          (window as unknown as { __sheetAt: number }).__sheetAt = Date.now();
          obs.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.action-sheet-title')).toHaveText('检查更新');
    await expect(sheet.locator('button')).toHaveText(['关于', '检查更新', '取消']);
    const openedAt = await page.evaluate(() => (window as unknown as { __sheetAt: number }).__sheetAt);
    // 1.9 s after it opened it is still up; 0.2 s later it has closed by itself.
    await page.clock.pauseAt(openedAt + 1900);
    await expect(sheet).toBeVisible();
    await page.clock.runFor(200);
    await page.clock.resume();
    await expect(sheet).toBeHidden();

    await sim.publishVersion(NEW_VERSION);
    await page.evaluate(() => document.dispatchEvent(new Event('menubutton')));
    await expect(sheet).toBeVisible();
    await checkScreen(page);
    await sheet.locator('button', { hasText: '检查更新' }).click();
    await expect(offer(page)).toBeVisible();
  });

  test('the push channel gives the device its ID; a member sign-in maps its alias; an opened notice shows the message', async ({ page, sim }) => {
    await page.goto('/login');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationID'))).toMatch(/^[0-9a-f]{24}$/);
    const rid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationID'));
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    const [login] = (await sim.requests('/waphandle/memberHandler.ashx')).filter((r) => r.query.includes('act=login'));
    expect(new URLSearchParams(login.query).get('registrationID')).toBe(rid);

    const notice = '您的订单 20151231001 已确认收货，请及时查看。';
    await expect.poll(() => sim.push(notice, { alias: ACCOUNTS.supplier })).toBe(1);
    await expect(page).toHaveURL(/\/message\/.+/);
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(`/message/${notice}`);
    await expect(visible(page, '.msg__text')).toHaveText(notice);

    // After a restart the device keeps its ID.
    await page.reload();
    await expect.poll(() => sim.push('第二条', { alias: ACCOUNTS.supplier })).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationID'))).toBe(rid);
  });

  test('an opened update notice offers the update in the screen form', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await sim.publishVersion(NEW_VERSION);
    await expect.poll(() => sim.push('发现新版本 9.9.9，请及时更新')).toBe(1);
    await expect(page).toHaveURL(/\/message\/.+/);
    await expect(offer(page)).toBeVisible();
    await sim.fault({ path: APK, mode: 'status', status: 500, times: 1 });
    await offer(page).locator('button', { hasText: '升级' }).click();
    expect(await alertText(page)).toBe('下载失败');
  });
});

test.describe('opened notices without text', () => {
  for (const [name, text] of [['an empty text', ''], ['blanks only', '   ']]) {
    test(`a notice with ${name} shows nothing and leaves the screen as it is`, async ({ page, sim }) => {
      const shown = await recordShown(page);
      await page.clock.install();
      await signIn(page, ACCOUNTS.supplier);
      await expect(page).toHaveURL(/\/app\/home$/);
      // A notice with a text first: the channel is up, and the message screen has been loaded, so
      // that a move to it would wait for nothing but the page's own timers.
      await expect.poll(() => sim.push('第一条', { alias: ACCOUNTS.supplier })).toBe(1);
      await expect(visible(page, '.msg__text')).toHaveText('第一条');
      await settled(page);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/app\/home$/);
      await settled(page);

      const before = { addresses: (await shown.addresses()).length, notices: await shown.notices() };
      await expect.poll(() => sim.push(text, { alias: ACCOUNTS.supplier })).toBe(1);
      await expect.poll(() => shown.notices()).toBe(before.notices + 1);
      // Handled: whatever it set off is due within a second of the page's time.
      await page.clock.runFor(1000);
      await expect(page).toHaveURL(/\/app\/home$/);
      expect((await shown.addresses()).slice(before.addresses)).toEqual([]);
      expect(await shown.alerts()).toEqual([]);

      // The channel is alive: the next notice with a text opens its message.
      await expect.poll(() => sim.push('第二条', { alias: ACCOUNTS.supplier })).toBe(1);
      await expect(page).toHaveURL(/\/message\/.+/);
      await expect(visible(page, '.msg__text')).toHaveText('第二条');
    });
  }
});

test.describe('position messages without position permission', () => {
  test.use({ permissions: [] });
  const LOCATE = '/mapsvc/locate';
  const FAILED = '获取当前位置失败，错误状态：503';

  test('a failing lookup is told once per screen that asks, not again at every poll', async ({ page, sim }) => {
    const shown = await recordShown(page);
    let lookups = 0;
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === LOCATE) lookups += 1;
    });
    await sim.fault({ path: LOCATE, mode: 'status', status: 503 });
    await page.clock.install();
    await page.goto('/login');
    expect(await alertText(page)).toBe(FAILED);
    await dismissAlert(page);
    await fillInput(page, 'username', ACCOUNTS.supplier);
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await tap(page, 'ion-button.login__submit');
    await expect(page).toHaveURL(/\/app\/home$/);
    // Home asked anew on its entry.
    expect(await alertText(page)).toBe(FAILED);
    await dismissAlert(page);

    const before = lookups;
    for (let i = 0; i < 3; i++) await page.clock.fastForward(60_000);
    // The page has the three failed answers; the end of the journey tells whether any was told.
    await expect.poll(() => lookups).toBe(before + 3);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Shown again, home asks again, and tells again.
    await tap(page, 'button.home__tile[data-tile="orderlist"]');
    await expect(page).toHaveURL(/\/orderlist$/);
    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/app\/home$/);
    expect(await alertText(page)).toBe(FAILED);
    await dismissAlert(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The sign-in screen, home's entry, home shown again: the polls in between told nothing.
    expect(await shown.alerts()).toEqual([FAILED, FAILED, FAILED]);
  });

  test('a map service that gives no answer at all stays silent', async ({ page, sim }) => {
    const shown = await recordShown(page);
    await sim.fault({ path: LOCATE, mode: 'drop' });
    const dropped = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === LOCATE);
    await page.goto('/login');
    await dropped;
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await sim.requests(LOCATE)).toHaveLength(1);

    // The next lookup answers with an error, and that one is told: the only alert of the journey.
    await sim.clearFaults();
    await sim.fault({ path: LOCATE, mode: 'status', status: 503, times: 1 });
    await fillInput(page, 'username', ACCOUNTS.supplier);
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await tap(page, 'ion-button.login__submit');
    await expect(page).toHaveURL(/\/app\/home$/);
    expect(await alertText(page)).toBe(FAILED);
    await dismissAlert(page);
    expect(await shown.alerts()).toEqual([FAILED]);
  });
});
