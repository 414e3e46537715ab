import type { Page, Request } from '@playwright/test';
import { checkScreen, expect, test } from './fixtures';

const NEW_VERSION = '9.9.9';
const ELSEWHERE = 'https://elsewhere.test';
// A description that tries to take the pop-up over: the client's own full-screen backdrop class, a
// fixed layer of its own, a link away from the client and a picture from another host.
const HOSTILE_DESC =
  '<p>1. 新增订单视频上传</p>' +
  '<div class="vk-backdrop">盖住</div>' +
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#000">全屏</div>' +
  `<p><a href="${ELSEWHERE}/notes">详情</a></p>` +
  `<img src="${ELSEWHERE}/x.png" alt="外站图片">`;

const offer = (page: Page) => page.getByTestId('update-offer');

/** Whether the element is what a tap at its centre reaches. */
const onTop = (page: Page, name: string) =>
  offer(page)
    .locator('button', { hasText: name })
    .evaluate((b) => {
      const r = b.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b;
    });

test.describe('the update offer with a hostile description', () => {
  test('"取消" can still be tapped, the link leaves the client alone, and no picture comes from elsewhere', async ({ page, context, sim }) => {
    const requested: string[] = [];
    context.on('request', (r: Request) => requested.push(r.url()));
    // Nothing leaves the machine: another host answers with a page of its own.
    await context.route(`${ELSEWHERE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }));
    await sim.publishVersion(NEW_VERSION, HOSTILE_DESC);
    await page.goto('/login');
    await expect(offer(page)).toBeVisible();
    await expect(offer(page).locator('p').first()).toHaveText('1. 新增订单视频上传');

    // Nothing of the description sits above the buttons or outside its box.
    expect(await onTop(page, '取消')).toBe(true);
    expect(await onTop(page, '升级')).toBe(true);
    await checkScreen(page);
    await page.screenshot({ path: 'test-results/e2e/update-hostile-offer.png' });

    // The link opens outside the client; the client stays where it was, the offer still open.
    const popup = context.waitForEvent('page');
    await offer(page).locator('a', { hasText: '详情' }).click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(`${ELSEWHERE}/notes`);
    await opened.close();
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect(offer(page)).toBeVisible();

    await offer(page).locator('button', { hasText: '取消' }).click({ timeout: 5_000 });
    await expect(offer(page)).toBeHidden();
    expect(await sim.requests('/phone/veskar.apk')).toEqual([]);

    // The foreign picture was never asked for; the only request elsewhere is the link's page.
    expect(requested.filter((u) => u.startsWith(ELSEWHERE))).toEqual([`${ELSEWHERE}/notes`]);
  });
});
