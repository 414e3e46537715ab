/*
 * Checks the funds overview as a supplier and as a base see it: headline figures, bar panels,
 * month strip, year pop-up and partner ranking. `openFunds` starts the journeys: it signs in, taps
 * the home tile and hands back the first report, which the tests then compare with the screen
 * beside the seed constants. `reports` reads the simulator's log as month, start and end, showing
 * which actions load a report and which leave the figures alone. Trips to the statement screens
 * end in `backToFunds`, after which the overview must stand as it was.
 */
import type { Page, Response } from '@playwright/test';
import { FUNDS_BALANCE, FUNDS_EMPTY_MONTH, FUNDS_SETTLING, FUNDS_TIED_MONTHS, fundsMonth } from '../../simulator/db/seed-funds';
import { ACCOUNTS, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { plainBoxText, queries, transitionsDone } from './helpers';

/**
 * Kept in lower case, because `isReportUrl` lowers the path before comparing.
 */
const REPORT = '/api/fundshandler.ashx';
const SHOTS = '/tmp/shots/fover';

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken during a transition would show two screens half over each other.
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The JSON inside a JSONP reply. */
async function unwrapped(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text();
  // The outermost brackets are the wrapper's, so the cut runs from the first "(" to the last ")"
  // and leaves brackets inside values alone.
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
}

/**
 * The handler serves other acts too, such as "list" for the statements, so the path alone does not
 * identify a report.
 */
const isReportUrl = (url: string) => new URL(url).pathname.toLowerCase() === REPORT && new URL(url).searchParams.get('act') === 'report';
const isReport = (res: Response) => isReportUrl(res.url());

/** Signs in, opens the overview from its home tile; gives the first report as the server sent it. */
async function openFunds(page: Page, account: string): Promise<Record<string, unknown>> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  // The wait is set up before the tap and awaited later; begun after the tap, it could miss a
  // quick reply and hang until its timeout.
  const first = page.waitForResponse(isReport);
  await tap(page, 'button[data-tile="funds"]');
  await expect(page).toHaveURL(/\/funds$/);
  const body = await unwrapped(await first);
  await settled(page);
  // The figures count as ready only when the busy overlay has gone, not when the reply arrives.
  await expect(page.getByTestId('busy')).toHaveCount(0);
  return body;
}

const reports = async (sim: Sim) =>
  (await queries(sim, REPORT, 'report')).map((q) => [q.get('month'), q.get('startDate'), q.get('endDate')]);

const pad = (n: number) => String(n).padStart(2, '0');
/** The range text of a month that is not the current one. */
function rangeOf(month: string): string {
  const [y, m] = month.split('-').map(Number);
  // Day 0 is the last day of the month before. `m` counts from 1 and Date.UTC from 0, so for
  // 2024-02 the call is Date.UTC(2024, 2, 0), the 29th of February.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `账单[${y}/${pad(m)}/01 -${y}/${pad(m)}/${last}]`;
}

/** The statements are other screens: the journeys step back from them at once. */
async function backToFunds(page: Page): Promise<void> {
  // Waits until the transition has left one page showing; going back earlier would run into it.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/funds$/);
  await settled(page);
}

const bars = (page: Page, panel: string) => page.locator(`[data-testid="${panel}"] .fp__page`);

test.describe('a supplier\'s funds overview', () => {
  test('opens from the home tile: one report over twelve months, the balance, the month, both panels and the ranking', async ({ page, sim }) => {
    // Read once, so that the months expected below are counted from the same moment.
    const now = Date.now();
    const report = await openFunds(page, ACCOUNTS.supplier);
    // Exactly one request: the current month, over a period that begins 11 months earlier and ends
    // with it.
    expect(await reports(sim)).toEqual([[fundsMonth(now, 0), fundsMonth(now, 11), fundsMonth(now, 0)]]);
    const [q] = await queries(sim, REPORT, 'report');
    expect([q.get('uid'), q.get('usertype')]).toEqual(['1', '0']);

    await expect(visible(page, 'ion-title')).toHaveText('资金管理');
    await expect(visible(page, '[data-testid="funds-sub"]')).toHaveText(`账户余额：${FUNDS_BALANCE.supplier.toFixed(2)}元`);
    const [, m] = fundsMonth(now, 0).split('-');
    // The current month is still running, so its range ends in "今天" instead of a last day.
    await expect(visible(page, '[data-testid="funds-range"]')).toHaveText(`账单[${fundsMonth(now, 0).replace('-', '/')}/01 -今天]`);
    // The current month's tab is the marked one, on the first two pages of the strip.
    await expect(page.locator('.fo__tab--on').first()).toHaveText(`${m}月`);

    // The headline figures are the current month's.
    const monthamt = report.monthamt as { EntryMonth: string; EntryNum: number; TotalEntryAmt: number }[];
    const current = monthamt.find((e) => e.EntryMonth === fundsMonth(now, 0))!;
    const purchases = page.getByTestId('panel-purchases');
    await expect(purchases.locator('.bp__head')).toHaveText([`购买生猪：${current.EntryNum}头`, `累计支付：${current.TotalEntryAmt.toFixed(2)}元`]);
    const topups = page.getByTestId('panel-topups');
    await expect(topups.locator('.bp__head').first()).toHaveText('您累计已充值：2笔');
    await expect(topups.locator('.bp__head').last()).toHaveText('累计总额：25000.00元');

    // Page 1: this month and the two before, each value written above its bar.
    const firstPage = bars(page, 'panel-topups').nth(0).locator('.bp__value');
    // From ten thousand up, amounts are written in 万 with two decimals: 25000 becomes "2.50万",
    // while 9999 stays in 元. The first value is the same sum as the headline above.
    await expect(firstPage).toHaveText(['2.50万', '5.00万', '9999元']);
    // Page 2 writes the amount in 元 with two decimals, unlike page 1.
    await expect(bars(page, 'panel-topups').nth(1).locator('.bp__value').nth(2)).toHaveText('9999.00元');

    // Two months tie for the most head: the newer one (earlier in the list) is the marked maximum.
    const heads = bars(page, 'panel-purchases').nth(1).locator('.bp__bar');
    // Page 2 holds six months, newest first, so a seed offset in months back is also the position
    // of its bar.
    await expect(heads).toHaveCount(6);
    const [tieA, tieB] = FUNDS_TIED_MONTHS;
    await expect(heads.nth(tieA)).toHaveAttribute('data-max', 'true');
    await expect(heads.nth(tieA)).toHaveClass(/bp__bar--rose/);
    // The pattern matches any value, so its negation demands that the attribute be absent
    // altogether.
    await expect(heads.nth(tieB)).not.toHaveAttribute('data-max', /.*/);
    await expect(heads.nth(tieB)).toHaveClass(/bp__bar--blue/);
    // The month without trades: 0 head, grey, 1 px.
    await expect(heads.nth(FUNDS_EMPTY_MONTH)).toHaveClass(/bp__bar--grey/);
    await expect(heads.nth(FUNDS_EMPTY_MONTH).locator('.bp__value')).toHaveText('0头');
    // The height is measured as drawn: a month of 0 still leaves a visible line.
    expect(await heads.nth(FUNDS_EMPTY_MONTH).locator('.bp__fill').evaluate((el) => el.getBoundingClientRect().height)).toBe(1);
    // No bar is drawn outside its panel.
    const heights = await page.locator('.bp__fill').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // 130 px is the most a bar may take and 1 px the least, over the bars of both panels.
    expect(Math.max(...heights)).toBeLessThanOrEqual(130);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(1);

    // The ranking: the bases it bought from this month, badges 1, 2, 3…; a tap opens nothing.
    await expect(visible(page, '.fo__partners-title')).toHaveText('您本月交易的基地：');
    const baselist = report.baselist as unknown[];
    const rows = visible(page, '.fo__partner');
    await expect(rows).toHaveCount(baselist.length);
    // An array here checks the number of badges, their order and their text in one go.
    await expect(rows.locator('.fo__rank')).toHaveText(baselist.map((_, i) => String(i + 1)));
    await expect(rows.first()).toContainText(/每头约\d+\.\d{2}元/);
    await expect(rows.first()).toContainText(/共购买：\d+头，共支付：\d+\.\d{2}元/);
    await shot(page, 'funds-supplier');
    await rows.first().click();
    await expect(page).toHaveURL(/\/funds$/);

    // "账单" opens the payment list.
    await tap(page, 'ion-button.fo__bills');
    await expect(page).toHaveURL(/\/fundlist$/);
    await backToFunds(page);
    // Going to the bills and back used the report already there.
    expect(await reports(sim)).toHaveLength(1);
  });

  test('a month tab shows that month at once and loads it; the strip turns between its first two pages', async ({ page, sim }) => {
    const now = Date.now();
    await openFunds(page, ACCOUNTS.supplier);
    const strip = page.getByTestId('month-strip');
    // Dividing by the visible width turns the scroll position into a page number: 0 for page 1, 1
    // for page 2.
    const scrollLeft = () => strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

    // The second tab of page 1 turns the strip to page 2.
    await strip.locator('.fp__page').nth(0).locator('.fo__tab').nth(1).click();
    await expect.poll(scrollLeft).toBe(1);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(visible(page, '[data-testid="funds-range"]')).toHaveText(rangeOf(fundsMonth(now, 1)));

    // The empty month: 0 head and 0 paid, the ranking's empty row.
    await strip.locator('.fp__page').nth(1).locator('.fo__tab').nth(FUNDS_EMPTY_MONTH).click();
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(page.getByTestId('panel-purchases').locator('.bp__head')).toHaveText(['购买生猪：0头', '累计支付：0元']);
    await expect(visible(page, '.fo__none')).toHaveText('您本月暂无交易的供应商');
    await expect(strip.locator('.fp__page').nth(1).locator('.fo__tab--on')).toHaveText(`${fundsMonth(now, FUNDS_EMPTY_MONTH).slice(5)}月`);
    await shot(page, 'funds-empty-month');

    // The first tab of page 2 turns back to page 1.
    await strip.locator('.fp__page').nth(1).locator('.fo__tab').nth(0).click();
    await expect.poll(scrollLeft).toBe(0);
    await expect(visible(page, '[data-testid="funds-range"]')).toHaveText(/今天\]$/);

    const period = [fundsMonth(now, 11), fundsMonth(now, 0)];
    // Each tap asks for its own month while the twelve-month period stays put. Returning to the
    // current month loads it again rather than reusing the opening report.
    expect(await reports(sim)).toEqual([
      [fundsMonth(now, 0), ...period],
      [fundsMonth(now, 1), ...period],
      [fundsMonth(now, FUNDS_EMPTY_MONTH), ...period],
      [fundsMonth(now, 0), ...period],
    ]);
  });

  test('the year pop-up: "取消" loads nothing; "确认" on last year loads its December over its twelve months', async ({ page, sim }) => {
    const year = new Date().getFullYear();
    await openFunds(page, ACCOUNTS.supplier);
    await tap(page, '[data-testid="funds-range"]');
    const popup = page.getByRole('dialog', { name: '选择账单年份' });
    await expect(popup).toBeVisible();
    // The years run from 2014 to the current one, oldest first.
    await expect(popup.locator('option').first()).toHaveText('2014年');
    await expect(popup.locator('option').last()).toHaveText(`${year}年`);
    await shot(page, 'funds-year-popup');
    await popup.getByRole('combobox', { name: '年份' }).selectOption(String(year - 1));
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(popup).toHaveCount(0);
    // The only report so far is the opening one, although a year had been picked before
    // cancelling.
    expect(await reports(sim)).toHaveLength(1);

    await tap(page, '[data-testid="funds-range"]');
    // The selector kept the year chosen last.
    await expect(popup.getByRole('combobox', { name: '年份' })).toHaveValue(String(year - 1));
    await popup.getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(visible(page, '[data-testid="funds-range"]')).toHaveText(rangeOf(`${year - 1}-12`));
    const strip = page.getByTestId('month-strip');
    // A chosen year starts from its December and counts down, so the tab at index 2 tapped below
    // is October.
    await expect(strip.locator('.fp__page').nth(1).locator('.fo__tab')).toHaveText(['12月', '11月', '10月', '09月', '08月', '07月']);

    // A tab then loads its month of that year.
    await strip.locator('.fp__page').nth(1).locator('.fo__tab').nth(2).click();
    await expect(page.getByTestId('busy')).toHaveCount(0);
    // The opening report is cut off. Both requests cover January to December of that year; only
    // the month differs.
    expect((await reports(sim)).slice(1)).toEqual([
      [`${year - 1}-12`, `${year - 1}-01`, `${year - 1}-12`],
      [`${year - 1}-10`, `${year - 1}-01`, `${year - 1}-12`],
    ]);
    await expect(visible(page, '[data-testid="funds-range"]')).toHaveText(rangeOf(`${year - 1}-10`));
  });

  test('no reply: the plain box "error", the overlay gone, the figures kept', async ({ page, sim }) => {
    await openFunds(page, ACCOUNTS.supplier);
    // Read before the fault is set, as the reference for what must survive the failed load.
    const heads = await page.getByTestId('panel-purchases').locator('.bp__head').allInnerTexts();
    const partners = await visible(page, '.fo__partner').count();
    // No `times` is given here, so the fault is lifted explicitly at the end of the test.
    await sim.fault({ path: REPORT, mode: 'drop' });
    // Chromium may re-send a dropped GET on its own: what counts is what the page asked for.
    const asked: string[] = [];
    // Has to be attached before the tap. `void` throws away the result of the push, as the
    // listener has nothing to return.
    page.on('request', (r) => void (isReportUrl(r.url()) && asked.push(r.url())));
    await page.getByTestId('month-strip').locator('.fp__page').nth(0).locator('.fo__tab').nth(0).click();
    expect(await plainBoxText(page)).toBe('error');
    await shot(page, 'funds-error');
    // The box must be closed before the screen behind it is compared.
    await page.locator('ion-alert').last().locator('button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(page.getByTestId('panel-purchases').locator('.bp__head')).toHaveText(heads);
    await expect(visible(page, '.fo__partner')).toHaveCount(partners);
    // One request from the page: the failure did not make it try again by itself.
    expect(asked).toHaveLength(1);
    await sim.clearFaults();
  });
});

test.describe('a base\'s funds overview', () => {
  test('the money in settlement, the sales panel, buyers that open their statement of the month', async ({ page, sim }) => {
    const now = Date.now();
    const report = await openFunds(page, ACCOUNTS.base);
    const [q] = await queries(sim, REPORT, 'report');
    expect([q.get('uid'), q.get('usertype')]).toEqual(['2', '1']);
    // The number of payments comes from the seed, the sum from the reply, which may give it as a
    // string or a number.
    await expect(visible(page, '[data-testid="funds-sub"]')).toHaveText(`结算中资金：${FUNDS_SETTLING}笔${Number(report.dTotalSetingAmt).toFixed(2)}元`);
    // Top-ups belong to the supplier's view; a base gets a sales panel.
    await expect(page.getByTestId('panel-topups')).toHaveCount(0);
    const sales = page.getByTestId('panel-sales');
    await expect(sales.locator('.bp__head').first()).toHaveText(/^您本月销售生猪：\d+头$/);
    await expect(sales.locator('.bp__head').last()).toHaveText(/^累计收益：\d+\.\d{2}元$/);
    await expect(visible(page, '.fo__partners-title')).toHaveText('您本月交易的供应商：');
    const baselist = report.baselist as { UID: number }[];
    // The first buyer's UID is needed for the address below, so an empty list has to fail here
    // with a clear message.
    expect(baselist.length).toBeGreaterThan(0);
    await shot(page, 'funds-base');

    await visible(page, '.fo__partner').first().click();
    // The address carries the tapped buyer's UID and the month shown on the overview, so the order
    // of the rows must follow `baselist`.
    await expect(page).toHaveURL(new RegExp(`/monthfundlist/${baselist[0].UID}/${fundsMonth(now, 0)}$`));
    await backToFunds(page);
    // Back on the overview: as it was, without a new report.
    await expect(visible(page, '.fo__partner')).toHaveCount(baselist.length);
    await tap(page, 'ion-button.fo__bills');
    await expect(page).toHaveURL(/\/shopfundlist$/);
    await backToFunds(page);
    // Two trips away and back, and still only the report that opened the screen.
    expect(await reports(sim)).toHaveLength(1);
  });
});
