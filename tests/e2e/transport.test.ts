// The transporter documents the load: the code entry, photos through the messenger's stand-in,
// the save, and the save under the server's faults.
import type { Page } from '@playwright/test';
import { ACCOUNTS, checkScreen, dismissAlert, expect, fillInput, settled, test, testJpeg, visible, type Sim } from './fixtures';
import { plainBoxText } from './helpers';
import { ripplesGone, screenshot } from './orderSteps';

const SAVE_PATH = '/api/messagehandler.ashx';
const MEDIA_FETCH = '/weixin/tranupload.aspx';
const NOTE = '请拍摄一至四张照片，必须能清晰的看见车牌号码及生猪！';

/** The message box on top (no title), dismissed. */
async function plainBox(page: Page): Promise<string> {
  const text = await plainBoxText(page);
  await dismissAlert(page);
  return text;
}

/** Passes the code entry with the texted code; the order number the page opens with. */
async function openTransportPage(page: Page, sim: Sim): Promise<string> {
  await page.goto('/tranlogin');
  await fillInput(page, 'phone', ACCOUNTS.transporter);
  await fillInput(page, 'code', await sim.sms(ACCOUNTS.transporter));
  await visible(page, 'ion-button:has-text("确定")').click();
  await expect(page).toHaveURL(/\/traninfo\/\d+$/);
  await settled(page);
  await expect(visible(page, '.ti__note')).toHaveText(NOTE);
  await expect(visible(page, '[data-testid="tran-seller"] h2')).not.toHaveText('');
  return new URL(page.url()).pathname.split('/').pop()!;
}

const slot = (page: Page, n: number) => visible(page, `.ti__slots button[aria-label="照片${n}"]`);
/** The server path a slot shows (the placeholder's too). */
const slotPath = async (page: Page, n: number) => new URL((await slot(page, n).locator('img').getAttribute('src'))!).pathname;

/** Starts a capture with `start` and hands the stand-in's camera a picture. */
async function takePhoto(page: Page, start: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await start();
  const input = await chooser;
  expect(await input.element().getAttribute('capture')).toBe('environment');
  await input.setFiles({ name, mimeType: 'image/jpeg', buffer: await testJpeg(page, 1200, 900) });
}

const saveButton = (page: Page) => visible(page, '[data-testid="tran-save"]');

test.describe('the transport page', () => {
  test('two photos through the stand-in are saved, and the simulator holds them', async ({ page, sim }) => {
    const id = await openTransportPage(page, sim);
    await expect(saveButton(page)).toHaveText('确认提交');
    await expect(visible(page, '.ti__rows')).toContainText('订单数量：');
    for (const n of [1, 2, 3, 4]) expect(await slotPath(page, n)).toBe('/img/picbg.png');
    await checkScreen(page);
    await screenshot(page, 'transport-page');

    // The camera control fills the first free slot; a tap on slot 3 fills slot 3.
    await takePhoto(page, () => visible(page, 'ion-button.ti__camera').click(), 'IMG_plate.jpg');
    await expect.poll(() => slotPath(page, 1)).toMatch(/^\/uploadfile\/.+\.jpg$/);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await takePhoto(page, () => slot(page, 3).click(), 'IMG_pigs.jpg');
    await expect.poll(() => slotPath(page, 3)).toMatch(/^\/uploadfile\/.+\.jpg$/);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    const [first, third] = [await slotPath(page, 1), await slotPath(page, 3)];
    expect(first).not.toBe(third);
    expect(await slotPath(page, 2)).toBe('/img/picbg.png');
    // Each picture was fetched once by its media ID, and the configuration once.
    expect(await sim.requests(MEDIA_FETCH)).toHaveLength(2);
    expect(await sim.requests('/weixin/wxconfig.aspx')).toHaveLength(1);
    // The pictures load from the server.
    await expect.poll(() => slot(page, 1).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await checkScreen(page);
    await screenshot(page, 'transport-page-two-photos');

    await sim.clearRequests();
    await saveButton(page).click();
    expect(await plainBox(page)).toBe('照片提交成功！');
    await expect(saveButton(page)).toHaveText('关闭当前页面');
    const saves = await sim.requests(SAVE_PATH);
    expect(saves).toHaveLength(1);
    const q = new URLSearchParams(saves[0].query);
    expect([q.get('act'), q.get('orderid'), q.get('imgs')]).toEqual(['tran', id, `${first},${third}`]);

    // The simulator holds the two photos: shown again, the page has them and offers no save.
    await page.reload();
    await settled(page);
    await expect.poll(() => slotPath(page, 1)).toBe(first);
    expect(await slotPath(page, 2)).toBe(third);
    expect(await slotPath(page, 3)).toBe('/img/picbg.png');
    await expect(saveButton(page)).toHaveCount(0);
  });

  test('"关闭当前页面" goes back to the transport entry', async ({ page, sim }) => {
    await openTransportPage(page, sim);
    await takePhoto(page, () => visible(page, 'ion-button.ti__camera').click(), 'IMG_1.jpg');
    await expect.poll(() => slotPath(page, 1)).toMatch(/^\/uploadfile\//);
    await saveButton(page).click();
    await plainBox(page);
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/tranlogin$/);
    await expect(visible(page, 'text="拍照验证"')).toHaveCount(1);
  });

  test('saving with no photo says so and sends nothing', async ({ page, sim }) => {
    await openTransportPage(page, sim);
    await sim.clearRequests();
    await saveButton(page).click();
    expect(await plainBox(page)).toBe('请拍照上传图片！');
    expect(await sim.requests(SAVE_PATH)).toEqual([]);
    await expect(saveButton(page)).toHaveText('确认提交');
  });

  test('a media fetch that answers an error text shows it, and the slot keeps its picture', async ({ page, sim }) => {
    await openTransportPage(page, sim);
    await page.route(/\/weixin\/tranupload\.aspx\?/, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'media_id无效！' }));
    await takePhoto(page, () => slot(page, 2).click(), 'IMG_1.jpg');
    expect(await plainBox(page)).toBe('异常错误：media_id无效！');
    expect(await slotPath(page, 2)).toBe('/img/picbg.png');
    await expect(page.getByTestId('busy')).toHaveCount(0);
  });

  // The browser itself sends a GET again when a kept-alive connection drops before the answer:
  // the page's own requests are counted, and the fault holds until the page has had its failure.
  for (const mode of ['status', 'garbage', 'drop'] as const) {
    test(`a save under the fault "${mode}" keeps the photos, sends once per tap, and saves on the next tap`, async ({ page, sim }) => {
      await openTransportPage(page, sim);
      await takePhoto(page, () => visible(page, 'ion-button.ti__camera').click(), 'IMG_1.jpg');
      await expect.poll(() => slotPath(page, 1)).toMatch(/^\/uploadfile\//);
      const taken = await slotPath(page, 1);
      const sent: string[] = [];
      page.on('request', (r) => {
        const u = new URL(r.url());
        if (u.pathname === SAVE_PATH) sent.push(u.searchParams.get('imgs') ?? '');
      });
      await sim.fault({ path: SAVE_PATH, mode });
      const failed = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === SAVE_PATH).catch(() => undefined);
      const dropped = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === SAVE_PATH).catch(() => undefined);
      await saveButton(page).click();
      await Promise.race([failed, dropped]);
      await sim.clearFaults();
      await expect(page.getByTestId('busy')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(saveButton(page)).toHaveText('确认提交');
      expect(await slotPath(page, 1)).toBe(taken);

      expect(sent).toEqual([taken]);

      await saveButton(page).click();
      expect(await plainBox(page)).toBe('照片提交成功！');
      await expect(saveButton(page)).toHaveText('关闭当前页面');
      expect(sent).toEqual([taken, taken]);
      // The photo the server keeps is the one of the page.
      const kept = (await sim.requests(SAVE_PATH)).at(-1)!;
      expect(new URLSearchParams(kept.query).get('imgs')).toBe(taken);
    });
  }

  test('a slow save holds the overlay up; taps meanwhile send nothing more', async ({ page, sim }) => {
    await openTransportPage(page, sim);
    await takePhoto(page, () => visible(page, 'ion-button.ti__camera').click(), 'IMG_1.jpg');
    await expect.poll(() => slotPath(page, 1)).toMatch(/^\/uploadfile\//);
    await sim.clearRequests();
    await sim.fault({ path: SAVE_PATH, mode: 'delay', ms: 1500, times: 1 });
    await saveButton(page).click();
    await expect(page.getByTestId('busy')).toBeVisible();
    // A tap on the overlay reaches nothing beneath it.
    await page.getByTestId('busy').click({ force: true });
    expect(await plainBox(page)).toBe('照片提交成功！');
    await expect(page.getByTestId('busy')).toHaveCount(0);
    expect(await sim.requests(SAVE_PATH)).toHaveLength(1);
    await expect(saveButton(page)).toHaveText('关闭当前页面');
  });
});

// Inside the messenger the page uses the messenger's own library, which talks to the messenger
// through its bridge object. The bridge here answers as the messenger does; the picture it
// "uploads" goes to the stand-in's store, so that the server's media fetch knows its media ID.
const BRIDGE = `(() => {
  const calls = [];
  Object.defineProperty(window, '__wxCalls', { value: calls });
  const later = (cb, r) => setTimeout(() => cb(r), 0);
  const picture = () => new Promise((done) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d');
    g.fillStyle = '#3b6fb6';
    g.fillRect(0, 0, 640, 480);
    c.toBlob(done, 'image/jpeg', 0.9);
  });
  window.WeixinJSBridge = {
    on() {},
    invoke(name, args, cb) {
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      if (name === 'preVerifyJSAPI') return later(cb, { err_msg: 'config:ok' });
      if (name === 'chooseImage') return later(cb, { err_msg: 'chooseImage:ok', localIds: JSON.stringify(['wxLocalResource://pic' + calls.length]) });
      if (name === 'uploadImage') {
        return void picture().then((blob) => {
          const form = new FormData();
          form.append('file', new File([blob], 'wx.jpg', { type: 'image/jpeg' }));
          return fetch('/weixin/devmedia', { method: 'POST', body: form });
        }).then((r) => r.json()).then((j) => cb({ err_msg: 'uploadImage:ok', serverId: j.media_id }));
      }
      if (name === 'getNetworkType') return later(cb, { err_msg: 'network_type:wifi' });
      later(cb, { err_msg: name + ':ok' });
    },
  };
})();`;

test.describe('inside the messenger', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; V2307A Build/UP1A) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.50.2701(0x28003235) WeChat/arm64' });

  test("the messenger's own library configures, takes a photo, and closes the window", async ({ page, sim }) => {
    await page.addInitScript(BRIDGE);
    // The library reports its start to the messenger's servers; there are none here.
    await page.route(/^https:\/\/open\.weixin\.qq\.com\//, (route) => route.abort());
    await openTransportPage(page, sim);
    const calls = () => page.evaluate(() => (window as unknown as { __wxCalls: { name: string; args: Record<string, unknown> }[] }).__wxCalls);

    // Configured with the signed record the page stored, for the 36 interfaces.
    await expect.poll(async () => (await calls()).map((c) => c.name)).toContain('preVerifyJSAPI');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.wxconfig')))!);
    const verify = (await calls()).find((c) => c.name === 'preVerifyJSAPI')!.args;
    expect([verify.verifyAppId, verify.verifyTimestamp, verify.verifyNonceStr, verify.verifySignature]).toEqual([stored.appId, String(stored.timestamp), stored.nonceStr, stored.signature]);
    expect(verify.verifyJsApiList).toHaveLength(36);

    await visible(page, 'ion-button.ti__camera').click();
    await expect.poll(() => slotPath(page, 1)).toMatch(/^\/uploadfile\/.+\.jpg$/);
    const choose = (await calls()).find((c) => c.name === 'chooseImage')!.args;
    expect([choose.count, choose.sizeType, choose.sourceType]).toEqual([1, ['original', 'compressed'], ['camera']]);
    expect((await calls()).find((c) => c.name === 'uploadImage')!.args.localId).toMatch(/^wxLocalResource:\/\/pic\d+$/);
    // No stand-in upload of the page's own, no file chooser.
    await expect(page.locator('input.vk-picture-input')).toHaveCount(0);

    await saveButton(page).click();
    expect(await plainBox(page)).toBe('照片提交成功！');
    await saveButton(page).click();
    await expect.poll(async () => (await calls()).map((c) => c.name)).toContain('closeWindow');
    await expect(page).toHaveURL(/\/traninfo\/\d+$/);
    // The page stays (the messenger closes it): its last check waits for the press feedback to go.
    await ripplesGone(visible(page, '.ti__footer'));
  });
});

