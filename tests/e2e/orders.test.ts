/*
 * Drives the order list, its history, the history search and the message list in a browser, and
 * checks both what the screen shows and which requests reached the simulator. The tests walk to a
 * screen by taps, then read the recorded queries, so paging, filters and reloads are proved by
 * parameters such as pageIndex, key and state. The request log keeps growing during a test, so it
 * is cleared at the moment from which requests should count, once the screen before has loaded.
 * Requests that may go out later than the change on screen are polled, not read once.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, checkScreen, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { answer, dayText, loaded, ORDERS, pull, queries, scrollToEnd, transitionsDone } from './helpers';
import { screenshot } from './orderSteps';

/** The list requests sent so far, as their query parameters. */
const listRequests = (sim: Sim) => queries(sim, ORDERS, 'orderlist');

/**
 * Each address is awaited before the next step, because a tap sent during a page change could hit
 * the page being left. The title is checked last, so a caller may start on the list's content at
 * once.
 */
async function openOrderList(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button.home__tile[data-tile="orderlist"]');
  await expect(page).toHaveURL(/\/orderlist$/);
  await settled(page);
  await expect(visible(page, 'ion-title')).toHaveText('订单管理');
}

/** The cards shown: each a tap target of at least 44 × 44 px with a role and a name. */
async function expectCardsReachable(cards: Locator): Promise<void> {
  // The count is read once and does not wait, so the caller must already have seen a card. Zero
  // fails here; otherwise the loop would run no times and pass without checking anything.
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    await expect(card).toHaveAttribute('role', 'button');
    await expect(card).toHaveAccessibleName(/\S/);
    // boundingBox gives null for an element that is not visible, which the assertion rules out for
    // cards on show. Comparing the smaller side covers both: a card of 360 × 40 yields 40 and
    // fails.
    const box = (await card.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
}

test.describe('current order list', () => {
  test('the supplier opens its orders and loads the second page by scrolling to the end', async ({ page, sim }) => {
    await openOrderList(page);
    await expect(visible(page, '.order-card').first()).toBeVisible();
    const first = await listRequests(sim);
    // The comparison is with a list of exactly one request, so a first page asked for twice, or a
    // second page fetched before any scrolling, fails here too.
    expect(first.map((q) => [q.get('orderstate'), q.get('state'), q.get('uid'), q.get('usertype'), q.get('pageIndex'), q.get('pageSize')])).toEqual([
      ['1', '-1', '1', '0', '1', '20'],
    ]);
    // Recycled rows: far fewer cards are built than the 20 the page holds.
    const built = await visible(page, '.order-card').count();
    // The lower bound shows that the view is filled, the upper one that rows outside it are left
    // unbuilt.
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(20);
    const rows = visible(page, 'ion-content.orders .vk-list__rows');
    // Measured before scrolling, as the yardstick for the second page. The number of cards cannot
    // show that more rows arrived, because recycling keeps it small; the height of the row
    // container can.
    const oneHeight = await rows.evaluate((el) => el.getBoundingClientRect().height);

    await scrollToEnd(page, 'ion-content.orders');
    // The next page comes two seconds after the end is reached; until then the list says so.
    await expect(visible(page, 'ion-content.orders .infinite-loading-text')).toHaveText('正在加载…');
    // The whole sequence is compared, so this also shows that reaching the end did not ask for
    // page 1 again.
    await expect.poll(async () => (await listRequests(sim)).map((q) => q.get('pageIndex'))).toEqual(['1', '2']);
    // Forty cards' worth of rows now, still only those in view built.
    await expect.poll(() => rows.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(oneHeight * 1.8);
    expect(await visible(page, '.order-card').count()).toBeLessThan(20);

    // A tap opens the order detail.
    await visible(page, 'ion-content.orders').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    // The list was brought back to its top first, with a duration of 0, so that no scroll
    // animation is running when the card is clicked.
    await visible(page, '.order-card').first().click();
    await expect(page).toHaveURL(/\/orderinfo\/\d+$/);
  });

  test('"历史" opens the order history of the last 100 days; its back control returns to the list', async ({ page, sim }) => {
    await openOrderList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('订单历史');
    await expect(visible(page, '.history-card').first()).toBeVisible();
    // The log also holds the request of the current list, with orderstate 1, made on the way here.
    // The history's own request is the latest one, and it has been sent by now because its cards
    // are visible.
    const q = (await listRequests(sim)).at(-1)!;
    expect([q.get('orderstate'), q.get('state'), q.get('key'), q.get('enddate'), q.get('pageIndex')]).toEqual(['2', '-1', '', dayText(), '1']);
    // Date.parse takes a date without a time as midnight UTC, so the difference is a whole number
    // of days. Read as local time, a clock change within the span could give about 99.96 or 100.04
    // and break the exact comparison.
    const days = (Date.parse(q.get('enddate')!) - Date.parse(q.get('startdate')!)) / 86_400_000;
    expect(days).toBe(100);

    // Without this the list's first request, made before the history was opened, would still be in
    // the log, and the check for exactly one page 1 after the return could not hold.
    await sim.clearRequests();
    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('订单管理');
    // The current list is built anew at every showing: page 1 again.
    await expect.poll(async () => (await listRequests(sim)).map((r) => [r.get('orderstate'), r.get('pageIndex')])).toEqual([['1', '1']]);
  });
});

test.describe('order history', () => {
  test('a history card opens its order without a footer; back returns to the history as it was, whose close control leads home', async ({ page, sim }) => {
    await openOrderList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    const card = visible(page, '.history-card').first();
    // Read before the click, while the card is on the screen. The text is then compared twice:
    // with the status on the order's detail, and with the same card after coming back.
    const status = (await card.locator('.history-card__status').innerText()).trim();
    await card.click();
    await expect(page).toHaveURL(/\/orderinfo\/\d+$/);
    await settled(page);
    await expect(visible(page, '[data-testid="order-status"]')).toHaveText(status);
    // A finished order offers no action.
    await expect(visible(page, 'ion-footer')).toHaveCount(0);

    await sim.clearRequests();
    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    // The history is kept while it stays in the stack: the same cards, nothing asked again.
    await expect(visible(page, '.history-card').first().locator('.history-card__status')).toHaveText(status);
    // Read once, not polled: an empty log would satisfy a poll at its first look. The wait for the
    // page to settle and the check of the card give an unwanted request the time to show up.
    expect(await listRequests(sim)).toEqual([]);
    await visible(page, 'ion-header').getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});

test.describe('order history search', () => {
  async function openSearch(page: Page, sim: Sim) {
    await openOrderList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await expect(visible(page, '.history-card').first()).toBeVisible();
    // The visible card shows that the history's first request has been answered. Cleared any
    // earlier, the log could still receive that request, and the tests below, which take the first
    // entry as the search's own, would read the wrong one.
    await sim.clearRequests();
    await tap(page, 'input.history__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText('订单历史');
    // A list of texts is matched in number and order, so an additional or moved button fails as
    // well.
    await expect(modal.locator('.vk-search__btn')).toHaveText(['全部', '不通过', '已完成']);
    return modal;
  }

  test('a keyword and "已完成" without touching the dates search today only', async ({ page, sim }) => {
    const modal = await openSearch(page, sim);
    await modal.locator('input[name="keyword"]').fill('惠州');
    await modal.locator('.vk-search__btn', { hasText: '已完成' }).click();
    await expect(modal).toBeHidden();
    // The search's request may still be on its way when the modal has closed.
    await expect.poll(async () => (await listRequests(sim)).length).toBeGreaterThan(0);
    const [q] = await listRequests(sim);
    // "已完成" is sent as state 1. Both dates are today although nobody set them: opening the modal
    // replaces the 100 days the history starts with.
    expect([q.get('key'), q.get('state'), q.get('startdate'), q.get('enddate'), q.get('pageIndex')]).toEqual(['惠州', '1', dayText(), dayText(), '1']);
    const cards = visible(page, '.history-card');
    const empty = visible(page, 'ion-content.history .vk-list__empty');
    // Whether the seeded orders hold a match for today is left open, so either outcome is
    // accepted. One of the two must be visible before the lines below, which read the page without
    // waiting.
    await expect(cards.first().or(empty)).toBeVisible();
    if (await empty.isVisible()) await expect(empty).toHaveText('暂无记录！');
    else for (const name of await cards.locator('.history-card__name').allInnerTexts()) expect(name.startsWith('惠州')).toBe(true);
  });

  test('a start date picked, a keyword and "不通过": only matching orders, none shown green', async ({ page, sim }) => {
    const modal = await openSearch(page, sim);
    await modal.locator('ion-datetime-button').first().click();
    const picker = visible(page, 'ion-popover ion-datetime');
    await expect(picker).toBeVisible();
    // The calendar's data-month has no leading zero: the month part "03" becomes "3", while "10"
    // stays as it is.
    const month = dayText().slice(5, 7).replace(/^0/, '');
    // The calendar scrolls itself to the month as it opens; a tap at the day's position could land
    // on another day while it does, so the day's own button takes the tap.
    await picker.locator(`.calendar-day[data-month="${month}"][data-day="1"]`).first().dispatchEvent('click');
    // The popover lies over the modal, so it is closed and its disappearance awaited before the
    // keyword is filled in.
    await page.keyboard.press('Escape');
    await expect(visible(page, 'ion-popover ion-datetime')).toHaveCount(0);
    await modal.locator('input[name="keyword"]').fill('惠州');
    await modal.locator('.vk-search__btn', { hasText: '不通过' }).click();
    await expect(modal).toBeHidden();

    // The search's request may still be on its way when the modal has closed.
    await expect.poll(async () => (await listRequests(sim)).length).toBeGreaterThan(0);
    const [q] = await listRequests(sim);
    // The first eight characters of the day text are the year and month with their hyphens, so
    // adding 01 gives the day picked. On the first of a month this is today, and start and end are
    // then equal. "不通过" is sent as state 0.
    expect([q.get('key'), q.get('state'), q.get('startdate'), q.get('enddate')]).toEqual(['惠州', '0', `${dayText().slice(0, 8)}01`, dayText()]);
    const cards = visible(page, '.history-card');
    const empty = visible(page, 'ion-content.history .vk-list__empty');
    await expect(cards.first().or(empty)).toBeVisible();
    // With the empty text on show there are no names and the loop does nothing; the request's
    // parameters above then carry the check.
    for (const name of await cards.locator('.history-card__name').allInnerTexts()) expect(name.startsWith('惠州')).toBe(true);
    await expect(visible(page, '.history-card__status--done')).toHaveCount(0);

    // Reopened, the modal still holds what was typed.
    await tap(page, 'input.history__search');
    // A locator is resolved anew at each use, so the one from the first opening finds the reopened
    // modal.
    await expect(modal.locator('input[name="keyword"]')).toHaveValue('惠州');
  });
});

test.describe('list screens', () => {
  test('the order list: its tabs, reachable cards in both highlights, nothing serious for axe', async ({ page }) => {
    await openOrderList(page);
    await expect(visible(page, '.vk-tabs__tab')).toHaveText(['销售订单', '采购订单']);
    // Cards of both highlights must be built before the axe check below, as it can judge only the
    // elements present in the page.
    await expect(visible(page, '.order-card--red').first()).toBeVisible();
    await expect(visible(page, '.order-card--yellow').first()).toBeVisible();
    await expect(visible(page, 'ion-content.orders [role="list"]')).toHaveAccessibleName('销售订单');
    await expectCardsReachable(visible(page, '.order-card'));
    await checkScreen(page);
    // Both highlights in one picture.
    await visible(page, '.order-card--yellow').first().evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await screenshot(page, 'lists-orderlist');
  });

  test('the order list: "下拉刷新" shows while pulling, "刷新成功" while refreshing, then page 1 comes again', async ({ page, sim }) => {
    await openOrderList(page);
    await expect(visible(page, '.order-card').first()).toBeVisible();
    await sim.clearRequests();
    // The pulling text has to be checked inside the callback, while the pull is under way: once
    // the pull is over, the refreshing text takes its place.
    await pull(page, 'ion-content.orders', 100, async () => {
      await expect(visible(page, 'ion-content.orders .refresher-pulling-text')).toHaveText('下拉刷新');
      // The arrow turns as the pull passes the point of release; the picture waits for it.
      await transitionsDone(page);
      await screenshot(page, 'lists-orderlist-pulling');
    });
    await expect(visible(page, 'ion-content.orders .refresher-refreshing-text')).toHaveText('刷新成功');
    await screenshot(page, 'lists-orderlist-refreshing');
    // Just one request, for page 1: a refresh starts the list over and does not carry on with page
    // 2.
    await expect.poll(async () => (await listRequests(sim)).map((q) => q.get('pageIndex'))).toEqual(['1']);
    await expect(visible(page, 'ion-content.orders .refresher-refreshing-text')).toBeHidden();
  });

  test('the history: "上拉刷新" shows while pulling; its cards and the search modal pass axe', async ({ page, sim }) => {
    await openOrderList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    await expect(visible(page, '.history-card').first()).toBeVisible();
    await expectCardsReachable(visible(page, '.history-card'));
    await checkScreen(page);
    await screenshot(page, 'lists-history');

    await sim.clearRequests();
    await pull(page, 'ion-content.history', 100, async () => {
      await expect(visible(page, 'ion-content.history .refresher-pulling-text')).toHaveText('上拉刷新');
      await transitionsDone(page);
      await screenshot(page, 'lists-history-pulling');
    });
    // The refresh sends an empty key as well, so it repeats the unfiltered history.
    await expect.poll(async () => (await listRequests(sim)).map((q) => [q.get('pageIndex'), q.get('key')])).toEqual([['1', '']]);

    await tap(page, 'input.history__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    await expect(modal.locator('.vk-search__label')).toHaveText(['开始日期', '结束日期']);
    await expect(modal.locator('input[name="keyword"]')).toHaveAttribute('placeholder', '输入公司名称、产品搜索订单');
    await checkScreen(page);
    await screenshot(page, 'lists-history-search');
  });

  test('the messages: rows with their time, "上拉刷新" while pulling, nothing serious for axe', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await tap(page, 'button.home__msg');
    await expect(page).toHaveURL(/\/message$/);
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('我的消息');
    const rows = visible(page, 'article.msgs__row');
    await expect(rows.first()).toBeVisible();
    expect(await loaded(page, 'ion-content.msgs')).toBe(50);
    // The pattern is anchored at both ends, so a row's accessible name is its date and time and
    // nothing else.
    await expect(rows.first()).toHaveAccessibleName(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await checkScreen(page);
    await screenshot(page, 'lists-messages');

    await sim.clearRequests();
    await pull(page, 'ion-content.msgs', 100, async () => {
      await expect(visible(page, 'ion-content.msgs .refresher-pulling-text')).toHaveText('上拉刷新');
      await transitionsDone(page);
      await screenshot(page, 'lists-messages-pulling');
    });
    // Page 1 again two seconds after the pull.
    await expect.poll(async () => (await sim.requests('/waphandle/messagehandler.ashx')).length, { timeout: 5000 }).toBe(1);
  });
});

test('with no orders the list and the history show only their empty texts', async ({ page }) => {
  // The server answers every list with no entries.
  await answer(page, ORDERS, 'orderlist', { msg: 'ok', orderlist: [], TotalItemCount: 0, TotalPageCount: 0 });
  // The prepared answer is in place before the list is opened, since opening sends the request. It
  // serves the history too: both screens use the same act and differ only in orderstate.
  await openOrderList(page);
  await expect(visible(page, 'ion-content.orders .vk-list__empty')).toHaveText('恭喜，您已完成所有订单工作！');
  // An empty list has no list element at all, so assistive technology is not told of a list
  // without entries.
  await expect(visible(page, 'ion-content.orders [role="list"]')).toHaveCount(0);
  // No further page is offered.
  expect(await page.locator('ion-content.orders ion-infinite-scroll').evaluate((el) => (el as HTMLIonInfiniteScrollElement).disabled)).toBe(true);
  await tap(page, 'ion-button.orders__history');
  await expect(page).toHaveURL(/\/orderhistory$/);
  await settled(page);
  await expect(visible(page, 'ion-content.history .vk-list__empty')).toHaveText('暂无记录！');
  await screenshot(page, 'lists-history-empty');
});

test.describe('order history filter', () => {
  test('what the modal holds applies only when a search is made; the next page keeps the filter of the list shown', async ({ page, sim }) => {
    await openOrderList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    await expect(visible(page, '.history-card').first()).toBeVisible();
    // The log holds the current list's request as well; orderstate 2 picks out the history's. It
    // is kept from before the clearing, as the filter that page 2 must repeat.
    const [first] = await listRequests(sim).then((all) => all.filter((q) => q.get('orderstate') === '2'));
    await sim.clearRequests();

    // Opened (its start date becomes today), a keyword typed, closed without a search.
    await tap(page, 'input.history__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    await modal.locator('input[name="keyword"]').fill('惠州');
    await modal.getByRole('button', { name: '关闭' }).click();
    await expect(modal).toBeHidden();

    await scrollToEnd(page, 'ion-content.history');
    // The second page is requested with a delay after the end is reached, hence the explicit time
    // limit. A count of exactly 1 also shows that closing the modal sent no search.
    await expect.poll(async () => (await listRequests(sim)).length, { timeout: 5000 }).toBe(1);
    const [second] = await listRequests(sim);
    // Leaves out pageIndex, the one value that has to differ between two pages of the same list.
    const filter = (q: URLSearchParams) => ['state', 'key', 'startdate', 'enddate'].map((k) => q.get(k));
    expect(second.get('pageIndex')).toBe('2');
    // The first request had an empty key and a start 100 days back. Had the modal's contents
    // leaked into the paging, this one would carry 惠州 and today's date, and page 2 would belong to
    // a different list than page 1.
    expect(filter(second)).toEqual(filter(first));
    // Two pages of 20 entries: the second was added to the first and did not replace it.
    await expect.poll(() => loaded(page, 'ion-content.history')).toBe(40);

    // The modal still holds what was typed, from today.
    await tap(page, 'input.history__search');
    await expect(modal.locator('input[name="keyword"]')).toHaveValue('惠州');
    await modal.locator('.vk-search__btn', { hasText: '全部' }).click();
    await expect(modal).toBeHidden();
    // The log was not cleared after the paging, so the search is the second entry, at index 1,
    // behind the request for page 2.
    await expect.poll(async () => (await listRequests(sim)).length).toBe(2);
    const searched = (await listRequests(sim))[1];
    // The search applies what the modal held all along and starts again from page 1.
    expect([searched.get('pageIndex'), ...filter(searched)]).toEqual(['1', '-1', '惠州', dayText(), dayText()]);
  });
});
