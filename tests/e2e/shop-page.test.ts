/*
 * Drives a shop's page in a browser as a visiting supplier and as the base that owns it, then its
 * behaviour when saves fail, and the shop's map. Most tests start with `openShop`, which returns
 * only once the page has loaded, and move on with `tab`. Requests are checked by clearing the
 * record, acting once and counting what `queries` finds for an action. The own-shop test is one
 * long chain in which later steps use what earlier ones created, so its order matters.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ACCOUNTS, alertText, checkScreen, dismissAlert, expect, settled, signIn, test, testJpeg, visible } from './fixtures';
import { queries, transitionsDone } from './helpers';

const SHOPS = '/api/shophandler.ashx';
/**
 * The same handler in another spelling: deleting a photo is looked up under this one, while the
 * details, profile and album creation checks use `SHOPS`.
 */
const SHOPS_CAPS = '/api/ShopHandler.ashx';
const PRODUCTS = '/api/ProductHandler.ashx';
/** The demo base's shop (13800000002) and another base's, whose profile carries planted markup. */
const OWN_SHOP = 1;
const OTHER_SHOP = 2;
const SHOTS = '/tmp/shots/shoppage';

/**
 * Saves a picture for a person to look at; nothing compares it, so it cannot fail a test by its
 * content. Running transitions are waited for first, or the image would show a half-finished
 * state. `recursive` also makes an existing folder acceptable, and a picture of the same name is
 * overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Signs in, waits for home so that the account is in place, then loads the shop by its address.
 * Afterwards it waits for the rows to show and the busy sign to go, so callers can click at once
 * and count elements without racing the load.
 */
async function openShop(page: Page, account: string, sid: number): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.goto(`/shopinfo/${sid}`);
  // The `$` keeps shop 1 from matching an address such as `/shopinfo/12`.
  await expect(page).toHaveURL(new RegExp(`/shopinfo/${sid}$`));
  await settled(page);
  await expect(visible(page, '[data-testid="shop-rows"]')).toBeVisible();
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

/**
 * Returns only when the segment button is marked as chosen and its transition is over, so the
 * content and screen checks that follow see the new tab at rest.
 */
async function tab(page: Page, label: string): Promise<void> {
  const button = visible(page, 'ion-segment-button').filter({ hasText: label });
  await button.click();
  await expect(button).toHaveClass(/segment-button-checked/);
  // The tab's colours change with a transition.
  await transitionsDone(page);
}

test.describe('another base\'s shop', () => {
  test('a supplier sees the three tabs, products on both tabs, no quota and no edit control; planted markup does nothing', async ({ page, sim }) => {
    await openShop(page, ACCOUNTS.supplier, OTHER_SHOP);
    await expect(visible(page, 'ion-title')).toHaveText('丰华种猪场');
    await expect(visible(page, 'ion-segment-button')).toHaveText(['基地', '产品', '相册']);
    const rows = visible(page, '[data-testid="shop-rows"] dt');
    // Exactly these five labels: the two quota rows that the owner sees must be absent, which the
    // array form checks by its length.
    await expect(rows).toHaveText(['法人代表：', '主营产品：', '联系人：', '联系电话：', '公司地址：']);
    await expect(visible(page, '[data-testid="shop-address"]')).not.toHaveText('');
    // For a visitor the products already stand on the first tab; in the owner's view the same
    // count must be zero there.
    expect(await visible(page, '[data-testid="shop-product"]').count()).toBeGreaterThan(0);
    await expect(visible(page, 'ion-button', ).filter({ hasText: '编辑简介' })).toHaveCount(0);

    // The profile's markup runs no script, borrows no class and fetches nothing from elsewhere.
    const profile = visible(page, '[data-testid="shop-profile"]');
    // Comes before the checks for absent things, since those would also pass on a profile that had
    // not been filled in yet.
    await expect(profile).toContainText('丰华种猪场专注种猪繁育二十年');
    // A script run from the profile would leave this global behind; `undefined` shows that none
    // did.
    expect(await page.evaluate(() => (window as { __planted?: string }).__planted)).toBeUndefined();
    await expect(profile.locator('script, [onerror], .vk-backdrop, img[src*="tracker.example"]')).toHaveCount(0);
    // Looked for in the whole page, not just the profile, so an element that ended up elsewhere
    // would be found too.
    await expect(page.locator('.vk-backdrop')).toHaveCount(0);
    await shot(page, 'shop-other');

    await tab(page, '产品');
    const products = visible(page, '[data-testid="shop-product"]');
    await expect(products.first()).toContainText('参考价：￥');
    await expect(products.first()).toContainText(/每头重量：【\d+-\d+】斤/);
    // Swipe buttons exist only for the owner, who takes products off sale with them.
    await expect(visible(page, 'ion-item-option')).toHaveCount(0);
    await shot(page, 'shop-other-products');
    await checkScreen(page);

    await tab(page, '相册');
    const tiles = visible(page, '[data-testid="album-tile"]');
    await expect(tiles).toHaveText(['基地风貌']);
    await expect(visible(page, 'button.sa__add')).toHaveCount(0);
    await expect(visible(page, 'button.sa__del')).toHaveCount(0);
    await tiles.first().locator('button.sa__open').click();
    await expect(visible(page, '[data-testid="album-name"]')).toHaveText('基地风貌');
    await expect(visible(page, '[data-testid="album-photo"]')).toHaveCount(2);
    await shot(page, 'album');
    await visible(page, '[data-testid="album-photo"]').first().click();
    await expect(page.getByTestId('picture-viewer')).toBeVisible();
    // Runs while the viewer is open, so it is the viewer's own layout that gets checked.
    await checkScreen(page);
    await page.getByTestId('picture-viewer').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('picture-viewer')).toBeHidden();
    // Leaves the album, not the shop: the list of tiles must be back on the same tab.
    await visible(page, 'ion-button').filter({ hasText: '返回' }).click();
    await expect(tiles).toHaveText(['基地风貌']);

    // Tapping the address opens the map of this shop.
    await tab(page, '基地');
    await visible(page, '[data-testid="shop-address"]').click();
    await expect(page).toHaveURL(new RegExp(`/shopmap/${OTHER_SHOP}$`));
    // A lower bound, as the shop's details may be fetched more than once along this path.
    expect((await queries(sim, SHOPS, 'details')).length).toBeGreaterThanOrEqual(1);
  });
});

test.describe('the own shop', () => {
  test('the base edits its profile, creates an album, adds and deletes a photo, deletes the album, takes a product off sale', async ({ page, sim }) => {
    await openShop(page, ACCOUNTS.base, OWN_SHOP);
    await expect(visible(page, '[data-testid="shop-rows"] dt')).toHaveText(['法人代表：', '主营产品：', '联系人：', '联系电话：', '公司地址：', '年供Tolmere量：', '剩余供Tolmere量：']);
    // `nth` counts from 0, so 5 is the sixth row, 年供Tolmere量.
    await expect(visible(page, '[data-testid="shop-rows"] dd').nth(5)).toHaveText('12000头');
    await expect(visible(page, '.si__section').first()).toContainText('基本信息(以下信息如有出入，请联系我们');
    // Products show only on their own tab.
    await expect(visible(page, '[data-testid="shop-product"]')).toHaveCount(0);
    await shot(page, 'shop-own');

    // Profile: closing sends it; the page then shows the saved text.
    await visible(page, 'ion-button').filter({ hasText: '编辑简介' }).click();
    // The modal is found by its title, since several modals are used on this page and each must be
    // told from the others.
    const editor = page.locator('ion-modal', { hasText: '编辑企业简介' });
    await expect(editor).toBeVisible();
    // The `&` tests the encoding: sent raw in a query it would end the value, and the saved text
    // would stop after 参观. The tags test that the page renders the markup instead of showing it.
    await editor.locator('textarea').fill('<p>绿源生态养殖基地，欢迎参观 & 洽谈。</p>');
    await checkScreen(page);
    // Cleared right before closing, so the count of one below covers this save alone.
    await sim.clearRequests();
    await editor.getByRole('button', { name: '完成' }).click();
    await expect(editor).toBeHidden();
    await expect(visible(page, '[data-testid="shop-profile"]')).toHaveText('绿源生态养殖基地，欢迎参观 & 洽谈。');
    const [saved] = await queries(sim, SHOPS, 'profile');
    // The server gets the text with its tags, although the page shows it without them.
    expect([saved.get('sid'), saved.get('content'), saved.get('uid')]).toEqual([String(OWN_SHOP), '<p>绿源生态养殖基地，欢迎参观 & 洽谈。</p>', '2']);
    expect(await queries(sim, SHOPS, 'profile')).toHaveLength(1);

    // A new album.
    await tab(page, '相册');
    const tiles = visible(page, '[data-testid="album-tile"]');
    await expect(tiles).toHaveText(['猪场环境', '养殖车间', '荣誉证书']);
    await visible(page, 'button.sa__add').click();
    const newAlbum = page.locator('ion-modal', { hasText: '创建相册' });
    await expect(newAlbum).toBeVisible();
    const save = newAlbum.locator('ion-button', { hasText: '保存' });
    // Both names tried here have three characters, so length is not what separates them: the one
    // with a digit keeps the button disabled, the one without enables it.
    await newAlbum.locator('input[name="albumName"]').fill('猪舍1');
    await expect(save).toHaveAttribute('disabled', '');
    await newAlbum.locator('input[name="albumName"]').fill('新猪舍');
    await expect(save).not.toHaveAttribute('disabled', '');
    await checkScreen(page);
    await save.click();
    expect(await alertText(page)).toBe('创建相册成功！');
    await dismissAlert(page);
    await expect(newAlbum).toBeHidden();
    // The new album joins at the end and the others keep their order.
    await expect(tiles).toHaveText(['猪场环境', '养殖车间', '荣誉证书', '新猪舍']);
    // The record was last cleared before the profile was saved, so this is the only album creation
    // since then.
    expect(await queries(sim, SHOPS, 'albumclass')).toHaveLength(1);

    // A photo into it, through the phone's picture chooser.
    await tiles.filter({ hasText: '新猪舍' }).locator('button.sa__open').click();
    await expect(visible(page, '[data-testid="album-name"]')).toHaveText('新猪舍');
    // Establishes that the album starts empty, so the single photo counted after the upload must
    // be the one just chosen.
    await expect(visible(page, '[data-testid="album-photo"]')).toHaveCount(0);
    await visible(page, 'button.sa__add').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button')).toHaveText(['拍照上传', '从相册中选', '取 消']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: '从相册中选' }).click();
    await (await chooser).setFiles({ name: 'IMG_20261224_1.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, 1200, 900) });
    await expect(visible(page, '[data-testid="album-photo"]')).toHaveCount(1);
    // The photo can appear while work is still going on; waiting for the busy sign to go makes
    // sure the page is free before the next steps.
    await expect(page.getByTestId('busy')).toHaveCount(0);
    const [upload] = await sim.requests('/api/shopuploadHandler.ashx');
    expect(upload.method).toBe('POST');
    expect(new URLSearchParams(upload.query).get('uid')).toBe('2');

    // Deleting it: nothing checked asks nothing; one checked, asked, then gone.
    await page.getByRole('button', { name: '删除照片' }).click();
    const deletion = page.locator('ion-modal', { hasText: '删除相册图片' });
    await expect(deletion).toBeVisible();
    // The album holds one photo, so the first checkbox is the one just uploaded.
    await deletion.locator('ion-checkbox').first().click();
    await checkScreen(page);
    await deletion.getByRole('button', { name: '完成' }).click();
    expect(await alertText(page)).toBe('确定要删除此相册图片吗？');
    // `last()` picks the newest alert in case an earlier one is still being removed from the page.
    await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveText('温馨提醒：');
    await dismissAlert(page, '确定');
    await expect(visible(page, '[data-testid="album-photo"]')).toHaveCount(0);
    expect(await queries(sim, SHOPS_CAPS, 'delalbum')).toHaveLength(1);

    // Deleting the album.
    await visible(page, 'ion-button').filter({ hasText: '返回' }).click();
    // The tile is picked by name before its delete button is pressed, which leaves the three
    // original albums alone. Their list is compared afterwards.
    await tiles.filter({ hasText: '新猪舍' }).locator('button.sa__del').click();
    expect(await alertText(page)).toBe('确定要删除此相册吗？');
    await dismissAlert(page, '确定');
    await expect(tiles).toHaveText(['猪场环境', '养殖车间', '荣誉证书']);

    // Taking a product off sale from its swipe buttons.
    await tab(page, '产品');
    const products = visible(page, '[data-testid="shop-product"]');
    const before = await products.count();
    // More than one product is required, so that the list is still filled after one has been taken
    // off.
    expect(before).toBeGreaterThan(1);
    const first = products.first();
    // Kept as a string because `first` is looked up again at each use: once the product is gone,
    // it points to the next one and could no longer tell which was removed.
    const name = await first.locator('.sp__name').innerText();
    // Opens the row through Ionic's own method, which is steadier than imitating a swipe with the
    // pointer.
    await first.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await expect(first.locator('ion-item-option', { hasText: '下架' })).toBeVisible();
    await checkScreen(page);
    await first.locator('ion-item-option', { hasText: '下架' }).click();
    await expect(products.filter({ hasText: name })).toHaveCount(0);
    const [off] = await queries(sim, PRODUCTS, 'update');
    // Flag `0` is the value sent for taking a product off sale, together with the id of the
    // signed-in base.
    expect([off.get('flag'), off.get('uid')]).toEqual(['0', '2']);
  });
});

test.describe('saves under faults', () => {
  test('a profile save without reply keeps the typed text; an album save without reply says "error", keeps the name, is sent once per tap', async ({ page, sim }) => {
    await openShop(page, ACCOUNTS.base, OWN_SHOP);
    await visible(page, 'ion-button').filter({ hasText: '编辑简介' }).click();
    const editor = page.locator('ion-modal', { hasText: '编辑企业简介' });
    await editor.locator('textarea').fill('未保存的新简介');
    // Set after the page has loaded: with `times: 1` the next request to this path uses the fault
    // up, and that has to be the save.
    await sim.fault({ path: SHOPS, mode: 'status', status: 500, times: 1 });
    await sim.clearRequests();
    await editor.getByRole('button', { name: '完成' }).click();
    await expect(editor).toBeHidden();
    // The failed save leaves nothing on the screen to wait for, so the request itself is polled
    // for. Only then does the check that no alert came up mean something.
    await expect.poll(async () => (await queries(sim, SHOPS, 'profile')).length).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await visible(page, 'ion-button').filter({ hasText: '编辑简介' }).click();
    // The editor closed although the save had failed, so the text must be kept outside it; opening
    // it again has to bring it back.
    await expect(editor.locator('textarea')).toHaveValue('未保存的新简介');
    // 返回 saves just as 完成 does: closing is what sends the text, whichever button is used.
    await editor.getByRole('button', { name: '返回' }).click();
    // Closed again without a fault: now it is saved.
    await expect(visible(page, '[data-testid="shop-profile"]')).toHaveText('未保存的新简介');

    await tab(page, '相册');
    await visible(page, 'button.sa__add').click();
    const newAlbum = page.locator('ion-modal', { hasText: '创建相册' });
    await newAlbum.locator('input[name="albumName"]').fill('育肥舍');
    await sim.fault({ path: SHOPS, mode: 'status', status: 502, times: 1 });
    // Starts the count at zero for both attempts that follow: one after the failed tap, two after
    // the second. Any automatic repeat would raise these numbers.
    await sim.clearRequests();
    await newAlbum.locator('ion-button', { hasText: '保存' }).click();
    expect(await alertText(page)).toBe('error');
    await dismissAlert(page);
    expect(await queries(sim, SHOPS, 'albumclass')).toHaveLength(1);
    // Unlike the profile editor, this modal stays open after a failure and keeps the name, so the
    // user can simply tap save again.
    await expect(newAlbum).toBeVisible();
    await expect(newAlbum.locator('input[name="albumName"]')).toHaveValue('育肥舍');
    await newAlbum.locator('ion-button', { hasText: '保存' }).click();
    expect(await alertText(page)).toBe('创建相册成功！');
    await dismissAlert(page);
    expect(await queries(sim, SHOPS, 'albumclass')).toHaveLength(2);
    await expect(visible(page, '[data-testid="album-tile"]').filter({ hasText: '育肥舍' })).toHaveCount(1);
  });

  test('taking off sale without reply says "error" and keeps the product; sent once', async ({ page, sim }) => {
    await openShop(page, ACCOUNTS.base, OWN_SHOP);
    await tab(page, '产品');
    const first = visible(page, '[data-testid="shop-product"]').first();
    const name = await first.locator('.sp__name').innerText();
    await first.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    // Here a reply that cannot be used stands in for the error status of the test above; the user
    // must see the same message.
    await sim.fault({ path: PRODUCTS, mode: 'garbage', times: 1 });
    await sim.clearRequests();
    await first.locator('ion-item-option', { hasText: '下架' }).click();
    expect(await alertText(page)).toBe('error');
    await dismissAlert(page);
    expect(await queries(sim, PRODUCTS, 'update')).toHaveLength(1);
    // The row may leave the list only after the server has confirmed, so the product is looked up
    // by its name again.
    await expect(visible(page, '[data-testid="shop-product"]').filter({ hasText: name })).toHaveCount(1);
  });
});

test.describe('shop map', () => {
  test('the map shows tiles from the map service and the marker; the marker opens the marker page', async ({ page, sim }) => {
    await openShop(page, ACCOUNTS.supplier, OWN_SHOP);
    // Read on the shop page before leaving it, as the reference for the map page, the marker's
    // text, the geocoding request and the marker page.
    const address = await visible(page, '[data-testid="shop-address"]').innerText();
    await visible(page, '[data-testid="shop-address"]').click();
    await expect(page).toHaveURL(new RegExp(`/shopmap/${OWN_SHOP}$`));
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('地图位置');
    await expect(visible(page, '[data-testid="map-name"]')).toHaveText('绿源生态猪场');
    await expect(visible(page, '[data-testid="map-address"]')).toHaveText(address);
    const map = visible(page, '[data-testid="shop-map"]');
    // Leaflet puts this class on a tile once its image has loaded, so the check covers the picture
    // and not just an empty frame.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.vk-map-info')).toContainText('绿源生态猪场');
    await expect(map.locator('.vk-map-info')).toContainText(address);
    const tiles = await sim.requests('/mapsvc/tiles/14/');
    expect(tiles.length).toBeGreaterThan(0);
    const [geocoded] = await sim.requests('/mapsvc/geocode');
    expect(new URLSearchParams(geocoded.query).get('address')).toBe(address);
    await shot(page, 'map');

    await map.getByRole('button', { name: '地图位置' }).click();
    const modal = page.locator('ion-modal', { hasText: address });
    await expect(modal).toBeVisible();
    const frame = modal.locator('iframe');
    // `new URL` without a base throws on a relative address, so this line also requires the
    // frame's `src` to be absolute.
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.pathname).toBe('/mapsvc/marker');
    expect([src.searchParams.get('title'), src.searchParams.get('content'), src.searchParams.get('output')]).toEqual(['猪场位置', address, 'html']);
    // Latitude first, unlike the app's own coordinates text.
    const [lat, lng] = src.searchParams.get('location')!.split(',').map(Number);
    // The bounds also catch swapped coordinates: a longitude above 110 in the first place would
    // break the limit of 26.
    expect(lat).toBeGreaterThan(20);
    expect(lat).toBeLessThan(26);
    expect(lng).toBeGreaterThan(110);
    // Looks inside the frame, which shows that the marker page really loaded and not merely that
    // its address was right.
    await expect(page.frameLocator('ion-modal iframe').locator('body')).toContainText('猪场位置');
    await checkScreen(page);
    await modal.getByRole('button', { name: '关闭' }).click();
    await expect(modal).toBeHidden();
  });

  test('an address the map service cannot place: a map without marker, nothing to open, nothing said', async ({ page }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    // Opened directly, without passing through the shop page, so the map must fetch the shop's
    // name by itself.
    await page.goto('/shopmap/3');
    await settled(page);
    await expect(visible(page, '[data-testid="map-name"]')).toHaveText('东江牧场');
    // Only attachment is asked for, as Leaflet's panes can have no size of their own and would
    // then not count as visible.
    await expect(visible(page, '[data-testid="shop-map"]').locator('.leaflet-container, .leaflet-pane').first()).toBeAttached();
    // Has to precede the two counts of zero: before loading ends, the marker and any alert would
    // be missing anyway.
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(visible(page, '[data-testid="shop-map"]').locator('.vk-map-tap')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
