/*
 * Drives the supplier's two meat-split lists in a browser, the orders waiting for a split and the
 * history of splits, and then shows that a base account reaches neither. The tests reach a list by
 * clicking through from sign-in, then compare what the page shows with the query parameters the
 * simulator logged. That log is the shared state: it grows with each request, so a test clears it
 * before the step whose requests it wants to count or index. Faults and canned answers have to be
 * set before the request they are meant for.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, checkScreen, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { answer, dayText, loaded, ORDERS, queries, scrollToEnd } from './helpers';
import { screenshot } from './orderSteps';

/** The meat-split list requests sent so far ("list" or "history"), as their query parameters. */
const sent = (sim: Sim, act: 'list' | 'history') => queries(sim, ORDERS, act);

/**
 * Walks from sign-in through the home tile and returns once a card is visible, so it can't be used
 * when the list is empty. Its own first "list" request stays in the simulator's log for the caller
 * to read or clear.
 */
async function openSplitOrders(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button.home__tile[data-tile="meatorder"]');
  await expect(page).toHaveURL(/\/meatorderlist\/3$/);
  await settled(page);
  // Ionic can keep the page underneath in the DOM, so the title is looked up through visible
  // rather than by a bare selector.
  await expect(visible(page, 'ion-title')).toHaveText('肉档分单');
  await expect(visible(page, '.meat-card').first()).toBeVisible();
}

/**
 * Goes by way of openSplitOrders, so the log holds a "list" request as well as the "history" one
 * when this returns. It too needs at least one row to be present.
 */
async function openHistory(page: Page): Promise<void> {
  await openSplitOrders(page);
  await tap(page, 'ion-button.meat__history');
  await expect(page).toHaveURL(/\/meathistoryorder\/1$/);
  await settled(page);
  await expect(visible(page, 'ion-title')).toHaveText('分单历史');
  await expect(visible(page, '.split-card').first()).toBeVisible();
}

/** Answers the meat-split list requests with an empty page. */
const noSplits = (page: Page, act: 'list' | 'history') => answer(page, ORDERS, act, { msg: 'ok', orderlist: [], TotalItemCount: 0, TotalPageCount: 0 });

test.describe('orders waiting for a split', () => {
  test('the supplier opens "肉档分单" from home: its waiting orders, 10 a page, the second page at the end', async ({ page, sim }) => {
    await openSplitOrders(page);
    const [first] = await sent(sim, 'list');
    // Reading the keys in a fixed order turns the query into a plain array, so one comparison
    // covers them together. A missing parameter reads as null and fails against the empty string,
    // which means startDate and endDate must be sent even when blank.
    expect(['uid', 'state', 'startDate', 'endDate', 'sort', 'orderby', 'pageIndex', 'pageSize'].map((k) => first.get(k))).toEqual([
      '1', '3', '', '', '0', '1', '1', '10',
    ]);
    const card = visible(page, '.meat-card').first();
    await expect(card.locator('.meat-card__label')).toHaveText('待分单');
    await expect(card.locator('.meat-card__price')).toHaveText(/^\d+\.\d{2}元$/);
    await expect(card.locator('.meat-card__product')).toHaveText(/^.+ \/ \d+头$/);
    // Two of the waiting orders are partly split already.
    await expect(visible(page, '.meat-card__split').first()).toHaveText(/^已分\d+头$/);
    // A name is shown whole up to 6 characters; a longer one is cut to its first 6 plus three
    // dots. An 8-character name therefore reads as 9 characters, and a bare 7-character text
    // fails.
    for (const name of await visible(page, '.meat-card__name').allInnerTexts()) expect(name.length <= 6 || /^.{6}\.\.\.$/.test(name)).toBe(true);
    await expect(card).toHaveAccessibleName(/待分单/);
    expect(await loaded(page, 'ion-content.meat')).toBe(10);
    await checkScreen(page);
    await screenshot(page, 'meat-orderlist');

    await scrollToEnd(page, 'ion-content.meat');
    // Three seconds after the end is reached; until then the list says it is loading.
    await expect(visible(page, 'ion-content.meat .infinite-loading-text')).toHaveText('正在加载…');
    // The 8-second limit has to outlast the three-second wait before the second page is requested.
    await expect.poll(async () => (await sent(sim, 'list')).map((q) => q.get('pageIndex')), { timeout: 8000 }).toEqual(['1', '2']);
    // The second page adds the remaining 5 rows to the 10 already there, so pages are appended and
    // not swapped.
    await expect.poll(() => loaded(page, 'ion-content.meat')).toBe(15);

    // A row opens the split screen of its order.
    await visible(page, 'ion-content.meat').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // The id is read before the click, because the click leaves the page that holds the card.
    const id = await visible(page, '.meat-card').first().getAttribute('data-id');
    await visible(page, '.meat-card').first().click();
    await expect(page).toHaveURL(new RegExp(`/meatinfo/${id}$`));
  });

  test('a next page that fails on its way changes nothing and shows nothing; the next end reached asks for it again', async ({ page, sim }) => {
    await openSplitOrders(page);
    // The fault is good for one request only, so it is set after the first page has loaded; set
    // earlier, opening the list would use it up.
    await sim.fault({ path: ORDERS, mode: 'garbage', times: 1 });
    await scrollToEnd(page, 'ion-content.meat');
    // The spoiled request is logged too, so a count of 2 means the second page has been asked for.
    await expect.poll(async () => (await sent(sim, 'list')).length, { timeout: 8000 }).toBe(2);
    // Waiting for the loading text to go lets the failure be handled first; the checks for no
    // alert and still 10 rows would otherwise pass too early.
    await expect(visible(page, 'ion-content.meat .infinite-loading-text')).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await loaded(page, 'ion-content.meat')).toBe(10);
    await scrollToEnd(page, 'ion-content.meat');
    await expect.poll(() => loaded(page, 'ion-content.meat'), { timeout: 8000 }).toBe(15);
    // The repeated "2" shows that a failed page does not advance the page index, so no rows are
    // skipped.
    expect((await sent(sim, 'list')).map((q) => q.get('pageIndex'))).toEqual(['1', '2', '2']);
  });

  test('the back arrow leads home; the list is asked afresh at every showing', async ({ page, sim }) => {
    await openSplitOrders(page);
    await tap(page, 'ion-button.meat__history');
    await expect(page).toHaveURL(/\/meathistoryorder\/1$/);
    await settled(page);
    // Cleared once the history has settled, so the single page "1" seen below can only come from
    // returning to the list.
    await sim.clearRequests();
    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/meatorderlist\/3$/);
    await settled(page);
    await expect.poll(async () => (await sent(sim, 'list')).map((q) => q.get('pageIndex'))).toEqual(['1']);
    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('with nothing to split only "恭喜，您已完成所有分单工作！" shows', async ({ page }) => {
    // The empty answer is registered before sign-in so that it is in place for the list's first
    // request. The steps of openSplitOrders are repeated here without its wait for a card.
    await noSplits(page, 'list');
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await tap(page, 'button.home__tile[data-tile="meatorder"]');
    await expect(page).toHaveURL(/\/meatorderlist\/3$/);
    await settled(page);
    await expect(visible(page, 'ion-content.meat .vk-list__empty')).toHaveText('恭喜，您已完成所有分单工作！');
    await expect(visible(page, 'ion-content.meat [role="list"]')).toHaveCount(0);
    await screenshot(page, 'meat-orderlist-empty');
  });
});

test.describe('split history', () => {
  test('"历史" opens the last 100 days of splits; finished rows open the finished split, open rows the split screen', async ({ page, sim }) => {
    await openHistory(page);
    const q = (await sent(sim, 'history')).at(-1)!;
    expect(['uid', 'state', 'type', 'keyword', 'endDate', 'pageIndex', 'pageSize'].map((k) => q.get(k))).toEqual(['1', '1', '-1', '', dayText(), '1', '20']);
    // Date-only strings parse as UTC midnight, so the difference is a whole number of days of
    // 86,400,000 ms, whatever the local clock changes: 8,640,000,000 ms gives 100.
    expect((Date.parse(q.get('endDate')!) - Date.parse(q.get('startDate')!)) / 86_400_000).toBe(100);

    const open = visible(page, '.split-card[data-finished="false"]').first();
    const finished = visible(page, '.split-card[data-finished="true"]').first();
    await expect(open.getByRole('img', { name: '未完成' })).toBeVisible();
    await expect(finished.getByRole('img', { name: '已完成' })).toBeVisible();
    await expect(finished.locator('.split-card__product')).toHaveText(/^.+ \/\d+ 头$/);
    await expect(finished.locator('.split-card__count')).toHaveText(/^共分\d+家$/);
    await checkScreen(page);
    await screenshot(page, 'meat-history');

    const finishedId = await finished.getAttribute('data-id');
    await finished.click();
    await expect(page).toHaveURL(new RegExp(`/meatstall/${finishedId}$`));
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/meathistoryorder\/1$/);
    await settled(page);
    const openRow = visible(page, '.split-card[data-finished="false"]').first();
    const openId = await openRow.getAttribute('data-id');
    await openRow.click();
    await expect(page).toHaveURL(new RegExp(`/meatinfo/${openId}$`));
  });

  test('its close button leads home', async ({ page }) => {
    await openHistory(page);
    await visible(page, 'ion-header').getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('the search modal: "分单历史" with "全部", "未完成", "已完成"; each filters the history from today', async ({ page, sim }) => {
    await openHistory(page);
    // The open splits the first page shows whose order date falls in this month.
    const openThisMonth = (await visible(page, '.split-card[data-finished="false"] .split-card__time').allInnerTexts()).filter((t) => t.startsWith(dayText().slice(0, 7)));
    // From here the log counts only searches made in the modal: the first is entry 0, the second
    // entry 1.
    await sim.clearRequests();
    await tap(page, 'input.splits__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText('分单历史');
    await expect(modal.locator('.vk-search__btn')).toHaveText(['全部', '未完成', '已完成']);
    await checkScreen(page);
    await screenshot(page, 'meat-history-search');

    // Opening the modal set the start to today: a search without touching the dates covers today.
    await modal.locator('.vk-search__btn', { hasText: '全部' }).click();
    await expect(modal).toBeHidden();
    await expect.poll(async () => (await sent(sim, 'history')).length).toBe(1);
    const [q] = await sent(sim, 'history');
    expect(['type', 'keyword', 'startDate', 'endDate', 'pageIndex'].map((k) => q.get(k))).toEqual(['-1', '', dayText(), dayText(), '1']);

    // From the first of the month, "未完成": only the open splits of this month.
    await tap(page, 'input.splits__search');
    await modal.locator('ion-datetime-button').first().click();
    const picker = visible(page, 'ion-popover ion-datetime');
    await expect(picker).toBeVisible();
    // The calendar's data-month has no leading zero: "03" becomes "3", while "10" stays as it is.
    const month = dayText().slice(5, 7).replace(/^0/, '');
    // The calendar scrolls itself to the month as it opens; the day's own button takes the tap.
    await picker.locator(`.calendar-day[data-month="${month}"][data-day="1"]`).first().dispatchEvent('click');
    await page.keyboard.press('Escape');
    // The popover must be gone before the modal's button beneath it is clicked.
    await expect(visible(page, 'ion-popover ion-datetime')).toHaveCount(0);
    await modal.locator('.vk-search__btn', { hasText: '未完成' }).click();
    await expect(modal).toBeHidden();
    await expect.poll(async () => (await sent(sim, 'history')).length).toBe(2);
    const unfinished = (await sent(sim, 'history'))[1];
    expect(['type', 'startDate', 'endDate', 'pageIndex'].map((k) => unfinished.get(k))).toEqual(['0', `${dayText().slice(0, 8)}01`, dayText(), '1']);
    const rows = visible(page, '.split-card');
    // The expected number was counted on the first unfiltered page, so this holds only while that
    // page contains every open split of the month and the filtered result fits on one page.
    await expect(rows).toHaveCount(openThisMonth.length);
    await expect(visible(page, '.split-card[data-finished="true"]')).toHaveCount(0);

    // A keyword no supplier has: only the empty text.
    await tap(page, 'input.splits__search');
    await modal.locator('input[name="keyword"]').fill('没有这家公司');
    await modal.locator('.vk-search__btn', { hasText: '已完成' }).click();
    await expect(modal).toBeHidden();
    await expect(visible(page, 'ion-content.splits .vk-list__empty')).toHaveText('暂无分单记录！');
    // The empty text has already appeared, so the newest logged request is this search.
    const last = (await sent(sim, 'history')).at(-1)!;
    expect([last.get('type'), last.get('keyword')]).toEqual(['1', '没有这家公司']);
    await screenshot(page, 'meat-history-empty');
  });

  test('what the modal holds applies only when a search is made; the next page keeps the filter of the list shown', async ({ page, sim }) => {
    await openHistory(page);
    const [first] = await sent(sim, 'history');
    await sim.clearRequests();
    await tap(page, 'input.splits__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    // Typed but not searched: closing the modal must leave the list's own filter alone.
    await modal.locator('input[name="keyword"]').fill('惠州');
    await modal.getByRole('button', { name: '关闭' }).click();
    await expect(modal).toBeHidden();

    await scrollToEnd(page, 'ion-content.splits');
    await expect.poll(async () => (await sent(sim, 'history')).length, { timeout: 8000 }).toBe(1);
    const [second] = await sent(sim, 'history');
    // Leaves pageIndex out so that requests for different pages can be compared by filter alone.
    const filter = (q: URLSearchParams) => ['type', 'keyword', 'startDate', 'endDate'].map((k) => q.get(k));
    expect(second.get('pageIndex')).toBe('2');
    expect(filter(second)).toEqual(filter(first));
    // Two pages of 20 rows each.
    await expect.poll(() => loaded(page, 'ion-content.splits')).toBe(40);

    // Searched, the keyword applies: every row is of that supplier.
    await tap(page, 'input.splits__search');
    // The keyword is not typed again, so the request below also shows that the modal kept it after
    // being closed.
    await modal.locator('.vk-search__btn', { hasText: '全部' }).click();
    await expect(modal).toBeHidden();
    await expect.poll(async () => (await sent(sim, 'history')).length).toBe(2);
    expect(filter((await sent(sim, 'history'))[1])).toEqual(['-1', '惠州', dayText(), dayText()]);
  });
});

test.describe('a base', () => {
  for (const address of ['/meatorderlist/3', '/meathistoryorder/1']) {
    test(`typing ${address} lands on its home screen, and no split list is asked for`, async ({ page, sim }) => {
      await signIn(page, ACCOUNTS.base);
      await expect(page).toHaveURL(/\/app\/home$/);
      // Drops whatever signing in requested, leaving only what the typed address causes.
      await sim.clearRequests();
      await page.goto(address);
      await expect(page).toHaveURL(/\/app\/home$/);
      // The page must settle before the log is checked for emptiness, or a late list request would
      // go unnoticed.
      await settled(page);
      expect([...(await sent(sim, 'list')), ...(await sent(sim, 'history'))]).toEqual([]);
    });
  }
});
