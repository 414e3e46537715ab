/*
 * Drives the money lists in a real page against the simulator: payments and top-ups first, then
 * the monthly income statements. A journey signs in through `open`, goes straight to a list's
 * address, scrolls, taps or swipes, and compares what is shown with seed constants or with a reply
 * fetched directly by `serverReply`. The simulator's request log is the second witness: it proves
 * which pages were asked for, in which order, and that nothing was asked twice. Direct fetches
 * therefore come before `clearRequests`, and the log is read only after the page has acted.
 */
import type { Page } from '@playwright/test';
import { FUNDS_BALANCE, FUNDS_EMPTY_MONTH, SUPPLIER_TOPUPS } from '../../simulator/db/seed-funds';
import { ACCOUNTS, checkIfNew, checkScreen, dismissAlert, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { dayText, loaded, plainBoxText, queries, scrollToEnd } from './helpers';
import { screenshot } from './orderSteps';

/**
 * Payments and top-ups share this handler and differ by `state`, 1 for payments and 0 for top-ups.
 * The statements ask REPORT with act "list".
 */
const MOVES = '/waphandle/fundshandler.ashx';
const REPORT = '/api/fundshandler.ashx';

/** What the simulator answers to a funds request, asked for directly (before the journey's requests are counted). */
async function serverReply(sim: Sim, path: string, query: Record<string, string | number>): Promise<Record<string, unknown>> {
  // URLSearchParams wants strings, so numbers are converted here; `callback` makes the reply
  // arrive wrapped in a function call.
  const qs = new URLSearchParams({ callback: 'JSON_CALLBACK', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  const text = await (await fetch(`${sim.url}${path}?${qs}`)).text();
  // Cuts from the first "(" to the last ")", so brackets inside a value survive:
  // JSON_CALLBACK({"a":"x(1)"}) gives {"a":"x(1)"}.
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
}

/** The month `back` months before this one in the phone's time, "yyyy-MM". */
function monthBack(back: number): string {
  const [y, m] = dayText().slice(0, 7).split('-').map(Number);
  // Months are counted as one running number so that stepping back crosses a year by itself. For
  // 2024-01 and back = 1: 2024 * 12 + 1 - 1 - 1 = 24287, which is year 2023, remainder 11, so
  // "2023-12".
  const index = y * 12 + m - 1 - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * Takes numbers and numeric strings alike; a field absent from the reply becomes "NaN" and fails
 * the comparison instead of passing unnoticed.
 */
const two = (n: unknown) => Number(n).toFixed(2);
/**
 * The month keeps its leading zero: "2024-03" gives "2024年03月账单".
 */
const title = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月账单`;

async function open(page: Page, account: string, address: string): Promise<void> {
  await signIn(page, account);
  // Sign-in has to end on the home screen before the address is changed, or the `goto` could cut
  // it short.
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  await page.goto(address);
  await settled(page);
}

/** A sideways swipe with a finger over the list shown. */
async function swipe(page: Page, content: string, dx: number): Promise<void> {
  // `boundingBox` gives null for an element that is not rendered, so the list must already be on
  // screen.
  const box = (await visible(page, content).boundingBox())!;
  // Starts half the distance before the middle, which centres the stroke: on a list 400 wide at x
  // = 0, dx = 160 runs from 120 to 280. A positive dx moves right.
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  const y = Math.round(box.y + box.height / 3);
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight small moves make a drag rather than a jump. With dx = 160 each adds 20 px sideways and 1
  // px down, so the stroke stays clearly horizontal.
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y: y + step }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const rows = (page: Page, list: string) => visible(page, `${list} [role="listitem"]`);
/**
 * Page numbers in the order they were asked for; a repeated or needless request shows up as an
 * extra entry.
 */
const pages = async (sim: Sim, state: string) => (await queries(sim, MOVES)).filter((q) => q.get('state') === state).map((q) => q.get('pageIndex'));

test.describe('payments and top-ups', () => {
  test('the supplier\'s payments 10 a page under its balance and tabs; "充值" opens the top-ups, a swipe brings the payments back as they were', async ({ page, sim }) => {
    const truth = await serverReply(sim, MOVES, { act: 'buy', uid: 1, state: 1, pageIndex: 1, pageSize: 10 });
    const first = (truth.orderlist as Record<string, unknown>[])[0];
    await sim.clearRequests();
    await open(page, ACCOUNTS.supplier, '/fundlist');
    await expect(visible(page, 'ion-title')).toHaveText('资金管理');
    await expect(visible(page, '.moves__balance')).toHaveText(`账户余额：${two(FUNDS_BALANCE.supplier)}元`);
    const [q] = await queries(sim, MOVES);
    // The first parameter is left out; the others are compared by order as well as by value.
    expect([...q.entries()].slice(1)).toEqual([['act', 'buy'], ['uid', '1'], ['state', '1'], ['pageIndex', '1'], ['pageSize', '10']]);
    const topUpSum = SUPPLIER_TOPUPS.flat().reduce((a, b) => a + b, 0);
    // The tab shows the totals of the whole list as the server gives them, not a sum over the 10
    // rows loaded.
    await expect(visible(page, '.moves__tabs [data-tab="payments"]')).toHaveText(`支付${truth.TotalItemCount}笔\n${two(truth.TotalLockedAmt)}元`);
    await expect(visible(page, '.moves__tabs [data-tab="payments"]')).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page, '.moves__tabs [data-tab="topUps"]')).toHaveText(`充值${SUPPLIER_TOPUPS.flat().length}笔\n${two(topUpSum)}元`);
    const row = rows(page, 'ion-content.moves').first();
    await expect(row.locator('.fund-row__time')).toHaveText(String(first.fundtimeall));
    await expect(row.locator('.fund-row__detail')).toHaveText(`${first.proname}/${first.pronum}头`);
    await expect(row.locator('.fund-row__amount')).toHaveText(`${first.type} -${two(first.tradeamt)}元`);
    await expect(row.locator('.fund-row__party')).toHaveText(String(first.customer));
    await expect(rows(page, 'ion-content.moves').nth(0).locator('.fund-row')).toHaveClass(/fund-row--shaded/);
    await expect(rows(page, 'ion-content.moves').nth(1).locator('.fund-row')).not.toHaveClass(/fund-row--shaded/);
    expect(await loaded(page, 'ion-content.moves')).toBe(10);
    await checkScreen(page);
    await screenshot(page, 'fundlist');

    await scrollToEnd(page, 'ion-content.moves');
    // The log is polled because the scroll only starts the load; page 2 then brings the rows from
    // 10 to 20.
    await expect.poll(() => pages(sim, '1'), { timeout: 8000 }).toEqual(['1', '2']);
    await expect.poll(() => loaded(page, 'ion-content.moves')).toBe(20);

    await tap(page, '.moves__tabs [data-tab="topUps"]');
    await expect(page).toHaveURL(/\/payment$/);
    await settled(page);
    await expect(visible(page, '.moves__tabs [data-tab="topUps"]')).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page, '.fund-row__amount').first()).toHaveText(/^(网银充值|银行转账) \+\d+\.\d{2}元$/);
    expect(await loaded(page, 'ion-content.moves')).toBe(15);
    await checkScreen(page);
    await screenshot(page, 'payment');

    await swipe(page, 'ion-content.moves', 160);
    await expect(page).toHaveURL(/\/fundlist$/);
    await settled(page);
    // Still 20 rows and no third request: the payments were kept while the top-ups were shown, not
    // loaded again.
    expect(await loaded(page, 'ion-content.moves')).toBe(20);
    expect(await pages(sim, '1')).toEqual(['1', '2']);
  });

  test('the top-ups: 15 of 16, the last one at the end, then no more; a page lost on its way says "error" and keeps the rows', async ({ page, sim }) => {
    await open(page, ACCOUNTS.supplier, '/payment');
    // The balance is expected as the number prints itself, not through `two`, so no zeros are
    // added to it.
    await expect(visible(page, '.moves__balance')).toHaveText(`账户余额：${FUNDS_BALANCE.supplier}元`);
    expect(await loaded(page, 'ion-content.moves')).toBe(15);
    // Set only after the first page is in, so the single bad reply hits page 2.
    await sim.fault({ path: MOVES, mode: 'garbage', times: 1 });
    await scrollToEnd(page, 'ion-content.moves');
    expect(await plainBoxText(page)).toBe('error');
    await dismissAlert(page);
    expect(await loaded(page, 'ion-content.moves')).toBe(15);
    // The lost page was not counted as loaded, so the next scroll asks for page 2 again and gets
    // the sixteenth row.
    await scrollToEnd(page, 'ion-content.moves');
    await expect.poll(() => loaded(page, 'ion-content.moves'), { timeout: 8000 }).toBe(16);
    await scrollToEnd(page, 'ion-content.moves');
    // Absence cannot be polled for; the pause gives a late request time to reach the log before it
    // is read.
    await page.waitForTimeout(3500);
    // The first page, the lost one and its repeat. The scroll at 16 rows added nothing.
    expect(await pages(sim, '0')).toEqual(['1', '2', '2']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a payment page lost on its way shows nothing; the close control leads home', async ({ page, sim }) => {
    await open(page, ACCOUNTS.supplier, '/fundlist');
    await sim.fault({ path: MOVES, mode: 'garbage', times: 1 });
    await scrollToEnd(page, 'ion-content.moves');
    // Proves that the request really went out; otherwise the missing alert below would prove
    // nothing.
    await expect.poll(() => pages(sim, '1'), { timeout: 8000 }).toEqual(['1', '2']);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await loaded(page, 'ion-content.moves')).toBe(10);
    await visible(page, 'ion-header').getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});

test.describe('income statements', () => {
  test('the base\'s month: count and total between the month labels, 50 a page; "上月" walks back, the pop-up picks an empty month', async ({ page, sim }) => {
    const now = monthBack(0);
    const before = monthBack(1);
    const truth = await serverReply(sim, REPORT, { act: 'list', uid: 2, usertype: 1, pageIndex: 1, pageSize: 50, month: now });
    await sim.clearRequests();
    await open(page, ACCOUNTS.base, '/shopfundlist');
    await expect(visible(page, '.stmt__title')).toHaveText(title(now));
    const [q] = await queries(sim, REPORT, 'list');
    expect([...q.entries()].slice(1)).toEqual([['act', 'list'], ['uid', '2'], ['usertype', '1'], ['pageIndex', '1'], ['pageSize', '50'], ['month', now]]);
    await expect(visible(page, '.stmt__count')).toHaveText(`收益${truth.TotalItemCount}笔`);
    await expect(visible(page, '.stmt__total')).toHaveText(`${two(truth.TotalAmt)}元`);
    await expect(visible(page, '.stmt__prev')).toHaveText('上月');
    // The current month is the newest, so no label leads forward.
    await expect(visible(page, '.stmt__next')).toHaveCount(0);
    const entry = (truth.orderlist as Record<string, unknown>[])[0];
    const row = rows(page, 'ion-content.stmt').first();
    await expect(row.locator('.fund-row__detail')).toHaveText(`${entry.ProName}/${entry.ProNum}头`);
    await expect(row.locator('.fund-row__amount')).toHaveText(`收益 ${two(entry.ProTotalPrice)}元`);
    // Hours run from 01 to 12, so "00" or "13" fails.
    await expect(row.locator('.fund-row__time')).toHaveText(/^\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}$/);
    expect(await loaded(page, 'ion-content.stmt')).toBe(50);
    await checkScreen(page);
    await screenshot(page, 'shopfundlist');
    await scrollToEnd(page, 'ion-content.stmt');
    // One scroll loads one page, so this holds while the month has 50 to 100 entries.
    await expect.poll(() => loaded(page, 'ion-content.stmt'), { timeout: 8000 }).toBe(Number(truth.TotalItemCount));

    await tap(page, '.stmt__prev');
    await expect(visible(page, '.stmt__title')).toHaveText(title(before));
    await expect(visible(page, '.stmt__next')).toHaveText('下月');
    await expect(visible(page, '.stmt__count')).toHaveText('收益120笔');
    // 120 entries at 50 a page: 50 are there at first, then 100, then 120.
    for (const n of [100, 120]) {
      await scrollToEnd(page, 'ion-content.stmt');
      await expect.poll(() => loaded(page, 'ion-content.stmt'), { timeout: 8000 }).toBe(n);
    }
    await scrollToEnd(page, 'ion-content.stmt');
    await page.waitForTimeout(3500);
    const months = async () => (await queries(sim, REPORT, 'list')).map((x) => `${x.get('month')}:${x.get('pageIndex')}`);
    // Only the earlier month's requests are kept. The scroll past row 120 must not have asked for
    // a page 4.
    expect((await months()).filter((m) => m.startsWith(before))).toEqual([`${before}:1`, `${before}:2`, `${before}:3`]);

    // The title opens the pop-up; "取消" asks for nothing, "确认" the month chosen.
    const empty = monthBack(FUNDS_EMPTY_MONTH);
    await tap(page, '.stmt__title');
    const picker = visible(page, '[data-testid="month-picker"]');
    await expect(picker.getByRole('heading')).toHaveText('选择账单月份');
    await checkIfNew(page);
    await picker.locator('ion-button', { hasText: '取消' }).click();
    await expect(picker).toHaveCount(0);
    await tap(page, '.stmt__title');
    // The first select is the year, the second the month. `Number` drops the zero the option
    // lacks: "2024-03" gives "2024年" and "3月".
    for (const [i, label] of [`${Number(empty.slice(0, 4))}年`, `${Number(empty.slice(5, 7))}月`].entries()) {
      await picker.locator('ion-select').nth(i).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await checkIfNew(page);
      // Anchored at both ends, because plain text also matches inside longer labels: "1月" would
      // find "11月" too.
      await sheet.locator('button', { hasText: new RegExp(`^${label}$`) }).click();
      await expect(sheet).toBeHidden();
    }
    await screenshot(page, 'month-picker');
    await visible(page, '[data-testid="month-picker"] ion-button').filter({ hasText: '确认' }).click();
    await expect(visible(page, '.stmt__title')).toHaveText(title(empty));
    await expect(visible(page, '.vk-list__empty')).toHaveText('暂无收益记录！');
    await expect(visible(page, '.stmt__count')).toHaveText('收益0笔');
    await expect(visible(page, '.stmt__total')).toHaveText('0.00元');
    expect((await months()).at(-1)).toBe(`${empty}:1`);
    await checkScreen(page);
  });

  test('the partner statement of its address: the member as uid, the buyer as buy, each row the buyer', async ({ page, sim }) => {
    const month = monthBack(1);
    await open(page, ACCOUNTS.base, `/monthfundlist/1/${month}`);
    await expect(visible(page, '.stmt__title')).toHaveText(title(month));
    const [q] = await queries(sim, REPORT, 'list');
    // The buyer comes from the address and the month too, while uid 2 is the signed-in base.
    expect([q.get('uid'), q.get('buy'), q.get('month')]).toEqual(['2', '1', month]);
    await expect(visible(page, '.fund-row__party').first()).toHaveText('东莞市鸿泰肉类批发有限公司');
    // `allInnerTexts` does not wait, so the check above has to see a row first. A set of one name
    // means that no loaded row has another buyer.
    expect(new Set(await visible(page, '.fund-row__party').allInnerTexts())).toEqual(new Set(['东莞市鸿泰肉类批发有限公司']));
    await checkScreen(page);
    await screenshot(page, 'monthfundlist');
  });
});
