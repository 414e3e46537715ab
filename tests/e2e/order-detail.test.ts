/*
 * Drives the order detail page in a browser against a simulated server: payment with the trade
 * password, its refusal and its cancelling, the layout of large amounts, the contract and terms
 * modals, position reporting, the picture viewer and the video player. A test opens an order
 * through the shared steps, acts on what is visible, and then checks the screen, the URL and,
 * where it matters, the requests the simulator recorded. Tests that depend on time install the
 * page's clock before the order is opened, so that delays and position times move when the test
 * says so.
 */
import { ACCOUNTS, alertText, checkScreen, dismissAlert, expect, settled, signIn, tap, test, TRADE_PASSWORD, visible } from './fixtures';
import { queries } from './helpers';
import { openAwaitingPayment, openOrder, pressBack, rewriteDetail, ripplesGone, screenshot, shownModal, typePassword } from './orderSteps';

/**
 * The requests recorded for this path are the evidence of whether a payment has left the page.
 */
const OPT_ORDER = '/waphandle/optorderhandler.ashx';
/**
 * Milliseconds of page time between the password and the payment request. The test spends them as
 * 900 and then 100, so a request sent too early fails the first check and one sent too late fails
 * the second.
 */
const PAY_DELAY = 1000;

test.describe('order detail', () => {
  test('the supplier ticks the terms, pays with the trade password and lands on the list with the new status', async ({ page, sim }) => {
    // Installed before the order is opened, so the page's timers are set on the controllable
    // clock; pauseAt and runFor below would have no hold on timers of the real one.
    await page.clock.install();
    const id = await openAwaitingPayment(page);
    await screenshot(page, 'order-detail-supplier');
    // The terms start out ticked: the first click clears them, and the second, after the alert,
    // puts the tick back.
    const box = visible(page, 'ion-checkbox');
    // Cleared, the terms stop the payment before any password is asked.
    await box.click();
    await tap(page, 'ion-footer ion-button');
    expect(await alertText(page)).toBe('请勾选我已阅读并同意《服务条款》和《电子合同》');
    await dismissAlert(page);
    await expect(page.getByTestId('password-popup')).toHaveCount(0);

    await box.click();
    await tap(page, 'ion-footer ion-button');
    const popup = page.getByTestId('password-popup');
    // An empty field keeps the pop-up open with its message.
    await popup.locator('ion-button', { hasText: '确认' }).click();
    await expect(popup.getByRole('alert')).toHaveText('交易密码不能为空！请重试');
    await checkScreen(page);
    await screenshot(page, 'order-password-popup');

    // The payment goes out a second after the password, under the busy overlay.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // The clock already stands still when the password goes in, so the wait starts at a known
    // instant and none of it slips away while the overlay is checked. The pause is aimed 100 ms
    // ahead because the clock can only be moved forward, and the call itself takes time to arrive.
    await typePassword(page, '输入交易密码', TRADE_PASSWORD);
    await expect(page.getByTestId('busy')).toBeVisible();
    await page.clock.runFor(PAY_DELAY - 100);
    // Read once, not polled: after 900 ms of page time the list still has to be empty.
    expect(await sim.requests(OPT_ORDER)).toEqual([]);
    await page.clock.runFor(100);
    // Polled, because the request travels in real time even though the page's clock is standing
    // still.
    await expect.poll(async () => (await sim.requests(OPT_ORDER)).length).toBe(1);
    // With time running freely again, whatever the alert and the navigation schedule can fire
    // without another runFor.
    await page.clock.resume();
    expect(await alertText(page)).toBe('付款成功！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    await expect(visible(page, `.order-card[data-id="${id}"] .order-card__status`)).toHaveText('已付款');
    const pay = await queries(sim, OPT_ORDER);
    // The whole list is compared, so a second payment request fails here just as a wrong order
    // number does.
    expect(pay.map((q) => [q.get('types'), q.get('orderid')])).toEqual([['conf', id]]);
    // The list's back control leads home, not back into the paid order.
    await visible(page, 'ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a wrong trade password shows the server text and the detail stays', async ({ page }) => {
    const id = await openAwaitingPayment(page);
    await tap(page, 'ion-footer ion-button');
    await typePassword(page, '输入交易密码', '111111');
    expect(await alertText(page)).toBe('交易密码错误！');
    await dismissAlert(page);
    // The URL shows that the refusal did not navigate, the status below that the page still
    // presents the order as unpaid.
    await expect(page).toHaveURL(new RegExp(`/orderinfo/${id}$`));
    await expect(visible(page, '[data-testid="order-status"]')).toHaveText('待付款');
  });

  test('the back key answers the password pop-up with "取消": nothing is sent and the detail stays', async ({ page, sim }) => {
    const id = await openAwaitingPayment(page);
    await tap(page, 'ion-footer ion-button');
    await expect(page.getByTestId('password-popup')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('password-popup')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/orderinfo/${id}$`));
    expect(await sim.requests(OPT_ORDER)).toEqual([]);
    // The footer button's press feedback (a light ripple) has faded before the screen is checked.
    await ripplesGone(visible(page, 'ion-footer'));
  });

  test('six-digit amounts: the status keeps the right of the product line', async ({ page }) => {
    // The changed amounts have to be in place before the order is opened, since the page is drawn
    // from them. The total goes in as 286450.5 and is expected back with two decimals.
    await rewriteDetail(page, { ProName: '杜洛克三元猪', ProNum: 80, ProTotalPrice: 286450.5, BlockedPrice: 301520 });
    await openOrder(page, ACCOUNTS.supplier, 2);
    await expect(visible(page, '[data-testid="order-total"]')).toHaveText('286450.50元');
    // Boxes are measured against the viewport, so the four can be compared directly as long as
    // nothing scrolls between them. boundingBox gives null for an element that is not rendered;
    // the assertion mark relies on all four being on screen.
    const box = async (selector: string) => (await visible(page, selector).boundingBox())!;
    const [line, product, total, status] = [
      await box('.oi__line--status'), await box('[data-testid="order-product"]'), await box('[data-testid="order-total"]'), await box('[data-testid="order-status"]'),
    ];
    // On the first row of the line, flush with its right edge, clear of the figures.
    expect(Math.abs(status.y - product.y)).toBeLessThan(4);
    // x plus width is a right edge: a status at 300 with width 60 and a line at 16 with width 344
    // both end at 360. Less than one pixel of difference is left for fractional layout.
    expect(Math.abs(status.x + status.width - (line.x + line.width))).toBeLessThan(1);
    // The maximum takes whichever of the product text and the total reaches further right, so the
    // status has to clear both.
    expect(status.x).toBeGreaterThanOrEqual(Math.max(product.x + product.width, total.x + total.width));
    await screenshot(page, 'order-detail-six-digits');
  });

  test('the contract shows its markup without running the script planted in it', async ({ page }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    let dialogs = 0;
    // Counts native dialogs, such as a planted alert() would open. With a listener attached,
    // Playwright leaves closing to the listener, so without the dismiss an open dialog would stall
    // the page and the test with it.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await page.goto('/orderinfo/3');
    await settled(page);
    await expect(visible(page, '[data-testid="order-status"]')).toBeVisible();
    await visible(page, 'a.vk-terms__link').filter({ hasText: '《电子合同》' }).click();
    const body = visible(page, '[data-testid="contract-body"]');
    await expect(body).toContainText('补充条款');
    await expect(body).toContainText('现场照片见订单附件');
    expect(await body.locator('script').count()).toBe(0);
    // The single null stands for one picture that is still there but has lost its onerror. No
    // picture, or two, would change the length of the list and fail as well.
    expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual([null]);
    // Covers the app's own alert box, which the counter of native dialogs does not notice.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(dialogs).toBe(0);
    await expect(shownModal(page).locator('ion-title')).toHaveText('电子合同');
    // A screen reader names the dialog by its title.
    await expect(shownModal(page).getByRole('dialog', { name: '电子合同' })).toBeVisible();
    await screenshot(page, 'order-contract-modal');
    await pressBack(page);
    await expect(shownModal(page)).toHaveCount(0);
  });

  test('the supplier switches the track on and off; the phone reports its position only while it is on', async ({ page, context, sim }) => {
    const { mapKey } = (await (await fetch(`${sim.url}/settings.json`)).json()) as { mapKey: string };
    type Point = { lng: number; lat: number; time: number };
    // Reads the track from the simulator with the key its settings hand out, so the checks rest on
    // the points that arrived and not on what the page believes it sent.
    const reported = async () =>
      ((await (await fetch(`${sim.url}/mapsvc/track?key=${mapKey}&entity=${ACCOUNTS.supplier}`)).json()) as { points: Point[] }).points;
    // The position watches the page holds open. The fixes carry the page's time, so that the
    // page's clock moves the phone on instead of a wait.
    await context.addInitScript(() => {
      // An init script runs again in every new document, ahead of the page's own scripts. After
      // the reload and the later goto the set therefore starts empty and counts the watches of
      // that load alone.
      const geo = navigator.geolocation;
      const open = new Set<number>();
      (window as unknown as { __watches: Set<number> }).__watches = open;
      // Taken before the methods are replaced, or the wrappers would call themselves, and bound,
      // because the native methods refuse any other receiver.
      const watch = geo.watchPosition.bind(geo);
      const clear = geo.clearWatch.bind(geo);
      geo.watchPosition = (ok, ...rest) => {
        // Date.now() is read when the fix is delivered, so after a jump of 6000 ms the next fix is
        // stamped at least six seconds later although hardly any real time has passed. The error
        // callback and the options go through untouched.
        const id = watch((p) => ok({ coords: p.coords, timestamp: Date.now(), toJSON: () => ({}) } as GeolocationPosition), ...rest);
        open.add(id);
        return id;
      };
      geo.clearWatch = (id: number) => {
        open.delete(id);
        clear(id);
      };
    });
    await page.clock.install();
    const watches = () => page.evaluate(() => (window as unknown as { __watches: Set<number> }).__watches.size);
    // Capacitor's Preferences keep their web values in localStorage under this prefix. The
    // toggle's position is stored there as '1' or '0', and null would mean it was never stored.
    const isTrace = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.IsTrace'));
    // Set before the toggle is touched, since the first fix after switching on has to be this
    // position.
    await context.setGeolocation({ longitude: 113.7518, latitude: 23.0207 });
    await openOrder(page, ACCOUNTS.supplier, 5);
    const toggle = visible(page, '[data-testid="track-toggle"]');
    await expect(toggle).toContainText('鹰眼轨迹：');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    expect(await watches()).toBe(0);

    // On: the first point goes out at once.
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    await expect.poll(isTrace).toBe('1');
    await expect.poll(reported).toEqual([{ lng: 113.7518, lat: 23.0207, time: expect.any(Number) }]);
    expect(await watches()).toBe(1);

    // The client starts over (as it does every 1200 s): the reporting goes on once it has settled.
    await page.reload();
    await page.clock.fastForward(5000);
    await expect.poll(watches).toBe(1);
    // One point from before the reload and one from the resumed watch, both at the unchanged
    // position.
    await expect.poll(async () => (await reported()).length).toBe(2);

    // Every order detail starts with the stored position.
    await page.goto('/orderinfo/3');
    await settled(page);
    const again = visible(page, '[data-testid="track-toggle"]');
    // The full load has dropped the page's memory, so a toggle that stands on here took its state
    // from storage.
    await expect(again).toHaveClass(/toggle-checked/);
    await expect.poll(watches).toBe(1);
    // A move some seconds on is a point of its own; it is held for the next batch...
    await page.clock.fastForward(6000);
    await context.setGeolocation({ longitude: 113.7601, latitude: 23.0302 });
    // ...which switching off sends before the watch ends.
    await again.click();
    await expect.poll(isTrace).toBe('0');
    await expect.poll(async () => (await reported()).at(-1)).toMatchObject({ lng: 113.7601, lat: 23.0302 });
    // The last two points are the one sent when this document took the watch up again and the
    // move. The bound of 6 below is the jump of 6000 ms expressed in seconds.
    const [resumed, moved] = (await reported()).slice(-2);
    expect(moved.time - resumed.time).toBeGreaterThanOrEqual(6);
    expect(await watches()).toBe(0);
    // getItem gives null only for a missing key, so an empty value left behind would fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TrackKey'))).toBeNull();
  });

  test('a base sees its order without a track toggle', async ({ page }) => {
    await openOrder(page, ACCOUNTS.base, 5);
    // Searched on the whole page, hidden elements included: a toggle that is merely out of sight
    // would fail too.
    await expect(page.locator('[data-testid="track-toggle"]')).toHaveCount(0);
    await screenshot(page, 'order-detail-base');
  });

  test('a tap on a gallery picture opens it full screen; the viewer swipes to the next and closes', async ({ page }) => {
    await openOrder(page, ACCOUNTS.supplier, 5);
    const thumbs = visible(page, '.oi__thumb');
    const count = await thumbs.count();
    // The steps below visit the second, third and first pictures, so fewer than three would leave
    // the swipe without a target.
    expect(count).toBeGreaterThanOrEqual(3);
    await visible(page, '.oi__gallery').scrollIntoViewIfNeeded();
    await screenshot(page, 'order-gallery');
    await thumbs.nth(1).click();
    const viewer = page.getByTestId('picture-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pv__count')).toHaveText(`2 / ${count}`);
    const second = viewer.locator('img').nth(1);
    await expect(second).toBeInViewport({ ratio: 0.9 });
    // naturalWidth stays 0 until the picture has been decoded, and for a broken one, so this tells
    // a loaded picture from an empty frame of the right size.
    await expect.poll(() => second.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await checkScreen(page);
    await screenshot(page, 'order-picture-viewer');
    // A double tap zooms in, a second one back out.
    await second.dblclick();
    await expect(viewer.locator('.pv__page').nth(1)).toHaveClass(/pv__page--zoomed/);
    // getBoundingClientRect includes transforms, so it gives the zoomed size: on a screen 390 wide
    // the picture has to exceed 780.
    expect(await second.evaluate((i) => i.getBoundingClientRect().width)).toBeGreaterThan(page.viewportSize()!.width * 2);
    await second.dblclick();
    await expect(viewer.locator('.pv__page').nth(1)).not.toHaveClass(/pv__page--zoomed/);
    // A swipe to the left shows the third picture.
    await viewer.locator('.pv__strip').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
    await expect(viewer.locator('.pv__count')).toHaveText(`3 / ${count}`);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/\/orderinfo\/5$/);
    // Opened again from another picture, it starts there; the back key closes it and stays on the order.
    await thumbs.nth(0).click();
    await expect(viewer.locator('.pv__count')).toHaveText(`1 / ${count}`);
    await expect(viewer.locator('img').nth(0)).toBeInViewport({ ratio: 0.9 });
    await pressBack(page);
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/\/orderinfo\/5$/);
  });

  // The fourth entry is the other role's heading. Checking that it is absent catches a modal that
  // shows both texts or the wrong one.
  for (const [who, account, heading, other] of [
    ['supplier', ACCOUNTS.supplier, '供应商服务条款', '基地服务条款'],
    ['base', ACCOUNTS.base, '基地服务条款', '供应商服务条款'],
  ] as const) {
    test(`the ${who} reads its own service terms in the modal, which back, close and the back key all shut`, async ({ page }) => {
      await openOrder(page, account, 2);
      // The first two are the accessible names of buttons in the modal, while the third is no
      // button and takes the branch with pressBack. Each round opens the modal anew, so no way of
      // closing leans on the one before.
      for (const shut of ['返回', '关闭', 'back key']) {
        await visible(page, 'a.vk-terms__link').filter({ hasText: '《服务条款》' }).click();
        const modal = shownModal(page);
        await expect(modal.locator('ion-title')).toHaveText('服务条款');
        await expect(modal.getByTestId('contract-body')).toContainText(heading);
        await expect(modal.getByTestId('contract-body')).not.toContainText(other);
        if (shut === '返回') {
          await expect(modal.getByRole('dialog', { name: '服务条款' })).toBeVisible();
          await checkScreen(page);
          await screenshot(page, `order-terms-modal-${who}`);
        }
        if (shut === 'back key') await pressBack(page);
        else await modal.getByRole('button', { name: shut }).click();
        // The modal has to be gone before the next round, whose first tap is on the link
        // underneath it.
        await expect(shownModal(page)).toHaveCount(0);
      }
      // After three closings the order is still open, so the back key shut the modal and did not
      // also leave the page.
      await expect(page).toHaveURL(/\/orderinfo\/2$/);
    });
  }

  test('"视频播放" opens the order video in a player with its controls', async ({ page, sim }) => {
    await openOrder(page, ACCOUNTS.supplier, 2);
    await visible(page, 'a.oi__link').filter({ hasText: '视频播放' }).click();
    const modal = shownModal(page);
    await expect(modal.locator('ion-title')).toHaveText('视频播放');
    const video = modal.locator('video');
    // controls is a boolean attribute: present, it reads as an empty string.
    await expect(video).toHaveAttribute('controls', '');
    const src = (await video.getAttribute('src'))!;
    expect(src).toBe(`${sim.url}/yxuploadfile/phoenix/video/load-01.mp4`);
    // Fetched apart from the player, so a wrong address or content type shows up even if the video
    // element stays silent about it.
    const res = await page.request.get(src);
    expect([res.status(), res.headers()['content-type']]).toEqual([200, 'video/mp4']);
    await checkScreen(page);
    await modal.getByRole('button', { name: '关闭' }).click();
    await expect(shownModal(page)).toHaveCount(0);
    // Closed, the player is gone with its sound.
    await expect(page.locator('video')).toHaveCount(0);
  });
});
