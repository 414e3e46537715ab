/*
 * Walks a base account through its own product list and product form, checking both what the page
 * shows and what the simulator logged. The small locators resolve against the page on view each
 * time they are used, so they stay usable across navigation. `openOnSale` must run first, as it
 * signs in and reaches the list from which the form is opened. The first group follows one product
 * from publishing to deletion, each stage relying on the one before. The second group fills the
 * form through `ready` and compares the page's own count of saves with the simulator's log while a
 * fault is active.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, alertText, dismissAlert, expect, settled, signIn, tap, test, testJpeg, visible, type Sim } from './fixtures';
import { plainBoxText, queries } from './helpers';

// A base's own products: publishing one with pictures, finding it on sale, the quick edit, taking
// it off sale, deleting it; and the product form's save under the simulator's faults.

const SAVE = '/waphandle/ProductHandler.ashx';
const PRODUCTS = '/api/ProductHandler.ashx';
const NAME = '山地黑猪';

/**
 * Ionic keeps earlier pages in the outlet under `ion-page-hidden`. Without the `:not()`, a lookup
 * could also match the same control on a page underneath.
 */
const screen = (page: Page) => visible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const title = (page: Page) => screen(page).locator('ion-title');
/**
 * `hasText` matches a substring, so a longer name that begins with `name` would match too. The
 * label in front keeps the match to the name line.
 */
const row = (page: Page, name: string) => screen(page).locator('ion-item-sliding', { hasText: `名称：${name}` });
const field = (page: Page, name: string) => screen(page).locator(`input[name="${name}"], textarea[name="${name}"]`);
const publishButton = (page: Page) => screen(page).locator('ion-button', { hasText: '发 布' });

/** The address is shown and its screen alone is on view. */
async function at(page: Page, url: RegExp): Promise<void> {
  await expect(page).toHaveURL(url);
  await settled(page);
}

async function openOnSale(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.base);
  await at(page, /\/app\/home$/);
  await tap(page, 'text=我的产品');
  await at(page, /\/baseprolist\/1$/);
  await expect(title(page)).toHaveText('我的产品');
}

/** Slot `n` (from 1) takes a picture through the sheet button `button`. */
async function addPicture(page: Page, n: number, button: '拍照上传' | '从相册中选'): Promise<void> {
  // `exact` stops 照片1 from also matching a longer name that contains it.
  await screen(page).getByRole('button', { name: `照片${n}`, exact: true }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText(['拍照上传', '从相册中选', '取 消']);
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: button }).click();
  await (await chooser).setFiles({ name: `IMG_${n}.jpg`, mimeType: 'image/jpeg', buffer: await testJpeg(page, 1200, 900) });
  // The stored path in `src` shows the upload was answered. The busy overlay must then be gone, or
  // it could still cover the next tap.
  await expect(screen(page).locator(`[data-slot="${n}"] img`)).toHaveAttribute('src', /\/yxuploadfile\/product\/source\/.+\.jpg$/);
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

async function typeProduct(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/** Drags the row to the left with a finger until its buttons show. */
async function swipe(page: Page, r: Locator): Promise<void> {
  // Buttons that were open close after their action went through: the finger waits for that.
  await expect(r).not.toHaveClass(/item-sliding-active-slide/);
  const box = (await r.boundingBox())!;
  // The finger starts 30 px inside the right edge at mid-height. A box at x 0, y 100, 390 wide and
  // 80 high gives the point (360, 140).
  const x = Math.round(box.x + box.width - 30);
  const y = Math.round(box.y + box.height / 2);
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }] });
  await touch('touchStart');
  // Ten moves of 20 px bring the finger 200 px to the left, for example from x 360 to x 160, as a
  // gradual drag and not one jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', step * 20);
  await touch('touchEnd');
  await cdp.detach();
  await expect(r).toHaveClass(/item-sliding-active-slide/);
  await expect(r.locator('ion-item-options')).toBeVisible();
}

test.describe('my products', () => {
  test('a new product with two pictures: on sale, quick-edited, taken off sale, deleted', async ({ page, sim }) => {
    await openOnSale(page);
    // The name must be absent at the start, or the later row checks could be met by an older
    // product.
    await expect(row(page, NAME)).toHaveCount(0);
    await tap(page, 'ion-button.bpl__publish');
    await at(page, /\/baseeditpro\/0$/);
    await expect(title(page)).toHaveText('发布新产品');
    // The pattern `.*` accepts an empty value too, so this tests that the attribute is present,
    // whatever it holds.
    await expect(publishButton(page)).toHaveAttribute('disabled', /.*/);

    // Slots 1 and 3 stay empty on purpose of the later checks: two `data-slot` elements here, and
    // two picture keys in the save.
    await addPicture(page, 2, '拍照上传');
    await addPicture(page, 4, '从相册中选');
    await expect(screen(page).locator('[data-slot]')).toHaveCount(2);
    await typeProduct(page, { pro_name: NAME, pro_price: '19.8', pro_stock: '60', pro_weight: '180', pro_weight_max: '260', pro_desc: '山地放养，谷物喂养' });
    await expect(publishButton(page)).not.toHaveAttribute('disabled', /.*/);
    await publishButton(page).click();
    expect(await alertText(page)).toBe('产品发布成功！');
    await dismissAlert(page);
    await at(page, /\/baseprolist\/1$/);

    const [saved] = await queries(sim, SAVE, 'save');
    // The first key is dropped and the rest are compared in name and order, so a renamed, added or
    // moved parameter fails here.
    expect([...saved!.keys()].slice(1)).toEqual([
      'act', 'type', 'uid', 'id', 'pro_Name', 'pro_Unit', 'pro_ShopPrice', 'pro_Stock', 'pro_Minbuy', 'cid', 'minweight', 'maxweight', 'pro_Thumbnail', 'pro_img4', 'pro_Content', 'audit',
    ]);
    expect(saved!.get('pro_Thumbnail')).toMatch(/^yxuploadfile\/product\/source\/.+\.jpg$/);

    // On sale, with what was typed.
    const mine = row(page, NAME);
    // The price was typed as 19.8 and the list shows two decimals, 19.80.
    await expect(mine).toContainText('参考价：19.80元');
    await expect(mine).toContainText('可售数：60头');

    // The quick edit: a field left empty says so, then the row takes the new values.
    await swipe(page, mine);
    await mine.locator('ion-item-option', { hasText: '更新' }).click();
    const popup = page.getByTestId('quick-edit');
    await expect(popup.getByRole('dialog')).toBeVisible();
    await popup.locator('input[name="quick_pro_Stock"]').fill('');
    await popup.locator('ion-button', { hasText: '确认' }).click();
    // The popup stays open after the refusal, so the next values go into the same fields.
    await expect(popup.getByRole('alert')).toHaveText('可售数不能为空！请重试');
    await popup.locator('input[name="quick_pro_ShopPrice"]').fill('21.5');
    await popup.locator('input[name="quick_pro_Stock"]').fill('55');
    await popup.locator('ion-button', { hasText: '确认' }).click();
    await expect(popup).toHaveCount(0);
    await expect(mine).toContainText('参考价：21.50元');
    await expect(mine).toContainText('可售数：55头');
    const [edited] = await queries(sim, PRODUCTS, 'edit');
    // The first logged edit already has stock 55. Had the empty attempt been sent, it would stand
    // here with an empty stock. The price travels as typed, 21.5, and is padded to 21.50 in the
    // list.
    expect([edited!.get('proname'), edited!.get('price'), edited!.get('stock')]).toEqual([NAME, '21.5', '55']);

    // Off sale: gone from this list, first on the other.
    await swipe(page, mine);
    await mine.locator('ion-item-option', { hasText: '下架' }).click();
    await expect(row(page, NAME)).toHaveCount(0);
    await screen(page).getByRole('tab', { name: '下架' }).click();
    await at(page, /\/baseprolist\/0$/);
    await expect(screen(page).getByRole('tab', { name: '下架' })).toHaveAttribute('aria-selected', 'true');
    const off = row(page, NAME);
    await expect(off).toContainText('参考价：21.50元');

    // Deleted after the plain confirmation; "取消" keeps it.
    await swipe(page, off);
    await off.locator('ion-item-option', { hasText: '删除' }).click();
    expect(await plainBoxText(page)).toBe('确定要删除此产品吗？');
    await dismissAlert(page, '取消');
    expect(await queries(sim, PRODUCTS, 'delete')).toHaveLength(0);
    // Declining leaves the row's buttons open, so this tap needs no second swipe.
    await off.locator('ion-item-option', { hasText: '删除' }).click();
    expect(await plainBoxText(page)).toBe('确定要删除此产品吗？');
    await dismissAlert(page, '确定');
    await expect(row(page, NAME)).toHaveCount(0);
    expect(await queries(sim, PRODUCTS, 'delete')).toHaveLength(1);
  });

  test('an own product opens in the form with its values and pictures', async ({ page }) => {
    await openOnSale(page);
    const first = screen(page).locator('ion-item-sliding').first();
    // Id and name are read from whichever row comes first, so the test depends on no particular
    // product.
    const id = await first.getAttribute('data-id');
    // The list puts a label before the name, while the form field holds the bare name.
    const name = (await first.locator('.bpl__name').innerText()).replace('名称：', '');
    await first.locator('.bpl__card').click();
    await at(page, new RegExp(`/baseeditpro/${id}$`));
    await expect(title(page)).toHaveText('产品编辑');
    await expect(field(page, 'pro_name')).toHaveValue(name);
    await expect(field(page, 'pro_price')).toHaveValue(/^\d+\.\d{2}$/);
    await expect(screen(page).locator('[data-slot="1"] img')).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
  });
});

test.describe('the product save under faults', () => {
  // Leaves a complete, unsaved form on screen and returns a reader for the number of saves the
  // page has issued since. The listener sits on the page, so a resend made inside Chromium does
  // not raise this count, though the simulator may log it.
  async function ready(page: Page): Promise<() => number> {
    await openOnSale(page);
    await tap(page, 'ion-button.bpl__publish');
    await at(page, /\/baseeditpro\/0$/);
    await addPicture(page, 1, '拍照上传');
    await typeProduct(page, { pro_name: NAME, pro_price: '19.8', pro_stock: '60', pro_weight: '180', pro_weight_max: '260', pro_desc: '山地放养' });
    let saves = 0;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === SAVE && url.searchParams.get('act') === 'save') saves++;
    });
    return () => saves;
  }

  // The fixed field order lets two readings be compared as plain arrays.
  const values = (page: Page) =>
    Promise.all(['pro_name', 'pro_price', 'pro_stock', 'pro_weight', 'pro_weight_max', 'pro_desc'].map((n) => field(page, n).inputValue()));

  const faults: { what: string; fault: Parameters<Sim['fault']>[0] }[] = [
    { what: 'a server error', fault: { path: SAVE, mode: 'status', status: 500, times: 1 } },
    { what: 'a garbled reply', fault: { path: SAVE, mode: 'garbage', times: 1 } },
    // Chromium itself sends a request again when its connection is reset before any answer, a
    // varying number of times: the connection stays dropped until the fault is cleared.
    { what: 'a dropped connection', fault: { path: SAVE, mode: 'drop' } },
  ];
  for (const f of faults) {
    test(`${f.what}: nothing shown, the form keeps what was typed, one save sent; the next tap saves`, async ({ page, sim }) => {
      const saves = await ready(page);
      const before = await values(page);
      await sim.fault(f.fault);
      await publishButton(page).click();
      // The save must have reached the simulator before the overlay is checked. Otherwise the zero
      // count could pass before the overlay had even appeared.
      await expect.poll(async () => (await queries(sim, SAVE, 'save')).length).toBeGreaterThan(0);
      await expect(page.getByTestId('busy')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await at(page, /\/baseeditpro\/0$/);
      expect(await values(page)).toEqual(before);
      expect(saves()).toBe(1);
      // A dropped connection may leave several log entries. Reduced to distinct query strings they
      // must be one, meaning repeats of the same save.
      expect(new Set((await queries(sim, SAVE, 'save')).map((q) => q.toString())).size).toBe(1);
      await sim.clearFaults();
      // Emptying the log makes the later length of 1 stand for the second tap alone. The page's
      // counter is not reset, so it ends at 2.
      await sim.clearRequests();

      await publishButton(page).click();
      expect(await alertText(page)).toBe('产品发布成功！');
      await dismissAlert(page);
      await at(page, /\/baseprolist\/1$/);
      expect(await queries(sim, SAVE, 'save')).toHaveLength(1);
      expect(saves()).toBe(2);
      // Exactly one row means the failed attempt left no product behind.
      await expect(row(page, NAME)).toHaveCount(1);
    });
  }

  test('a slow reply: the overlay holds the screen, a second tap sends nothing', async ({ page, sim }) => {
    const saves = await ready(page);
    await sim.fault({ path: SAVE, mode: 'delay', ms: 1500, times: 1 });
    await publishButton(page).click();
    await expect(page.getByTestId('busy')).toBeVisible();
    // `force` skips the wait for the button to be uncovered, so the tap lands while the overlay is
    // up. An error from the click is dropped because the request counts below decide the result.
    await publishButton(page).click({ force: true }).catch(() => undefined);
    expect(await alertText(page)).toBe('产品发布成功！');
    await dismissAlert(page);
    await at(page, /\/baseprolist\/1$/);
    expect(await queries(sim, SAVE, 'save')).toHaveLength(1);
    expect(saves()).toBe(1);
  });
});
