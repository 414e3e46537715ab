// The live-pig market, its filter menu, the product page and the base directory, as a supplier
// uses them against the simulator's market seed.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  DEMO_SHOP_ID, MARKET_ON_SALE, NOIMG_PRODUCT_ID, PICTURED_PRODUCT_ID, PLANTED_PRODUCT_ID, RATED_PRODUCT_ID, REGION,
} from '../../simulator/db/seed-market';
import { ACCOUNTS, alertText, checkScreen, dismissAlert, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { loaded, queries, scrollToEnd } from './helpers';

const SHOTS = '/tmp/shots/market';
// With recursive set, missing parent directories are made and an existing directory is no error,
// so loading this module again does not fail here.
mkdirSync(SHOTS, { recursive: true });
const PRODUCTS = '/api/ProductHandler.ashx';
/**
 * Put in front of other selectors by `loaded`, so it has to stay one plain selector: with a comma
 * list, the part appended there would apply to the last entry alone.
 */
const MARKET = 'ion-content.vk-list';
const CARD = 'button.market__card';
const FILTER_MENU = 'ion-menu[menu-id="product"]';

/**
 * Leaves the page signed in, on the market, with its first page of cards drawn. The product tests
 * go through here too before they load a product by address.
 */
async function openMarket(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button[data-tile="market"]');
  await expect(page).toHaveURL(/\/product\/progrid$/);
  // A card on show means that the first list reply has arrived. Without this wait the tests could
  // count entries or read the request log too early, as those reads do not retry.
  await expect(visible(page, CARD).first()).toBeVisible();
  await settled(page);
}

/** The numbers a card's price line shows, in the order shown. */
const shownPrices = async (page: Page) =>
  (await visible(page, '.market__price').allInnerTexts()).map((t) => Number(t.replace(/[￥,]/g, '')));

/**
 * The base directory sends the same act to the same handler, so its test reads its searches
 * through this as well. The log is read once, without waiting, so a caller first waits for
 * something on screen that follows the request.
 */
const searchesSent = (sim: Sim) => queries(sim, PRODUCTS, 'list');

test.describe('live-pig market', () => {
  test('a supplier browses, pages, and sorts by sales and by price; a tab sends nothing', async ({ page, sim }) => {
    await openMarket(page);
    await expect(visible(page, 'ion-title')).toHaveText('生猪市场');
    await page.screenshot({ path: `${SHOTS}/market.png` });
    // The count comes from `aria-setsize`, not from the cards in the DOM. One page is 25 entries,
    // matching the `pageSize` checked below, and the second page fetched by scrolling brings it to
    // 50.
    expect(await loaded(page, MARKET)).toBe(25);
    const [first] = await searchesSent(sim);
    expect(['flag', 'pageIndex', 'pageSize', 'sort', 'orderby', 'keyword'].map((k) => first!.get(k))).toEqual(['0', '1', '25', '0', '1', '']);

    await scrollToEnd(page, MARKET);
    // The next page is fetched only after the scroll, and `loaded` reads the attribute a single
    // time, so the count is polled until it changes.
    await expect.poll(() => loaded(page, MARKET), { timeout: 10_000 }).toBe(50);

    // Drops the two page fetches from the log, so that the empty list expected further down speaks
    // for the tab taps alone.
    await sim.clearRequests();
    await visible(page, 'button.market__tab').filter({ hasText: '价格' }).click();
    // Waiting for the tab's new look comes before reading the prices, because `shownPrices` takes
    // whatever the cards show at that moment.
    await expect(visible(page, 'button.market__tab').filter({ hasText: '价格' })).toHaveAttribute('data-look', 'active asc');
    const ascending = await shownPrices(page);
    // The spread makes a copy since `sort` works in place; sorting the array itself would compare
    // it with itself and pass for any order. Equal prices next to each other are fine: 7, 8, 8
    // passes, 8, 7, 8 does not.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    await visible(page, 'button.market__tab').filter({ hasText: '价格' }).click();
    await expect(visible(page, 'button.market__tab').filter({ hasText: '价格' })).toHaveAttribute('data-look', 'active desc');
    const descending = await shownPrices(page);
    expect(descending).toEqual([...descending].sort((a, b) => b - a));
    await visible(page, 'button.market__tab').filter({ hasText: '销量' }).click();
    // The direction is not carried over from the price tab: that one was left descending, yet
    // sales starts ascending. The pressed count of one then shows that the price tab was released.
    await expect(visible(page, 'button.market__tab').filter({ hasText: '销量' })).toHaveAttribute('data-look', 'active asc');
    await expect(visible(page, 'button.market__tab[aria-pressed="true"]')).toHaveCount(1);
    // Three taps and no list request: the order changes among the entries already loaded. This
    // stands after the last tab's look has changed, so a request sent by a tap would be in the
    // log.
    expect(await searchesSent(sim)).toEqual([]);
    await checkScreen(page);
    // A precondition on the seed: with 50 products or fewer on sale, the scroll above would not
    // prove that paging stops at two pages by itself.
    expect(MARKET_ON_SALE).toBeGreaterThan(50);
  });

  test('the filter menu: a category and a region down to the town, "确认" searches them; "重置" clears them', async ({ page, sim }) => {
    await openMarket(page);
    await visible(page, 'ion-button.mlist__filter').click();
    // A locator is looked up anew at each use, and this one matches only while the menu is open.
    // That is why it can be used again after the menu has closed and reopened.
    const menu = page.locator(`${FILTER_MENU}.show-menu`);
    await expect(menu).toHaveCount(1);
    await expect(menu.locator('input')).toHaveAttribute('placeholder', '输入基地名称搜索');
    await menu.locator('.vk-filter__section').first().locator('button').first().click();
    await menu.locator('[data-level="1"] button', { hasText: '广东省' }).click();
    await menu.locator('[data-level="2"] button', { hasText: '惠州市' }).click();
    await menu.locator('[data-level="3"] button', { hasText: '博罗县' }).click();
    await menu.locator('[data-level="4"] button', { hasText: '石湾镇' }).click();
    // One category plus the four region levels makes five pressed buttons; a second choice left
    // pressed in some row would raise the count.
    await expect(menu.locator('button[aria-pressed="true"]')).toHaveCount(5);
    await checkScreen(page);
    await page.screenshot({ path: `${SHOTS}/filter-menu.png` });
    await sim.clearRequests();
    await menu.locator('button.vk-filter__confirm').click();
    await expect(page.locator(`${FILTER_MENU}.show-menu`)).toHaveCount(0);
    const [sent] = await searchesSent(sim);
    // A single id carries the region: that of the deepest level chosen, here the town, with no
    // separate province, city or county checked.
    expect(sent!.get('cityid')).toBe(String(REGION.shiwan));
    expect(sent!.get('pageIndex')).toBe('1');
    // The busy overlay has to be gone before the filter button is tapped again.
    await expect(page.getByTestId('busy')).toHaveCount(0);

    // Another province empties the lower rows.
    await visible(page, 'ion-button.mlist__filter').click();
    await menu.locator('[data-level="1"] button').nth(1).click();
    await expect(menu.locator('[data-level="3"]')).toHaveCount(0);
    await sim.clearRequests();
    await menu.locator('button.vk-filter__reset').click();
    await expect(page.locator(`${FILTER_MENU}.show-menu`)).toHaveCount(0);
    const [reset] = await searchesSent(sim);
    // Resetting sends a search by itself, without a tap on the confirm button, and starts again
    // from page 1 with category and region at 0.
    expect(['cid', 'cityid', 'keyword', 'pageIndex'].map((k) => reset!.get(k))).toEqual(['0', '0', '', '1']);
    expect(await loaded(page, MARKET)).toBe(25);
  });

  test('nothing found: the empty text and "重置搜索条件" fetch the whole market again', async ({ page, sim }) => {
    await openMarket(page);
    await visible(page, 'ion-button.mlist__filter').click();
    const menu = page.locator(`${FILTER_MENU}.show-menu`);
    // The text must match no base name in the seed, or the empty state would not appear.
    await menu.locator('input').fill('没有这样的基地名称');
    await menu.locator('button.vk-filter__confirm').click();
    await expect(visible(page, '.mlist__empty p')).toHaveText('未搜索到产品信息！');
    await checkScreen(page);
    await sim.clearRequests();
    await visible(page, 'button.mlist__reset').click();
    await expect(visible(page, CARD).first()).toBeVisible();
    const [sent] = await searchesSent(sim);
    expect(['keyword', 'cid', 'cityid', 'pageIndex'].map((k) => sent!.get(k))).toEqual(['', '0', '0', '1']);
  });
});

test.describe('product page', () => {
  test('pictures in the strip and the viewer, contact data, ratings; "基地" leads to the shop page', async ({ page }) => {
    await openMarket(page);
    await page.goto(`/proinfo/${PICTURED_PRODUCT_ID}`);
    await expect(visible(page, 'h1.pro__name')).toBeVisible();
    await settled(page);
    await expect(visible(page, '.pro__weight')).toHaveText(/^每头重量：【\d+-\d+】斤$/);
    await expect(visible(page, '.pro__price')).toHaveText(/^参考价：￥[\d,]+\.\d\d$/);
    await expect(visible(page, 'button.pro__pic')).toHaveCount(4);
    await page.screenshot({ path: `${SHOTS}/product.png` });

    // `nth` counts from zero and the viewer from one, so index 1 opens as "2 / 4".
    await visible(page, 'button.pro__pic').nth(1).click();
    const viewer = page.getByTestId('picture-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pv__count')).toHaveText('2 / 4');
    await checkScreen(page);
    await viewer.locator('figure').nth(1).click();
    await expect(viewer).toBeHidden();

    // The ratings are read on the page already open, so the seed must give the pictures and the
    // ratings to the same product.
    expect(RATED_PRODUCT_ID).toBe(PICTURED_PRODUCT_ID);
    await visible(page, 'button.pro__btn').filter({ hasText: '评价详情' }).click();
    const ratings = page.locator('ion-modal .pro__rating');
    await expect(ratings).toHaveCount(20);
    await expect(ratings.first().locator('.pro__rwho')).toHaveText(/\/\d+头$/);
    await checkScreen(page);
    // The `visible=true` part leaves out close buttons of hidden modals; a click on a locator that
    // matches several elements is refused.
    await page.locator('ion-modal ion-button.vk-modal__close >> visible=true').click();
    await expect(ratings.first()).toBeHidden();

    await visible(page, 'button.pro__tab').filter({ hasText: '基地' }).click();
    await expect(page).toHaveURL(new RegExp(`/shopinfo/${DEMO_SHOP_ID}$`));
  });

  test('a product whose further pictures are stand-ins shows only its main picture', async ({ page }) => {
    await openMarket(page);
    await page.goto(`/proinfo/${NOIMG_PRODUCT_ID}`);
    await expect(visible(page, 'h1.pro__name')).toBeVisible();
    await expect(visible(page, 'button.pro__pic')).toHaveCount(1);
  });

  test('a planted-markup description runs no script, loads no foreign picture and covers nothing', async ({ page }) => {
    await openMarket(page);
    await page.goto(`/proinfo/${PLANTED_PRODUCT_ID}`);
    await expect(visible(page, 'h1.pro__name')).toBeVisible();
    await visible(page, 'button.pro__btn').filter({ hasText: '产品详情' }).click();
    const body = page.getByTestId('product-description');
    await expect(body).toBeVisible();
    await checkScreen(page);
    // The cast is there because `Window` declares no such property. It stays undefined as long as
    // nothing in the page has set it by the time the description is open.
    expect(await page.evaluate(() => (window as unknown as { __planted?: unknown }).__planted)).toBeUndefined();
    await expect(body.locator('script, [onerror], .vk-backdrop')).toHaveCount(0);
    // The `src` property is the resolved address, so a relative path begins with the page's origin
    // and is left out of the list; any other origin stays in and fails the check.
    const foreign = await body.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).filter((s) => !s.startsWith(location.origin)));
    expect(foreign).toEqual([]);
    // Nothing from the description lies over the modal's close control.
    const close = page.locator('ion-modal ion-button.vk-modal__close >> visible=true');
    const box = (await close.boundingBox())!;
    // Asks which element is topmost at the button's middle. A box at x 300 that is 40 wide is
    // probed at x 320; anything lying over it would be returned instead, and `closest` would not
    // lead to the close button.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-button')?.classList.contains('vk-modal__close'), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe(true);
    await close.click();
    await expect(body).toBeHidden();
  });
});

test.describe('base directory', () => {
  test('a directory search that fails under its overlay: "error" can be dismissed and the overlay goes', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    // Set once home is reached and just before the tile is tapped, so that the directory's search
    // meets it. It applies to one request only.
    await sim.fault({ path: PRODUCTS, mode: 'status', status: 500, times: 1 });
    await tap(page, 'button[data-tile="bases"]');
    await expect(page).toHaveURL(/\/shop\/baselist$/);
    expect(await alertText(page)).toBe('error');
    await dismissAlert(page);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(visible(page, 'ion-item-sliding')).toHaveCount(0);
  });

  test('bases with sign pictures; the featured product behind the swipe button opens its page', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await tap(page, 'button[data-tile="bases"]');
    await expect(page).toHaveURL(/\/shop\/baselist$/);
    const rows = visible(page, 'ion-item-sliding');
    await expect(rows.first()).toBeVisible();
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('供Tolmere基地');
    const [sent] = await searchesSent(sim);
    // The directory asks with `flag` 1 where the market asks with 0; the act is the same.
    expect(['flag', 'pageIndex', 'sort', 'orderby'].map((k) => sent!.get(k))).toEqual(['1', '1', '0', '1']);
    const signs = await visible(page, 'img.bases__sign').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    // The loop below passes on an empty list, so at least one sign picture is required first.
    expect(signs.length).toBeGreaterThan(0);
    for (const src of signs) expect(src).toMatch(/\/sign_200\//);
    await page.screenshot({ path: `${SHOTS}/directory.png` });

    // Not every row need have a swipe button, so the first one that contains options is taken.
    const featured = rows.filter({ has: page.locator('ion-item-options') }).first();
    // Calls Ionic's own `open` on the row instead of imitating a swipe, so the test does not
    // depend on finger distance or speed.
    await featured.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    const option = featured.locator('ion-item-option');
    await expect(option).toBeVisible();
    await expect(option).toContainText(/￥[\d.]+\/斤/);
    await expect(option).toContainText('可售：');
    await expect(option).toContainText('销量：');
    await checkScreen(page);
    await page.screenshot({ path: `${SHOTS}/directory-swipe.png` });
    await option.click();
    await expect(page).toHaveURL(/\/proinfo\/\d+$/);
    await expect(visible(page, 'h1.pro__name')).toBeVisible();
  });
});
