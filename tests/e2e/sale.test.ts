/*
 * Drives the feed order screens against the simulator: the sale list, its history, and the detail
 * with photos and payment. openSaleList and openDetail lead to an order picked by seller and
 * highlight; the seller decides whether photos are wanted before paying. The tests then follow the
 * order of steps the client enforces, from check box and photo to password and payment request,
 * and compare the screen with the requests the simulator logged. Order ids are read from the card
 * before it is tapped, since later addresses and requests are matched against them.
 */
import type { Locator, Page } from '@playwright/test';
import { addressFor } from '../../simulator/handlers/map';
import { ACCOUNTS, DEMO_PASSWORD, alertText, checkScreen, dismissAlert, expect, settled, signIn, tap, test, testJpeg, visible, type Sim } from './fixtures';
import { cut, ORDERS, pull, queries } from './helpers';
import { ripplesGone, screenshot, typePassword } from './orderSteps';

const OPT_ORDER = '/waphandle/optorderhandler.ashx';
const PHOTO_UPLOAD = '/api/UploadPicHandler.ashx';
/**
 * The image path of an empty photo slot; takePhoto takes a change away from it as the sign that
 * the upload has come back.
 */
const PLACEHOLDER = '/img/smallphoto-bg.png';

/** The feed seller whose orders want photos before the payment (seeded). */
const PHOTO_SELLER = '惠州市粤丰饲料有限公司';
/** Another seller, whose orders need none. */
const PLAIN_SELLER = '清远市稻丰饲料科技有限公司';

/** Signs in as the base, opens the order management screen and its tab "采购订单". */
async function openSaleList(page: Page, account: string = ACCOUNTS.base): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  // The tile opens the live-pig orders first; the feed orders are reached through the tab on that
  // screen.
  await tap(page, 'button.home__tile[data-tile="orderlist"]');
  await expect(page).toHaveURL(/\/orderlist$/);
  await settled(page);
  await visible(page, '.vk-tabs__tab[data-tab="purchase"]').click();
  await expect(page).toHaveURL(/\/salelist$/);
  await settled(page);
  // With a card on screen the list request has been answered, so tests can read the request log
  // straight after this helper.
  await expect(visible(page, '.order-card').first()).toBeVisible();
}

/** The current sale list's card of a seller in a highlight; its order number. */
async function cardOf(page: Page, seller: string, highlight: 'red' | 'normal' | 'yellow'): Promise<Locator> {
  // Cards show the shortened name, so the filter has to shorten it as well. Sellers that shorten
  // alike would be mixed up; the two used here differ from the first character on.
  const card = visible(page, `.order-card--${highlight}`).filter({ has: page.locator('.order-card__name', { hasText: cut(seller, 6) }) }).first();
  await expect(card).toBeVisible();
  // The locator is looked up anew at each use, so it stands for the first matching card at that
  // moment and not for one fixed order.
  return card;
}

/** Taps a card of the sale list and waits for the sale detail with its status. */
async function openDetail(page: Page, card: Locator): Promise<string> {
  // Read before the tap, while the card is still on screen; callers keep the id to recognise the
  // order afterwards.
  const id = (await card.getAttribute('data-id'))!;
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/saleinfo/${id}$`));
  await settled(page);
  // The address changes before the order's data is in, so the status is what shows that the detail
  // is filled.
  await expect(visible(page, '[data-testid="sale-status"]')).toBeVisible();
  return id;
}

/**
 * Matches all buttons of the footer. Comparing it with an array of one text therefore also proves
 * that there is no second button.
 */
const footer = (page: Page) => visible(page, 'ion-footer.si__footer ion-button');

test.describe('the sale lists', () => {
  test('the two tabs: "采购订单" lists the feed orders, red for payment due; the list is kept when shown again', async ({ page, sim }) => {
    await openSaleList(page);
    await expect(visible(page, 'ion-title')).toHaveText('订单管理');
    await expect(visible(page, '.vk-tabs__tab')).toHaveText(['销售订单', '采购订单']);
    await expect(visible(page, '.vk-tabs__tab--on')).toHaveText('采购订单');
    await expect(visible(page, 'ion-content.orders [role="list"]')).toHaveAccessibleName('采购订单');
    const sent = await queries(sim, ORDERS, 'salelist');
    // These parameters are spelled pageIndex and pageSize, unlike the lower-case ones of the
    // rating lists. Names in a query are case-sensitive, so the other spelling would read as null.
    expect(sent.map((q) => [q.get('orderstate'), q.get('state'), q.get('uid'), q.get('usertype'), q.get('pageIndex'), q.get('pageSize')])).toEqual([
      ['1', '-1', '2', '1', '1', '20'],
    ]);

    // A payment due is red, a paused order yellow, one awaiting confirmation plain.
    const due = await cardOf(page, PHOTO_SELLER, 'red');
    await expect(due.locator('.order-card__status')).toHaveText('待付款');
    await expect(due.locator('.order-card__name')).toHaveText(cut(PHOTO_SELLER, 6));
    await expect(due.locator('.order-card__product')).toHaveText(/^.+ \/ \d+包$/);
    await expect(due.locator('.order-card__price')).toHaveText(/^\d+(\.\d+)?元$/);
    // The pattern wants "今天", so it relies on the seeded orders being dated on the day of the run.
    await expect(due.locator('.order-card__time')).toHaveText(/^今天\d{2}:\d{2}$/);
    await expect(visible(page, '.order-card--yellow .order-card__status').first()).toHaveText('暂停处理');
    await expect((await cardOf(page, PLAIN_SELLER, 'normal')).locator('.order-card__status')).toHaveText('待确认');
    await checkScreen(page);
    await screenshot(page, 'sale-list');

    // "销售订单" shows the live-pig orders; back on "采购订单" the kept list is shown, not asked again.
    await visible(page, '.vk-tabs__tab[data-tab="sale"]').click();
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    await expect(visible(page, '.vk-tabs__tab--on')).toHaveText('销售订单');
    await expect(visible(page, 'ion-content.orders [role="list"]')).toHaveAccessibleName('销售订单');
    await visible(page, '.vk-tabs__tab[data-tab="purchase"]').click();
    await expect(page).toHaveURL(/\/salelist$/);
    await settled(page);
    await expect(visible(page, '.vk-tabs__tab--on')).toHaveText('采购订单');
    // Looked up again by seller and highlight, which shows that the kept list still has its
    // content after the change of tabs.
    await expect(await cardOf(page, PHOTO_SELLER, 'red')).toBeVisible();
    expect(await queries(sim, ORDERS, 'salelist')).toHaveLength(1);
  });

  test('"历史" opens the sale history; its search modal searches the past feed orders', async ({ page, sim }) => {
    await openSaleList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/salehistory$/);
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('订单历史');
    const cards = visible(page, '.history-card');
    await expect(cards.first()).toBeVisible();
    const [first] = await queries(sim, ORDERS, 'salehistory');
    // The history uses orderstate 2 where the current list sends 1; state -1 is sent as long as no
    // status button has been chosen.
    expect([first.get('orderstate'), first.get('state'), first.get('uid'), first.get('usertype'), first.get('key')]).toEqual(['2', '-1', '2', '1', '']);
    // The payment method at the right; "已完成" green, anything else red.
    await expect(cards.first().locator('.history-card__time')).toHaveText(/^(线下付款|实时付款|借款|赊账)$/);
    await expect(visible(page, '.history-card__status--done').first()).toHaveText('已完成');
    // allInnerTexts reads at once without waiting, so the cards have to be on screen before this
    // loop.
    for (const status of await visible(page, '.history-card__status--other').allInnerTexts()) expect(status).not.toBe('已完成');
    await checkScreen(page);
    await screenshot(page, 'sale-history');

    // Empties the log so that the search below is the only history request counted.
    await sim.clearRequests();
    await tap(page, 'input.history__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText('订单历史');
    await expect(modal.locator('.vk-search__btn')).toHaveText(['全部', '不通过', '已完成']);
    // A start date picked: the first of the month before this one, then "已完成".
    const [year, month] = await page.evaluate(() => {
      // Worked out inside the page, so that it follows the browser's clock and time zone, as the
      // calendar does.
      const d = new Date();
      // The day goes to 1 before the month changes. From 31 March, stepping back a month first
      // would give 31 February, which rolls over into March again.
      d.setDate(1);
      // In January this passes -1, which Date turns into December of the year before.
      d.setMonth(d.getMonth() - 1);
      return [d.getFullYear(), d.getMonth() + 1];
    });
    await modal.locator('ion-datetime-button').first().click();
    const picker = visible(page, 'ion-popover ion-datetime');
    await expect(picker).toBeVisible();
    // The first of the two arrows goes back a month, to the one worked out above.
    await picker.locator('.calendar-next-prev ion-button').first().click();
    // The day's own button takes the tap: a tap at its position could land elsewhere while the calendar scrolls.
    await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="1"]`).first().dispatchEvent('click');
    await page.keyboard.press('Escape');
    // The popover lies over the modal, so it has to be gone before the button below it can take a
    // tap.
    await expect(visible(page, 'ion-popover ion-datetime')).toHaveCount(0);
    // This one tap both picks the status and starts the search: the modal closes and a single
    // request goes out.
    await modal.locator('.vk-search__btn', { hasText: '已完成' }).click();
    await expect(modal).toBeHidden();
    await expect.poll(async () => (await queries(sim, ORDERS, 'salehistory')).length).toBe(1);
    const [q] = await queries(sim, ORDERS, 'salehistory');
    // "已完成" is sent as state 1, and the search starts again at page 1.
    expect([q.get('state'), q.get('pageIndex')]).toEqual(['1', '1']);
    // Months are padded to two digits, so March gives "-03-01" after the year.
    expect(q.get('startdate')).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
    await expect(cards.first()).toBeVisible();
    // Comparing sets means that at least one card is shown and that none has another status.
    expect(new Set(await visible(page, '.history-card__status').allInnerTexts())).toEqual(new Set(['已完成']));

    // A card opens its detail, without a footer; back returns to the history, whose back leads to the list.
    await cards.first().click();
    await expect(page).toHaveURL(/\/saleinfo\/\d+$/);
    await settled(page);
    await expect(visible(page, '[data-testid="sale-status"]')).toHaveText('已完成');
    await expect(visible(page, 'ion-footer.si__footer')).toHaveCount(0);
    await expect(visible(page, '[data-testid="sale-confirm"]')).toHaveCount(0);
  });
});

test.describe('the sale detail', () => {
  const POSITION = { longitude: 113.7463, latitude: 23.0489 };
  // Taken from the simulator's own function, so the expected address follows the position without
  // being written out here.
  const ADDRESS = addressFor(POSITION.longitude, POSITION.latitude);
  // With the permission granted in advance no browser prompt appears, and the fixed position makes
  // the address predictable.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  // Chosen by its title, so that another modal in the page cannot be taken for it.
  const modal = (page: Page) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '拍照上传' }) });
  const slot = (page: Page, n: number) => modal(page).getByRole('button', { name: `照片${n}`, exact: true });
  // Only the path is compared: the host and port vary from run to run, while the placeholder and
  // the saved photo list hold bare paths.
  const slotPath = async (s: Locator) => new URL((await s.locator('img').getAttribute('src'))!).pathname;

  // Needs the photo modal open and slot n still empty. In a filled slot the wait for a new image
  // would be over at once, before the new upload is back.
  async function takePhoto(page: Page, n: number): Promise<void> {
    await slot(page, n).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button')).toHaveText(['拍照上传', '取 消']);
    // The wait is set up before the tap and awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: '拍照上传' }).click();
    await (await chooser).setFiles({ name: `IMG_${n}.jpg`, mimeType: 'image/jpeg', buffer: await testJpeg(page, 1200, 900) });
    await expect.poll(() => slotPath(slot(page, n))).not.toBe(PLACEHOLDER);
    // The overlay has to be gone before the caller's next tap, which it would otherwise take.
    await expect(page.getByTestId('busy')).toHaveCount(0);
  }

  test('a base pays an order that wants photos: the photo modal first, then the login password; the order leaves the list', async ({ page, sim }) => {
    await openSaleList(page);
    const id = await openDetail(page, await cardOf(page, PHOTO_SELLER, 'red'));
    await expect(visible(page, '[data-testid="sale-status"]')).toHaveText('待付款');
    // The detail cuts the seller's name at 8 characters, the card in the list at 6.
    await expect(visible(page, '.si__name')).toHaveText(cut(PHOTO_SELLER, 8));
    await expect(visible(page, '.si__row').last()).toHaveText(/^实际支付：￥[\d,]+\.\d{2}$/);
    await expect(visible(page, '[data-testid="sale-confirm"]')).toHaveText('我已确认此订单信息无误，将提交给工厂安排发货！');
    await expect(footer(page)).toHaveText(['确认付款']);
    const [info] = await queries(sim, ORDERS, 'saleinfo');
    expect([info.get('usertype'), info.get('uid'), info.get('id')]).toEqual(['1', '2', id]);
    await checkScreen(page);
    await screenshot(page, 'sale-info-pay');

    // No photo yet: the message, and the photo modal under it.
    await footer(page).click();
    expect(await alertText(page)).toBe('请先上传图片');
    await dismissAlert(page);
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('p', { hasText: '所在位置：' })).toHaveText(`所在位置：${ADDRESS}`);
    // Without a photo the tap is stopped in the client, so no payment request has gone out.
    expect(await sim.requests(OPT_ORDER)).toEqual([]);
    // Slot 3 is filled while the others stay empty: one photo in any slot is enough to get on to
    // the password.
    await takePhoto(page, 3);
    const uploads = await queries(sim, PHOTO_UPLOAD);
    // The upload goes out with orderid 0. The link to the real order is made later by savepics,
    // which sends the order's id with the photo's path.
    expect(uploads.map((q) => [q.get('uid'), q.get('orderid')])).toEqual([['2', '0']]);
    const taken = await slotPath(slot(page, 3));
    await checkScreen(page);
    await screenshot(page, 'sale-info-photos');

    await modal(page).locator('ion-button', { hasText: '确定' }).click();
    // Confirming the modal asks once more, and savepics is sent after this second "确定".
    expect(await alertText(page)).toBe('确认保存拍摄的照片！');
    await dismissAlert(page, '确定');
    await expect(modal(page)).toBeHidden();
    await expect.poll(async () => (await queries(sim, '/api/OrderHandler.ashx', 'savepics')).length).toBe(1);
    const [pics] = await queries(sim, '/api/OrderHandler.ashx', 'savepics');
    // picstr holds just the path from slot 3; the empty slots add nothing to it.
    expect([pics.get('orderid'), pics.get('uid'), pics.get('picstr'), pics.get('address')]).toEqual([id, '2', taken, ADDRESS]);
    // A successful save is silent: the modal closes without a message.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // With a photo in a slot, the next tap asks for the login password.
    await footer(page).click();
    await typePassword(page, '输入登录密码', DEMO_PASSWORD);
    expect(await alertText(page)).toBe('SUCCESS');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/salelist$/);
    const paid = await queries(sim, OPT_ORDER, 'saleconf');
    expect(paid.map((q) => [q.get('orderid'), q.get('uid'), q.get('pass')])).toEqual([[id, '2', DEMO_PASSWORD]]);
    // The amount depends on the seeded order, so it is only checked to be above zero.
    expect(Number(paid[0].get('total'))).toBeGreaterThan(0);

    // The list is kept as it was until it is pulled: page 1 again, without the paid order.
    await settled(page);
    await expect(visible(page, `.order-card[data-id="${id}"]`)).toBeVisible();
    await pull(page, 'ion-content.orders', 100);
    // The first request came from opening the list, the second from the pull.
    await expect.poll(async () => (await queries(sim, ORDERS, 'salelist')).length).toBe(2);
    await expect(visible(page, `.order-card[data-id="${id}"]`)).toHaveCount(0);
    await expect(visible(page, '.order-card').first()).toBeVisible();
  });

  test('an order awaiting confirmation shows only "修改订单", no check box, and opens the feed order entry', async ({ page }) => {
    await openSaleList(page);
    const id = await openDetail(page, await cardOf(page, PLAIN_SELLER, 'normal'));
    await expect(visible(page, '[data-testid="sale-status"]')).toHaveText('待确认');
    // The array also rules out "确认付款": an order still awaiting confirmation cannot be paid from
    // here.
    await expect(footer(page)).toHaveText(['修改订单']);
    await expect(visible(page, '[data-testid="sale-confirm"]')).toHaveCount(0);
    await checkScreen(page);
    await screenshot(page, 'sale-info-modify');
    await footer(page).click();
    await expect(page).toHaveURL(new RegExp(`/crorderentry/${id}$`));
  });

  test('a supplier sees "输入交易密码", and confirming it sends nothing', async ({ page, sim }) => {
    await openSaleList(page, ACCOUNTS.supplier);
    // Any red order will do, since this account's orders are not picked by a named seller.
    await openDetail(page, visible(page, '.order-card--red').first());
    // Its seller wants photos: one is taken, and the modal left by its back control.
    await footer(page).click();
    expect(await alertText(page)).toBe('请先上传图片');
    await dismissAlert(page);
    await takePhoto(page, 1);
    // Leaving by the back control skips the confirmation, yet the photo in its slot still counts:
    // the next tap goes on to the password.
    await modal(page).getByRole('button', { name: '返回' }).click();
    await expect(modal(page)).toBeHidden();
    await footer(page).click();
    await typePassword(page, '输入交易密码', '654321');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/saleinfo\/\d+$/);
    // After the password the order handler has received nothing and the detail is still open.
    expect(await sim.requests(OPT_ORDER)).toEqual([]);
    // The footer button's press feedback (a light ripple) has faded before the screen is checked.
    await ripplesGone(visible(page, 'ion-footer'));
  });

  test('the photo save fails: nothing is shown, the server then refuses the payment; a new visit saves and pays', async ({ page, sim }) => {
    await openSaleList(page);
    const id = await openDetail(page, await cardOf(page, PHOTO_SELLER, 'red'));
    // Set once the detail is open, so that the save is what uses up the single fault. The photo
    // upload has a path of its own and does not consume it.
    await sim.fault({ path: '/api/OrderHandler.ashx', mode: 'status', status: 500, times: 1 });
    await footer(page).click();
    expect(await alertText(page)).toBe('请先上传图片');
    await dismissAlert(page);
    await takePhoto(page, 1);
    await modal(page).locator('ion-button', { hasText: '确定' }).click();
    expect(await alertText(page)).toBe('确认保存拍摄的照片！');
    await dismissAlert(page, '确定');
    await expect(modal(page)).toBeHidden();
    // A request answered with an error is logged too, so the failed save counts as the first one.
    await expect.poll(async () => (await queries(sim, '/api/OrderHandler.ashx', 'savepics')).length).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The photo in its slot counts on this visit; the server, holding none, refuses the payment.
    await footer(page).click();
    await typePassword(page, '输入登录密码', DEMO_PASSWORD);
    expect(await alertText(page)).toBe('请先上传并保存订单照片，再确认付款！');
    await dismissAlert(page);
    await expect(page).toHaveURL(new RegExp(`/saleinfo/${id}$`));
    await expect(page.getByTestId('busy')).toHaveCount(0);

    // Shown anew, the detail has forgotten its photos and asks for them again.
    await page.reload();
    await settled(page);
    await footer(page).click();
    expect(await alertText(page)).toBe('请先上传图片');
    await dismissAlert(page);
    await takePhoto(page, 2);
    await modal(page).locator('ion-button', { hasText: '确定' }).click();
    await dismissAlert(page, '确定');
    // Two in total: the failed save of the first visit and the one just made.
    await expect.poll(async () => (await queries(sim, '/api/OrderHandler.ashx', 'savepics')).length).toBe(2);
    await footer(page).click();
    await typePassword(page, '输入登录密码', DEMO_PASSWORD);
    expect(await alertText(page)).toBe('SUCCESS');
    await dismissAlert(page);
    // The same order twice: the payment the server refused and the one it accepted.
    expect((await queries(sim, OPT_ORDER, 'saleconf')).map((q) => q.get('orderid'))).toEqual([id, id]);
  });

  test.describe('the payment under faults', () => {
    // `resent`: Chromium itself sends a request again, a varying number of times, when its
    // connection is reset before any answer (the connection stays dropped until the fault is
    // cleared); every copy is the one request the client made.
    const faults: { what: string; fault: Parameters<Sim['fault']>[0]; resent?: true }[] = [
      { what: 'a server error', fault: { path: OPT_ORDER, mode: 'status', status: 500 } },
      { what: 'a garbled reply', fault: { path: OPT_ORDER, mode: 'garbage' } },
      { what: 'a dropped connection', fault: { path: OPT_ORDER, mode: 'drop', times: undefined }, resent: true },
    ];
    // One test per fault. The seller without photos is used, so the password follows the first tap
    // and the payment is the only request the fault can meet.
    for (const f of faults) {
      test(`${f.what}: the screen stays, the overlay goes, nothing was sent twice; the next try pays`, async ({ page, sim }) => {
        await openSaleList(page);
        const id = await openDetail(page, await cardOf(page, PLAIN_SELLER, 'red'));
        // The default comes first so that the entry's own keys win. The dropped connection brings
        // `times: undefined`, which replaces the 1 and keeps the fault in place until it is
        // cleared.
        await sim.fault({ times: 1, ...f.fault });
        await footer(page).click();
        await typePassword(page, '输入登录密码', DEMO_PASSWORD);
        // At least one and not exactly one, because a dropped connection may leave several copies
        // in the log.
        await expect.poll(async () => (await queries(sim, OPT_ORDER, 'saleconf')).length).toBeGreaterThan(0);
        await expect(page.getByTestId('busy')).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page).toHaveURL(new RegExp(`/saleinfo/${id}$`));
        await expect(footer(page)).toHaveText(['确认付款']);
        const first = (await queries(sim, OPT_ORDER, 'saleconf')).map((q) => q.toString());
        // For the dropped connection distinct queries are counted: three identical copies give a
        // set of size 1. For the other faults the log itself must hold a single request.
        expect(f.resent ? new Set(first).size : first.length).toBe(1);
        // The dropped connection lasts until this call, so the second try could not succeed
        // without it.
        await sim.clearFaults();
        // Starts the log afresh, so the final check sees only the second try.
        await sim.clearRequests();

        await footer(page).click();
        await typePassword(page, '输入登录密码', DEMO_PASSWORD);
        expect(await alertText(page)).toBe('SUCCESS');
        await dismissAlert(page);
        await expect(page).toHaveURL(/\/salelist$/);
        expect((await queries(sim, OPT_ORDER, 'saleconf')).map((q) => q.get('orderid'))).toEqual([id]);
      });
    }

    test('a slow reply: the overlay holds the screen until it comes, and one payment is sent', async ({ page, sim }) => {
      await openSaleList(page);
      const id = await openDetail(page, await cardOf(page, PLAIN_SELLER, 'red'));
      await sim.fault({ path: OPT_ORDER, mode: 'delay', ms: 1500, times: 1 });
      await footer(page).click();
      await typePassword(page, '输入登录密码', DEMO_PASSWORD);
      // Checked while the reply is held back for 1.5 s; alertText below then waits for the answer
      // itself.
      await expect(page.getByTestId('busy')).toBeVisible();
      expect(await alertText(page)).toBe('SUCCESS');
      await dismissAlert(page);
      await expect(page).toHaveURL(/\/salelist$/);
      expect((await queries(sim, OPT_ORDER, 'saleconf')).map((q) => q.get('orderid'))).toEqual([id]);
    });

    test('a wrong password: the server text is shown and the screen stays', async ({ page, sim }) => {
      sim.secrets.add('wrong-pw1');
      await openSaleList(page);
      const id = await openDetail(page, await cardOf(page, PLAIN_SELLER, 'red'));
      // A cleared check box stops the payment before the password.
      const box = visible(page, '[data-testid="sale-confirm"]');
      // The box starts out ticked, so the first tap clears it and the second one further down sets
      // it again.
      await box.click();
      await expect(box).not.toBeChecked();
      await footer(page).click();
      expect(await alertText(page)).toBe('请勾选我已阅读并同意《服务条款》和《电子合同》');
      await dismissAlert(page);
      // The missing tick stops the client before the password is asked for, so the server hears
      // nothing of this attempt.
      await expect(page.getByTestId('password-popup')).toHaveCount(0);
      await box.click();
      await expect(box).toBeChecked();
      await footer(page).click();
      await typePassword(page, '输入登录密码', 'wrong-pw1');
      // Unlike the missing tick, a wrong password is found by the server, and its text is shown as
      // it comes.
      expect(await alertText(page)).toBe('登录密码错误！');
      await dismissAlert(page);
      await expect(page).toHaveURL(new RegExp(`/saleinfo/${id}$`));
      await expect(page.getByTestId('busy')).toHaveCount(0);
    });
  });
});
