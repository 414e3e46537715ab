import type { Page } from '@playwright/test';
import { MEAT_SEED } from '../../simulator/db/seed-meat';
import { ACCOUNTS, alertText, checkScreen, dismissAlert, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { ORDERS, queries, transitionsDone } from './helpers';
import { screenshot, shownModal } from './orderSteps';

const SPLIT = '/api/OrderHandler.ashx';

/** The requests of one act to the split handlers (both letter cases), their queries parsed. */
const acts = (sim: Sim, act: string) => queries(sim, ORDERS, act);

const cell = (page: Page, i: number) => visible(page, `input[name="split-${i}"]`);
const cells = (page: Page) => visible(page, '[data-testid="split-cell"]');
const submitButton = (page: Page) => visible(page, 'ion-footer.split__footer ion-button');

/** Types a head count into a cell and leaves it, as a user moves on to the next. */
async function typeHeads(page: Page, i: number, heads: string): Promise<void> {
  await cell(page, i).fill(heads);
  await cell(page, i).blur();
}

/** The head count of the order on the card ("黑猪 / 76头"). */
async function orderHeads(page: Page): Promise<number> {
  const product = await visible(page, '.split-card__product').innerText();
  const m = /\/ (\d+)头$/.exec(product.trim());
  expect(m, `head count in "${product}"`).not.toBeNull();
  return Number(m![1]);
}

/** Opens the stall chooser and waits until it has come up in full. */
async function openChooser(page: Page) {
  const presented = page.evaluate(() => new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })));
  await tap(page, '.vk-split__add');
  await presented;
  return shownModal(page);
}

/** Signs in as the supplier and opens the order waiting for a split from the split list. */
async function openSplit(page: Page, orderId: number = MEAT_SEED.orderToSplit): Promise<void> {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  await page.goto('/meatorderlist/3');
  await settled(page);
  await tap(page, `.meat-card[data-id="${orderId}"]`);
  await expect(page).toHaveURL(new RegExp(`/meatinfo/${orderId}$`));
  await settled(page);
  await expect(visible(page, '[data-testid="split-line"]')).toBeVisible();
}

test.describe('the supplier\'s split', () => {
  test('chooses a stall in the chooser, is stopped above the head count, and a correct split returns to the list', async ({ page, sim }) => {
    await openSplit(page);
    // The grid and the candidates are asked for on entry, the grid's first page of 15 only.
    const [grid] = await acts(sim, 'stall');
    expect([grid.get('uid'), grid.get('usertype'), grid.get('orderid'), grid.get('pageIndex'), grid.get('pageSize')]).toEqual(['1', '0', '41', '1', '15']);
    const [candidates] = await acts(sim, 'stalls');
    expect([candidates.get('uid'), candidates.get('usertype'), candidates.get('pageSize'), candidates.get('keyword')]).toEqual(['1', '0', '100', '']);

    const heads = await orderHeads(page);
    await expect(visible(page, '[data-testid="split-line"]')).toHaveText(`已分0头，还剩${heads}头未分`);
    await expect(visible(page, '.split-card__hint')).toHaveText('请在圆圈内输入头数');
    await expect(visible(page, '.split-card__tel')).toHaveAttribute('href', /^tel:\d+$/);
    await expect(cells(page)).toHaveCount(MEAT_SEED.supplierChosen.length);
    await expect(cell(page, 0)).toHaveAttribute('placeholder', '头数');
    await expect(submitButton(page)).toHaveText('提交分单');
    await checkScreen(page);
    await screenshot(page, 'meatinfo');

    // The chooser: a few digits of one stall's mobile number leave that stall alone; it is ticked.
    const chooser = await openChooser(page);
    await expect(chooser.locator('ion-title')).toHaveText('选择肉档、供应商');
    const rows = chooser.locator('[data-testid="stall-candidate"]');
    await expect(rows).toHaveCount(MEAT_SEED.supplierCandidates);
    await expect(chooser.locator('input[name="stall-filter"]')).toHaveAttribute('placeholder', '输入肉档、供应商手机号或者名称');
    await checkScreen(page);
    await screenshot(page, 'chooser');
    const unchosen = rows.filter({ has: page.locator('input[type="checkbox"]:not(:checked)') }).first();
    const mobile = /1\d{10}/.exec(await unchosen.innerText())![0];
    const name = (await unchosen.locator('.vk-chooser__name').innerText()).trim();
    await chooser.locator('input[name="stall-filter"]').fill(mobile.slice(-5));
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.vk-chooser__name')).toHaveText(name);
    await rows.first().click();
    await expect(rows.first().locator('input[type="checkbox"]')).toBeChecked();
    await checkScreen(page);
    await screenshot(page, 'chooser-filtered');
    await sim.clearRequests();
    await chooser.locator('.vk-chooser__save').click();
    await expect(chooser).toBeHidden();

    // Every tick went, the hidden ones too; the grid was loaded again with the new stall in it.
    const [saved] = await acts(sim, 'savestalls');
    expect(saved.get('str')!.split(',')).toHaveLength(MEAT_SEED.supplierChosen.length + 1);
    await expect(cells(page)).toHaveCount(MEAT_SEED.supplierChosen.length + 1);
    await expect(cells(page).filter({ hasText: name })).toHaveCount(1);
    expect(await acts(sim, 'stall')).toHaveLength(1);

    // One head above the order's count: the alert, and nothing is sent.
    await typeHeads(page, 0, String(heads - 3));
    await typeHeads(page, 1, '2.5');
    await typeHeads(page, 2, '1.5');
    await expect(visible(page, '[data-testid="split-line"]')).toHaveText(`已分${heads + 1}头，还剩-1头未分`);
    await sim.clearRequests();
    await submitButton(page).click();
    expect(await alertText(page)).toBe(`各肉档分单数量${heads + 1}头大于订单总数量${heads}头，请检查！`);
    // The alert has come up in full before its picture is taken.
    await transitionsDone(page);
    await screenshot(page, 'meatinfo-overcount');
    await dismissAlert(page);
    expect(await acts(sim, 'feidan')).toEqual([]);

    // Equal to the head count: sent, with the decimals as typed, and back to a fresh order list.
    await typeHeads(page, 2, '0.5');
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/meatorderlist\/3$/);
    await settled(page);
    const [split] = await acts(sim, 'feidan');
    expect([split.get('uid'), split.get('orderid')]).toEqual(['1', '41']);
    expect(split.get('stalls')).toMatch(new RegExp(`^\\d+,${heads - 3}\\|\\d+,2\\.5\\|\\d+,0\\.5$`));
    await expect(visible(page, `.meat-card[data-id="${MEAT_SEED.orderToSplit}"]`)).toHaveCount(0);
  });

  test('a split that fails on the way keeps the typed grid, each tap sends it once', async ({ page, sim }) => {
    await openSplit(page);
    await typeHeads(page, 0, '2');
    await typeHeads(page, 1, '3');

    // `resent`: Chromium sends a request again, once for each kept-open connection it tries, when
    // the connection is reset before any answer; every copy is the one request the client made.
    // Dropped until cleared, so that no copy gets through.
    const faults = [
      { fault: { mode: 'drop' as const }, resent: true },
      { fault: { mode: 'status' as const, status: 503, times: 1 } },
      { fault: { mode: 'garbage' as const, times: 1 } },
    ];
    for (const { fault, resent } of faults) {
      await sim.clearRequests();
      await sim.fault({ path: SPLIT, ...fault });
      await submitButton(page).click();
      expect(await alertText(page), fault.mode).toBe('error');
      await dismissAlert(page);
      await expect(cell(page, 0)).toHaveValue('2');
      await expect(cell(page, 1)).toHaveValue('3');
      await expect(page).toHaveURL(/\/meatinfo\/41$/);
      const sent = (await acts(sim, 'feidan')).map((q) => q.toString());
      expect(resent ? new Set(sent).size : sent.length, fault.mode).toBe(1);
      // The first try and one more for each of the six connections Chromium keeps to a host at most.
      expect(sent.length).toBeLessThanOrEqual(resent ? 7 : 1);
      await sim.clearFaults();
    }

    // A slow reply: a second tap meanwhile sends nothing more.
    await sim.clearRequests();
    await sim.fault({ path: SPLIT, mode: 'delay', ms: 1500, times: 1 });
    await submitButton(page).click();
    await submitButton(page).click({ force: true });
    await expect(page).toHaveURL(/\/meatorderlist\/3$/);
    const sent = await acts(sim, 'feidan');
    expect(sent).toHaveLength(1);
    expect(sent[0].get('stalls')).toMatch(/^\d+,2\|\d+,3$/);
  });

  test('a partly split order shows its numbers, the confirmed stall\'s cell locked; the grid holds 15 rows at most', async ({ page }) => {
    await openSplit(page, MEAT_SEED.unfinishedOrder);
    const locked = visible(page, '.vk-split__cell--locked');
    await expect(locked).toHaveCount(1);
    await expect(locked.locator('input')).toHaveAttribute('readonly', /.*/);
    await expect(locked.locator('input')).not.toHaveValue('');
    await checkScreen(page);

    // An order split to more than 15 stalls: the grid shows its first 15 rows only.
    await page.goto(`/meatinfo/${MEAT_SEED.orderManyRows}`);
    await settled(page);
    await expect(visible(page, '[data-testid="split-line"]')).toBeVisible();
    await expect(cells(page)).toHaveCount(15);
  });

  test('the finished split shows one badge per stall, blue once the stall has confirmed', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await settled(page);
    await page.goto(`/meatstall/${MEAT_SEED.finishedOrder}`);
    await settled(page);
    await expect(visible(page, '[data-testid="split-line"]')).toHaveText('共3家肉档');
    const badges = visible(page, '[data-testid="split-badge"]');
    await expect(badges).toHaveCount(3);
    const [finished] = await acts(sim, 'meat');
    expect([finished.get('uid'), finished.get('orderid'), finished.get('orderby')]).toEqual(['1', String(MEAT_SEED.finishedOrder), '1']);
    // Each badge is blue (confirmed) or red (not yet), in its colour.
    const on = visible(page, '.vk-badges__badge--on');
    const open = visible(page, '.vk-badges__badge--open');
    expect((await on.count()) + (await open.count())).toBe(3);
    for (const b of await on.all()) await expect(b).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    for (const b of await open.all()) await expect(b).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(visible(page, 'ion-input')).toHaveCount(0);
    await checkScreen(page);
    await screenshot(page, 'meatstall');
  });
});

test.describe('the second-level supplier\'s split', () => {
  test('splits a receipt to one of its stalls with a locked cell present and its own stall not offered', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.secondLevel);
    await expect(page).toHaveURL(/\/supplier\/index$/);
    await settled(page);
    await page.goto(`/supplier/meatstall/${MEAT_SEED.secondLevelLocked}`);
    await settled(page);
    await expect(visible(page, '[data-testid="split-line"]')).toBeVisible();
    const [grid] = await acts(sim, 'supplier');
    expect([grid.get('uid'), grid.get('orderid'), grid.get('state')]).toEqual([String(MEAT_SEED.secondLevelId), String(MEAT_SEED.secondLevelLocked), '0']);
    const [candidates] = await acts(sim, 'stalls');
    expect([candidates.get('uid'), candidates.get('usertype')]).toEqual([String(MEAT_SEED.secondLevelId), '1']);

    const heads = await orderHeads(page);
    const locked = visible(page, '.vk-split__cell--locked');
    await expect(locked).toHaveCount(1);
    const lockedHeads = Number(await locked.locator('input').inputValue());
    expect(lockedHeads).toBeGreaterThan(0);
    await expect(visible(page, '[data-testid="split-line"]')).toHaveText(`已分${lockedHeads}头，还剩${heads - lockedHeads}头未分`);
    await expect(visible(page, '.split-card__price')).toHaveCount(0);
    await expect(visible(page, '.split-card__tel')).toHaveCount(0);
    await checkScreen(page);
    await screenshot(page, 'supplier-meatstall');

    // Its own stalls only: the server lists its own stall too, the chooser does not.
    const chooser = await openChooser(page);
    const rows = chooser.locator('[data-testid="stall-candidate"]');
    await expect(rows).toHaveCount(MEAT_SEED.secondLevelStalls.length);
    await checkScreen(page);
    await screenshot(page, 'supplier-chooser');
    const fresh = rows.filter({ has: page.locator('input[type="checkbox"]:not(:checked)') }).first();
    const name = (await fresh.locator('.vk-chooser__name').innerText()).trim();
    await fresh.click();
    await sim.clearRequests();
    await chooser.locator('.vk-chooser__save').click();
    await expect(chooser).toBeHidden();
    const [saved] = await acts(sim, 'savestalls');
    expect([saved.get('uid'), saved.get('usertype')]).toEqual([String(MEAT_SEED.secondLevelId), '1']);
    expect(saved.get('str')!.split(',').map((s) => s.split('|')[0])).not.toContain(String(MEAT_SEED.secondLevelId));

    // The new stall takes the rest; the locked cell's number goes with it.
    const newCell = cells(page).filter({ hasText: name });
    await expect(newCell).toHaveCount(1);
    const index = (await cells(page).allInnerTexts()).findIndex((t) => t.includes(name));
    await typeHeads(page, index, String(heads - lockedHeads));
    await sim.clearRequests();
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/supplier\/index$/);
    const [split] = await acts(sim, 'twofeidan');
    expect([split.get('uid'), split.get('orderid')]).toEqual([String(MEAT_SEED.secondLevelId), String(MEAT_SEED.secondLevelLocked)]);
    // The locked share (to its first stall) and the new one, nothing else.
    const pieces = split.get('stalls')!.split('|');
    expect(pieces).toHaveLength(2);
    expect(pieces).toContain(`${MEAT_SEED.secondLevelStalls[0]},${lockedHeads}`);
    expect(pieces.filter((p) => new RegExp(`^\\d+,${heads - lockedHeads}$`).test(p))).toHaveLength(1);
  });

  test('its finished split shows the badges and the summed head count', async ({ page }) => {
    await signIn(page, ACCOUNTS.secondLevel);
    await expect(page).toHaveURL(/\/supplier\/index$/);
    await settled(page);
    await page.goto(`/supplier/details/${MEAT_SEED.secondLevelFinished}`);
    await settled(page);
    const badges = visible(page, '[data-testid="split-badge"]');
    await expect(badges).toHaveCount(3);
    const sum = (await visible(page, '.vk-badges__badge').allInnerTexts()).reduce((n, t) => n + Number(t), 0);
    await expect(visible(page, '.split-card__product')).toHaveText(new RegExp(` / ${sum}头$`));
    await checkScreen(page);
    await screenshot(page, 'supplier-details');
  });
});
