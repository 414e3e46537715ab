import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';

const ORDERS = '/api/orderhandler.ashx';

/** The list requests sent so far, as their query parameters. */
async function listRequests(sim: Sim): Promise<URLSearchParams[]> {
  return (await sim.requests(ORDERS)).map((r) => new URLSearchParams(r.query)).filter((q) => q.get('act') === 'orderlist');
}

async function openOrderList(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button.home__tile[data-tile="orderlist"]');
  await expect(page).toHaveURL(/\/orderlist$/);
  await settled(page);
  await expect(visible(page, 'ion-title')).toHaveText('订单管理');
}

/** Scrolls the shown screen's content to its end, as a finger would. */
async function scrollToEnd(page: Page, content: string): Promise<void> {
  await visible(page, content).evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

const today = () => {
  const d = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test.describe('current order list', () => {
  test('the supplier opens its orders and loads the second page by scrolling to the end', async ({ page, sim }) => {
    await openOrderList(page);
    await expect(visible(page, '.order-card').first()).toBeVisible();
    const first = await listRequests(sim);
    expect(first.map((q) => [q.get('orderstate'), q.get('state'), q.get('uid'), q.get('usertype'), q.get('pageIndex'), q.get('pageSize')])).toEqual([
      ['1', '-1', '1', '0', '1', '20'],
    ]);
    // Recycled rows: far fewer cards are built than the 20 the page holds.
    const built = await visible(page, '.order-card').count();
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(20);
    const rows = visible(page, '.orders__rows');
    const oneHeight = await rows.evaluate((el) => el.getBoundingClientRect().height);

    await scrollToEnd(page, 'ion-content.orders');
    await expect.poll(async () => (await listRequests(sim)).map((q) => q.get('pageIndex'))).toEqual(['1', '2']);
    // Forty cards' worth of rows now, still only those in view built.
    await expect.poll(() => rows.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(oneHeight * 1.8);
    expect(await visible(page, '.order-card').count()).toBeLessThan(20);

    // A tap opens the order detail.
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
    const q = (await listRequests(sim)).at(-1)!;
    expect([q.get('orderstate'), q.get('state'), q.get('key'), q.get('enddate'), q.get('pageIndex')]).toEqual(['2', '-1', '', today(), '1']);
    const days = (Date.parse(q.get('enddate')!) - Date.parse(q.get('startdate')!)) / 86_400_000;
    expect(days).toBe(100);

    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('订单管理');
  });
});

test.describe('order history', () => {
  test('a history card opens its order without a footer; back returns to the history, whose close control leads home', async ({ page }) => {
    await openOrderList(page);
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    const card = visible(page, '.history-card').first();
    const status = (await card.locator('.history-card__status').innerText()).trim();
    await card.click();
    await expect(page).toHaveURL(/\/orderinfo\/\d+$/);
    await settled(page);
    await expect(visible(page, '[data-testid="order-status"]')).toHaveText(status);
    // A finished order offers no action.
    await expect(visible(page, 'ion-footer')).toHaveCount(0);

    await tap(page, 'ion-back-button');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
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
    await sim.clearRequests();
    await tap(page, 'input.history__search');
    const modal = page.locator('ion-modal.vk-search');
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText('订单历史');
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
    expect([q.get('key'), q.get('state'), q.get('startdate'), q.get('enddate'), q.get('pageIndex')]).toEqual(['惠州', '1', today(), today(), '1']);
    const cards = visible(page, '.history-card');
    const empty = visible(page, '.history__empty');
    await expect(cards.first().or(empty)).toBeVisible();
    if (await empty.isVisible()) await expect(empty).toHaveText('暂无记录！');
    else for (const name of await cards.locator('.history-card__name').allInnerTexts()) expect(name.startsWith('惠州')).toBe(true);
  });

  test('a start date picked, a keyword and "不通过": only matching orders, none shown green', async ({ page, sim }) => {
    const modal = await openSearch(page, sim);
    await modal.locator('ion-datetime-button').first().click();
    const picker = visible(page, 'ion-popover ion-datetime');
    await expect(picker).toBeVisible();
    const month = today().slice(5, 7).replace(/^0/, '');
    // The calendar scrolls itself to the month as it opens; a tap at the day's position could land
    // on another day while it does, so the day's own button takes the tap.
    await picker.locator(`.calendar-day[data-month="${month}"][data-day="1"]`).first().dispatchEvent('click');
    await page.keyboard.press('Escape');
    await expect(visible(page, 'ion-popover ion-datetime')).toHaveCount(0);
    await modal.locator('input[name="keyword"]').fill('惠州');
    await modal.locator('.vk-search__btn', { hasText: '不通过' }).click();
    await expect(modal).toBeHidden();

    // The search's request may still be on its way when the modal has closed.
    await expect.poll(async () => (await listRequests(sim)).length).toBeGreaterThan(0);
    const [q] = await listRequests(sim);
    expect([q.get('key'), q.get('state'), q.get('startdate'), q.get('enddate')]).toEqual(['惠州', '0', `${today().slice(0, 8)}01`, today()]);
    const cards = visible(page, '.history-card');
    const empty = visible(page, '.history__empty');
    await expect(cards.first().or(empty)).toBeVisible();
    for (const name of await cards.locator('.history-card__name').allInnerTexts()) expect(name.startsWith('惠州')).toBe(true);
    await expect(visible(page, '.history-card__status--done')).toHaveCount(0);

    // Reopened, the modal still holds what was typed.
    await tap(page, 'input.history__search');
    await expect(modal.locator('input[name="keyword"]')).toHaveValue('惠州');
  });
});
