/*
 * Covers two things done from an order's detail screen: cancelling it with the login password, and
 * attaching photos with the device position. Each test first opens an order awaiting payment and
 * keeps its id for later addresses and requests. For photos, an upload stores the file and puts
 * its path in a slot, and a separate `savepics` request ties the filled slots to the order. The
 * tests therefore read slot paths from the page and compare them with what the simulator logged. A
 * refused or abandoned photo must leave no `savepics` request.
 */
import type { Locator, Page } from '@playwright/test';
import { addressFor } from '../../simulator/handlers/map';
import { ACCOUNTS, DEMO_PASSWORD, alertText, checkScreen, dismissAlert, expect, settled, tap, test, testJpeg, visible, type Sim } from './fixtures';
import { ORDERS, plainBoxText, queries } from './helpers';
import { openAwaitingPayment, pressBack, screenshot, typePassword } from './orderSteps';

const OPT_ORDER = '/waphandle/optorderhandler.ashx';
const PHOTO_UPLOAD = '/api/UploadPicHandler.ashx';
const PLACEHOLDER = '/img/smallphoto-bg.png';

const savePicsRequests = (sim: Sim) => queries(sim, ORDERS, 'savepics');

test.describe('cancelling an order', () => {
  // Ends with the question still open, so the caller must answer it. The footer check also pins
  // the two buttons and their order.
  async function startCancel(page: Page): Promise<void> {
    const footer = visible(page, 'ion-footer ion-button');
    await expect(footer).toHaveText(['修改订单', '取消订单']);
    await footer.filter({ hasText: '取消订单' }).click();
    expect(await alertText(page)).toBe('确定要取消当前订单吗？');
  }

  test('the base confirms, types its login password and lands on the list; the order has left it as cancelled', async ({ page, sim, consoleLines }) => {
    const id = await openAwaitingPayment(page, ACCOUNTS.base);
    await startCancel(page);
    // "取消" in the question stops before any password is asked.
    await dismissAlert(page, '取消');
    await expect(page.getByTestId('password-popup')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/orderinfo/${id}$`));
    // No request of any type has gone to the cancel handler, so declining had no effect on the
    // server.
    expect(await sim.requests(OPT_ORDER)).toEqual([]);

    await startCancel(page);
    await dismissAlert(page, '确定');
    await typePassword(page, '输入登录密码', DEMO_PASSWORD);
    expect(await alertText(page)).toBe('订单已取消！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    // A card must be visible before the absence check. A list that had not loaded yet would also
    // hold no card with this id.
    await expect(visible(page, '.order-card').first()).toBeVisible();
    await expect(visible(page, `.order-card[data-id="${id}"]`)).toHaveCount(0);

    const sent = await queries(sim, OPT_ORDER);
    // Comparing the whole list also proves that one request was sent, although the question was
    // opened twice.
    expect(sent.map((q) => [q.get('types'), q.get('orderid'), q.get('uid'), q.get('pass')])).toEqual([['cancel', id, '2', DEMO_PASSWORD]]);
    // Console lines are lower-cased because the constant is in lower case, so the path is caught
    // in any casing.
    expect(consoleLines.filter((l) => l.toLowerCase().includes(OPT_ORDER))).toEqual([]);

    // The newest entry of the history is the order just cancelled.
    await tap(page, 'ion-button.orders__history');
    await expect(page).toHaveURL(/\/orderhistory$/);
    await settled(page);
    const newest = visible(page, '.history-card').first();
    await expect(newest.locator('.history-card__status')).toHaveText('已取消');
    await newest.click();
    await expect(page).toHaveURL(new RegExp(`/orderinfo/${id}$`));
    await settled(page);
    await expect(visible(page, '[data-testid="order-status"]')).toHaveText('已取消');
    // A cancelled order offers no actions, so the footer is gone altogether.
    await expect(visible(page, 'ion-footer')).toHaveCount(0);
  });

  test('a wrong login password: the server text is shown and the list still opens with the order unchanged', async ({ page, sim }) => {
    sim.secrets.add('wrong-pw1');
    const id = await openAwaitingPayment(page, ACCOUNTS.base);
    await startCancel(page);
    await dismissAlert(page, '确定');
    await typePassword(page, '输入登录密码', 'wrong-pw1');
    expect(await alertText(page)).toBe('登录密码错误！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    // The list opens as it does after a success, so the unchanged status on the card is what tells
    // the two outcomes apart.
    await expect(visible(page, `.order-card[data-id="${id}"] .order-card__status`)).toHaveText('待付款');
    expect((await queries(sim, OPT_ORDER)).map((q) => [q.get('types'), q.get('orderid'), q.get('uid')])).toEqual([['cancel', id, '2']]);
  });
});

test.describe('order photos', () => {
  const POSITION = { longitude: 113.7463, latitude: 23.0489 };
  // Longitude comes first, giving "113.7463,23.0489", the form expected both on screen and in the
  // `coords` parameter.
  const COORDS = `${POSITION.longitude},${POSITION.latitude}`;
  // The expected address comes from the simulator's own function, so the two cannot drift apart.
  const ADDRESS = addressFor(POSITION.longitude, POSITION.latitude);
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  const modal = (page: Page) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '拍照上传' }) });
  const slot = (page: Page, n: number) => modal(page).getByRole('button', { name: `照片${n}`, exact: true });
  // Not `visible`: an empty count text has no size.
  const photoCount = (page: Page) => visible(page, '.oi__upload').locator('[data-testid="photo-count"]');
  const slotPath = async (s: Locator) => new URL((await s.locator('img').getAttribute('src'))!).pathname;

  /** Opens a photo-less order of the supplier (awaiting payment: none has photos) and its photo modal. */
  async function openPhotoModal(page: Page): Promise<string> {
    const id = await openAwaitingPayment(page, ACCOUNTS.supplier);
    await expect(visible(page, '.oi__upload')).toContainText('上传图片：');
    await expect(photoCount(page)).toHaveText('');
    await visible(page, '.oi__upload ion-button').filter({ hasText: '上传图片' }).click();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).getByRole('button', { name: /^照片\d$/ })).toHaveCount(8);
    return id;
  }

  // Uploads carry the address as `locationaddress`, so a photo taken before this text appears
  // could go out with an empty one.
  async function waitForAddress(page: Page): Promise<void> {
    await expect(modal(page).locator('p', { hasText: '所在坐标：' })).toHaveText(`所在坐标：${COORDS}`);
    await expect(modal(page).locator('p', { hasText: '所在位置：' })).toHaveText(`所在位置：${ADDRESS}`);
  }

  /** Taps slot n, picks "拍照上传" in the sheet and hands the camera's chooser a file. */
  async function takePhoto(page: Page, n: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await slot(page, n).click();
    const sheet = page.locator('ion-action-sheet');
    // Unlike the product form's sheet, this one has no album button: the photo has to come from
    // the camera.
    await expect(sheet.locator('button')).toHaveText(['拍照上传', '取 消']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: '拍照上传' }).click();
    const photo = await chooser;
    // `environment` asks a phone for its rear camera.
    expect(await photo.element().getAttribute('capture')).toBe('environment');
    await photo.setFiles(file);
  }

  const jpeg = async (page: Page, name: string) => ({ name, mimeType: 'image/jpeg', buffer: await testJpeg(page, 1200, 900) });

  test('two photos are taken into slots 6 and 2 and saved in slot order with the position', async ({ page, sim }) => {
    const id = await openPhotoModal(page);
    await waitForAddress(page);
    await expect(slot(page, 1).locator('img')).toHaveAttribute('src', new RegExp(`${PLACEHOLDER.replace(/[.]/g, '\\.')}$`));
    await checkScreen(page);
    await screenshot(page, 'order-photo-modal');

    // Taken out of slot order, so the saved list shows whether slot order is kept.
    await takePhoto(page, 6, await jpeg(page, 'IMG_6.jpg'));
    await expect.poll(() => slotPath(slot(page, 6))).toMatch(/^\/upload\/order\/.+\.jpg$/);
    // The overlay must be gone before the next slot is tapped, or it would cover that slot.
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await takePhoto(page, 2, await jpeg(page, 'IMG_2.jpg'));
    await expect.poll(() => slotPath(slot(page, 2))).toMatch(/^\/upload\/order\/.+\.jpg$/);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    const [second, sixth] = [await slotPath(slot(page, 2)), await slotPath(slot(page, 6))];
    // Both files come from the same generator and size, so differing paths show that the second
    // upload did not reuse or overwrite the first.
    expect(second).not.toBe(sixth);
    expect(await slotPath(slot(page, 1))).toBe(PLACEHOLDER);

    const uploads = await queries(sim, PHOTO_UPLOAD);
    // Whole entry lists are compared, so an extra parameter fails too. Neither upload names its
    // slot: the place of a photo is known to the page until the save sends the list.
    expect(uploads.map((q) => [...q.entries()])).toEqual(
      Array(2).fill([['uid', '1'], ['orderid', id], ['locationaddress', ADDRESS]]),
    );

    await modal(page).locator('ion-button', { hasText: '确定' }).click();
    expect(await plainBoxText(page)).toBe('确认保存拍摄的照片！');
    await dismissAlert(page, '确定');
    await expect(modal(page)).toBeHidden();
    await expect(photoCount(page)).toHaveText('已拍摄2张');
    const saved = await savePicsRequests(sim);
    // Slot 6 was filled first, yet the path from slot 2 leads `picstr`. Empty slots leave no gap:
    // two photos give two paths and one comma.
    expect(saved.map((q) => [q.get('orderid'), q.get('picstr'), q.get('uid'), q.get('coords'), q.get('address')])).toEqual([
      [id, `${second},${sixth}`, '1', COORDS, ADDRESS],
    ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Shown again, the order carries the two photos and offers no upload.
    await page.reload();
    await settled(page);
    const gallery = visible(page, '.oi__gallery img');
    await expect(gallery).toHaveCount(2);
    expect(await gallery.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual([second, sixth]);
    await expect(visible(page, '.oi__taken')).toContainText(`拍摄于：${ADDRESS} 时间：`);
    await expect(visible(page, '.oi__upload')).toHaveCount(0);
  });

  test('nothing is saved by "确定" on empty slots, "取 消" in the sheet, the back control, or declining the question', async ({ page, sim }) => {
    await openPhotoModal(page);
    // A locator is looked up afresh at each use, so this one serves every later showing of the
    // modal.
    const ok = modal(page).locator('ion-button', { hasText: '确定' });
    // With all slots empty the button closes the modal without asking anything.
    await ok.click();
    await expect(modal(page)).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await visible(page, '.oi__upload ion-button').click();
    await waitForAddress(page);
    await slot(page, 1).click();
    await page.locator('ion-action-sheet button', { hasText: '取 消' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    expect(await slotPath(slot(page, 1))).toBe(PLACEHOLDER);
    // Opening the sheet and leaving it sends no upload. The one below does upload, and still
    // nothing may be saved.
    expect(await sim.requests(PHOTO_UPLOAD)).toEqual([]);

    await takePhoto(page, 1, await jpeg(page, 'IMG_1.jpg'));
    await expect.poll(() => slotPath(slot(page, 1))).not.toBe(PLACEHOLDER);
    const taken = await slotPath(slot(page, 1));
    await modal(page).getByRole('button', { name: '返回' }).click();
    await expect(modal(page)).toBeHidden();

    // The modal keeps its slots between showings; the back key shuts it as the back control does.
    await visible(page, '.oi__upload ion-button').click();
    await expect(modal(page)).toBeVisible();
    expect(await slotPath(slot(page, 1))).toBe(taken);
    await pressBack(page);
    await expect(modal(page)).toBeHidden();
    // The key closed the modal and went no further, since the order screen is still the one shown.
    await expect(page).toHaveURL(/\/orderinfo\/\d+$/);
    await visible(page, '.oi__upload ion-button').click();
    await expect(modal(page)).toBeVisible();
    expect(await slotPath(slot(page, 1))).toBe(taken);
    await ok.click();
    expect(await plainBoxText(page)).toBe('确认保存拍摄的照片！');
    await dismissAlert(page, '取消');
    await expect(modal(page)).toBeHidden();

    // The log is not cleared on the way, so this one check covers all the ways of leaving tried
    // above.
    expect(await savePicsRequests(sim)).toEqual([]);
    await expect(photoCount(page)).toHaveText('');
  });

  test.describe('a photo that does not reach the order', () => {
    // `resent`: Chromium sends a POST once more when a reused connection is reset before any answer.
    const cases: { what: string; fault?: Parameters<Sim['fault']>[0]; file: 'jpeg' | 'text'; message: string; uploaded: string[]; resent?: true }[] = [
      { what: 'an unreadable picture', file: 'text', message: '照相机：无法读取所选图片', uploaded: [] },
      { what: 'an upload handler error', fault: { path: PHOTO_UPLOAD, mode: 'status', status: 500 }, file: 'jpeg', message: '上传失败了!', uploaded: [ADDRESS] },
      { what: 'a dropped upload', fault: { path: PHOTO_UPLOAD, mode: 'drop' }, file: 'jpeg', message: '上传失败了!', uploaded: [ADDRESS], resent: true },
      // Without an address the server refuses the photo.
      { what: 'no address for the position', fault: { path: '/api/MapHandler.ashx', mode: 'status', status: 503 }, file: 'jpeg', message: '请先允许获取当前位置！', uploaded: [''] },
    ];

    for (const c of cases) {
      test(`${c.what}: "${c.message}" in a plain box, the slot keeps its placeholder`, async ({ page, sim }) => {
        // The fault has to be active before the modal opens, because the map fault must already
        // hold when the position is turned into an address.
        if (c.fault) await sim.fault(c.fault);
        await openPhotoModal(page);
        // Both `[]` and `['']` fail this test, so those cases wait for the coordinates alone. The
        // unreadable picture needs no address, as it is never uploaded.
        if (c.uploaded[0]) await waitForAddress(page);
        else await expect(modal(page).locator('p', { hasText: '所在坐标：' })).toHaveText(`所在坐标：${COORDS}`);
        // The name and type claim a JPEG while the content is plain text, so the failure comes
        // from reading the picture and not from its label.
        const file = c.file === 'jpeg' ? await jpeg(page, 'IMG_1.jpg') : { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') };
        await takePhoto(page, 1, file);
        expect(await plainBoxText(page)).toBe(c.message);
        await dismissAlert(page);
        await expect(page.getByTestId('busy')).toHaveCount(0);
        expect(await slotPath(slot(page, 1))).toBe(PLACEHOLDER);
        const sent = (await queries(sim, PHOTO_UPLOAD)).map((q) => q.get('locationaddress'));
        // Repeats are folded together where Chromium may resend. Elsewhere the count must match as
        // well, so a second upload by the client would fail.
        expect(c.resent ? [...new Set(sent)] : sent).toEqual(c.uploaded);
      });
    }
  });
});
