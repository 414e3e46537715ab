import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, alertText, checkIfNew, checkScreen, dismissAlert, expect, settled, signIn, test, visible, type Sim } from './fixtures';
import { queries } from './helpers';
import { screenshot, shownModal } from './orderSteps';

const CR_HANDLER = '/api/CRHandler.ashx';
/** The demo base's feed order that waits for its adjustment (status 2): 30 包 of 乳猪教槽料 from 粤丰饲料. */
const ADJUSTABLE = 90001;

const saves = (sim: Sim) => queries(sim, CR_HANDLER, 'neworder');

/** The save requests the page itself sends from now on (the browser's own retries are not among them). */
function savesAsked(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === CR_HANDLER && url.searchParams.get('act') === 'neworder') urls.push(r.url());
  });
  return urls;
}

const field = (page: Page, name: string): Locator => visible(page, `input[name="${name}"]`);
const submit = (page: Page) => visible(page, '[data-testid="cr-submit"]');
const amount = (page: Page) => visible(page, '[data-testid="cr-amount"]');
const CHOICES = { paytype: '付款方式:', limitime: '还款期限:' } as const;
const choice = (page: Page, name: keyof typeof CHOICES) => visible(page, '.vk-field').filter({ hasText: CHOICES[name] }).locator('ion-select');
/** What a choice field shows as chosen. */
const chosen = (page: Page, name: keyof typeof CHOICES) => choice(page, name).locator('.select-text');

/** Opens the feed order entry for the adjustable order, by its address; waits for the order's values. */
async function openEntry(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.base);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  await page.goto(`/crorderentry/${ADJUSTABLE}`);
  await settled(page);
  await expect(field(page, 'num')).toHaveValue('30');
}

/** Waits for the modal shown to end its entrance (Ionic fades it in inside its shadow tree). */
async function modalShown(page: Page): Promise<Locator> {
  const modal = shownModal(page);
  await expect(modal).toBeVisible();
  await expect.poll(() => modal.evaluate((m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).opacity)).toBe('1');
  await checkIfNew(page);
  return modal;
}

/** Picks an option of a choice field from its sheet. */
async function pick(page: Page, name: keyof typeof CHOICES, option: string): Promise<void> {
  await choice(page, name).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // The sheet is named after its field.
  await expect(sheet.locator('.action-sheet-title')).toHaveText(CHOICES[name].replace(/:$/, ''));
  await checkIfNew(page);
  await sheet.locator('button', { hasText: option }).click();
  await expect(sheet).toBeHidden();
}

async function tick(page: Page): Promise<void> {
  await visible(page, '[data-testid="cr-confirm"]').click();
  await expect(visible(page, '[data-testid="cr-confirm"]')).toHaveAttribute('aria-checked', 'true');
}

test('a feed order awaiting its adjustment: another seller and product, a typed quantity, credit with its term, submitted to the current sale list', async ({ page, sim }) => {
  await signIn(page, ACCOUNTS.base);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  await page.goto(`/saleinfo/${ADJUSTABLE}`);
  await settled(page);
  await visible(page, 'ion-footer ion-button').filter({ hasText: '修改订单' }).click();
  await expect(page).toHaveURL(new RegExp(`/crorderentry/${ADJUSTABLE}$`));
  await settled(page);

  // The order as the server has it.
  await expect(visible(page, 'ion-title')).toHaveText('填写订单信息');
  // The header has the close control only.
  await expect(visible(page, 'ion-header ion-button')).toHaveCount(1);
  await expect(visible(page, 'ion-header ion-back-button')).toHaveCount(0);
  await expect(visible(page, '[data-testid="cr-seller"]')).toContainText('粤丰饲料');
  const product = visible(page, '[data-testid="cr-product"]');
  await expect(product).toContainText('乳猪教槽料');
  await expect(product).toContainText('库存：500包');
  await expect(product).toContainText('价格：168.00/包');
  await expect(field(page, 'num')).toHaveValue('30');
  await expect(field(page, 'freight')).toHaveValue('100');
  await expect(field(page, 'DiscountPrice')).toHaveValue('20');
  await expect(field(page, 'GiveNum')).toHaveValue('1');
  await expect(field(page, 'notes')).toHaveValue('请尽量安排周三前送达。');
  await expect(chosen(page, 'paytype')).toHaveText('赊账');
  // The loaded order carries no term: the record keeps its own.
  await expect(chosen(page, 'limitime')).toHaveText('一个月');
  // 168 × 30 + 100 − 20
  await expect(amount(page)).toHaveText('5120');
  await expect(submit(page)).toHaveAttribute('disabled', '');

  // The seller modal lists no seller without an account of its own.
  await visible(page, '[data-testid="cr-seller"]').click();
  const sellers = await modalShown(page);
  await expect(sellers.locator('ion-title')).toHaveText('选择客户');
  await expect(sellers.locator('.cr-item__name')).toHaveText(['惠州市粤丰饲料有限公司', '清远市稻丰饲料科技有限公司', '东莞市康牧预混料有限公司', '韶关市南岭饲料厂']);
  await expect(sellers.locator('.cr-item').first()).toContainText('陈国华 13560000501');
  await screenshot(page, 'feed-entry-sellers');
  // A seller without products keeps the product chosen.
  await sellers.locator('.cr-item', { hasText: '康牧预混料' }).click();
  await expect(sellers).toHaveCount(0);
  await expect(page.getByTestId('busy')).toHaveCount(0);
  await expect(visible(page, '[data-testid="cr-seller"]')).toContainText('康牧预混料');
  await expect(product).toContainText('乳猪教槽料');

  await visible(page, '[data-testid="cr-seller"]').click();
  await (await modalShown(page)).locator('.cr-item', { hasText: '稻丰饲料' }).click();
  await expect(product).toContainText('生长育肥猪浓缩料');
  await expect(product).toContainText('价格：12.50/公斤');
  await expect(visible(page, '.vk-form__label').first()).toHaveText('数量（公斤）:');
  // The fields are read out with the unit of the product chosen now.
  await expect(page.getByRole('textbox', { name: '数量（公斤）', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '赠送数量(公斤)', exact: true })).toBeVisible();

  await product.click();
  const products = await modalShown(page);
  await expect(products.locator('ion-title')).toHaveText('选择产品');
  await expect(products.locator('.cr-item')).toHaveCount(2);
  await expect(products.locator('.cr-item').nth(1)).toContainText('￥3,180.00');
  await expect(products.locator('.cr-item').nth(1)).toContainText('库存：60吨');
  await screenshot(page, 'feed-entry-products');
  await products.locator('.cr-item', { hasText: '玉米豆粕型全价料' }).click();
  await expect(shownModal(page)).toHaveCount(0);
  await expect(product).toContainText('玉米豆粕型全价料');

  // The amount follows each key.
  await field(page, 'num').fill('5');
  await expect(amount(page)).toHaveText('15980');
  await field(page, 'DiscountPrice').fill('80.5');
  await expect(amount(page)).toHaveText('15919.5');
  await field(page, 'DiscountPrice').fill('80.555');
  await expect(submit(page)).toHaveAttribute('disabled', '');
  await field(page, 'DiscountPrice').fill('80.5');

  // The term goes with cash and comes back with credit.
  await pick(page, 'paytype', '线下付款');
  await expect(choice(page, 'limitime')).toHaveCount(0);
  await pick(page, 'paytype', '赊账');
  await expect(choice(page, 'limitime')).toBeVisible();
  await pick(page, 'limitime', '三个月');
  await expect(chosen(page, 'limitime')).toHaveText('三个月');

  await tick(page);
  await expect(submit(page)).not.toHaveAttribute('disabled', '');
  // Checked again now that the form is filled (it also lets the check mark's animation end).
  await checkScreen(page);
  await screenshot(page, 'feed-entry-filled');
  await sim.clearRequests();
  await submit(page).click();
  await expect(page).toHaveURL(/\/salelist$/);
  await settled(page);

  const sent = await saves(sim);
  expect(sent.map((q) => [...q.entries()].filter(([k]) => k !== 'callback'))).toEqual([
    [
      ['act', 'neworder'], ['crid', '502'], ['uid', '2'], ['proid', '2002'], ['num', '5'], ['freight', '100'],
      ['DiscountPrice', '80.5'], ['GiveNum', '1'], ['notes', '请尽量安排周三前送达。'], ['paytype', '2'], ['limitime', '3'],
    ],
  ]);
});

test('a refusal of the save is shown in the plain message box and the form keeps what was typed', async ({ page, sim }) => {
  await openEntry(page);
  // More than the 500 包 in stock.
  await field(page, 'num').fill('900');
  await tick(page);
  await submit(page).click();
  expect(await alertText(page)).toBe('库存不足！');
  await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveCount(0);
  await dismissAlert(page);
  await expect(page).toHaveURL(new RegExp(`/crorderentry/${ADJUSTABLE}$`));
  await expect(field(page, 'num')).toHaveValue('900');
  await expect(amount(page)).toHaveText('151280');
  expect(await saves(sim)).toHaveLength(1);

  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
});

test.describe('the save under faults', () => {
  for (const mode of ['status', 'garbage', 'drop'] as const) {
    test(`${mode}: nothing shown, the overlay gone, the typed values kept, sent once; the next tap saves`, async ({ page, sim }) => {
      await openEntry(page);
      await field(page, 'num').fill('12');
      await field(page, 'notes').fill('故障时输入的备注');
      await pick(page, 'paytype', '实时付款');
      await tick(page);
      await sim.clearRequests();
      // Chromium itself sends a GET again when a kept-alive connection is reset before any answer:
      // a dropped save stays dropped until the fault is cleared.
      await sim.fault({ path: CR_HANDLER, mode, status: 503, ...(mode === 'drop' ? {} : { times: 1 }) });
      const asked = savesAsked(page);
      await submit(page).click();
      await expect.poll(async () => (await saves(sim)).length).toBeGreaterThan(0);
      await expect(page.getByTestId('busy')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/crorderentry/${ADJUSTABLE}$`));
      await expect(field(page, 'num')).toHaveValue('12');
      await expect(field(page, 'notes')).toHaveValue('故障时输入的备注');
      await expect(chosen(page, 'paytype')).toHaveText('实时付款');
      await expect(visible(page, '[data-testid="cr-confirm"]')).toHaveAttribute('aria-checked', 'true');
      // The client asked once; what reached the server is that one request, tried again by the browser at most.
      expect(asked).toHaveLength(1);
      const arrived = (await saves(sim)).map((q) => q.toString());
      expect(new Set(arrived)).toEqual(new Set([new URL(asked[0]).search.slice(1)]));
      if (mode !== 'drop') expect(arrived).toHaveLength(1);
      expect(new URL(asked[0]).searchParams.get('num')).toBe('12');

      await sim.clearFaults();
      await sim.clearRequests();

      await submit(page).click();
      await expect(page).toHaveURL(/\/salelist$/);
      expect((await saves(sim)).map((q) => [q.get('num'), q.get('notes'), q.get('paytype')])).toEqual([['12', '故障时输入的备注', '3']]);
    });
  }

  test('delay: the overlay holds while the reply is late, a second tap sends nothing, then the sale list', async ({ page, sim }) => {
    await openEntry(page);
    await field(page, 'num').fill('6');
    await tick(page);
    await sim.clearRequests();
    await sim.fault({ path: CR_HANDLER, mode: 'delay', ms: 2000, times: 1 });
    const asked = savesAsked(page);
    await submit(page).click();
    await expect(page.getByTestId('busy')).toBeVisible();
    // The overlay takes real taps; a click delivered to the button itself still must not send again.
    await submit(page).dispatchEvent('click');
    await expect(page).toHaveURL(/\/salelist$/);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    expect((await saves(sim)).map((q) => q.get('num'))).toEqual(['6']);
    expect(asked).toHaveLength(1);
  });
});
