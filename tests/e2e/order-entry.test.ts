/*
 * Drives the order entry form in a browser against a simulated server, from an empty form to a
 * saved order, and through changing an order, correcting the stock, self-sale, field messages and
 * failing saves. Small helpers open the form, pick a supplier, type the fields and take pictures;
 * the tests chain them in that order and then compare what the form shows with the parameters the
 * simulator recorded. The supplier is chosen before the other fields, because the choice may fill
 * the transport fields and decides whether an actual amount is asked for. The recorder needs the
 * launch options and permissions set at the top.
 */
import type { Locator, Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import {
  ACCOUNTS, DEMO_PASSWORD, TRADE_PASSWORD, alertText, checkScreen, dismissAlert, expect, fillInput, settled, signIn, tap, test, testJpeg, visible, type Sim,
} from './fixtures';
import { queries } from './helpers';
import { openAwaitingPayment, screenshot, shownModal, typePassword } from './orderSteps';

// The recorder films the browser's stand-in camera.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['geolocation', 'camera', 'microphone'],
});

const AGENT = '/waphandle/AgentHandler.ashx';
const PRODUCTS = '/api/ProductHandler.ashx';
/**
 * A supplier with a single vehicle, matching the data the simulator serves. The plate is split the
 * way the form splits it: sign, letter and number are separate fields, and joined they give the
 * saved carno, 粤L8M261.
 */
const ONE_VEHICLE = { IncName: '东莞市鸿泰肉类批发有限公司', Mobile: '13800000001', driver: '李建国', plate: ['粤', 'L', '8M261'], tel: '13712345678' };

/**
 * One path answers several actions, such as find, carlist, init and save, so its recorded requests
 * are told apart by act.
 */
const agent = (sim: Sim, act: string) => queries(sim, AGENT, act);

/**
 * Ionic's router outlet keeps pages that were left in the DOM, marked as hidden. Without the
 * exclusion, a field name could match the form and an older page at the same time.
 */
const page$ = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const input = (page: Page, name: string) => page$(page).locator(`input[name="${name}"]`);
/** A choice by its form field's name. */
const select = (page: Page, name: string) => page$(page).locator(`[data-choice="${name}"] ion-select`);
const submitButton = (page: Page) => page$(page).locator('ion-button', { hasText: '提交订单' });
const fieldMessages = (page: Page) => page$(page).locator('.vk-field__msg');

/** Signs in, taps "订单录入" and waits for the reference data (the first product is chosen). */
async function openEntry(page: Page, account: string = ACCOUNTS.base): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button.home__tile[data-tile="orderentry"]');
  await expect(page).toHaveURL(/\/orderentry\/0$/);
  await settled(page);
  // The product choice has no value until the product list has arrived, so a defined value is the
  // sign that the form is ready to be filled.
  await expect(select(page, 'pro_type')).not.toHaveJSProperty('value', undefined);
  // While the overlay is up it would take the taps meant for the form.
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

/** Picks an option of a choice in its sheet. */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await select(page, name).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // A plain string would match any option that merely contains it; the anchors ask for the whole
  // text, give or take surrounding spaces. The option goes into the pattern as it is, so it must
  // be free of characters that mean something in a regular expression.
  await sheet.locator('button', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  // Waiting for the sheet to go keeps the next choice from finding this one still open.
  await expect(sheet).toBeHidden();
}

/** Types into a field and leaves it. */
async function type(page: Page, name: string, value: string): Promise<void> {
  await fillInput(page, name, value);
  // Leaving the field is what sets off the count check on pro_num and the formatting of amounts,
  // where 28888 turns into 28888.00. Tests that need the state before that call fillInput alone.
  await input(page, name).blur();
}

/** The supplier by search: the keyword in the modal, then a tap on the result. */
async function searchSupplier(page: Page, keyword: string, name: string): Promise<void> {
  await page$(page).locator('button.oe__pick').click();
  const modal = shownModal(page);
  await expect(modal.locator('ion-title')).toHaveText('选择供应商');
  // Key by key, as typed: each key release may search.
  await modal.locator('input[name="keyword"]').pressSequentially(keyword);
  const hit = modal.getByTestId('supplier-list').locator('button', { hasText: name });
  // Waits until the list offers exactly one entry of that name, so the tap cannot fall on an empty
  // or ambiguous result.
  await expect(hit).toHaveCount(1);
  await checkScreen(page);
  await screenshot(page, 'order-entry-supplier-modal');
  await hit.click();
  // The choice is complete when the modal is gone and the form names the supplier; the steps that
  // follow work on the form underneath.
  await expect(shownModal(page)).toHaveCount(0);
  await expect(page$(page).getByTestId('chosen-supplier')).toContainText(name);
}

/**
 * The keys are the names of the inputs, and typeOrder fills them in this order. amt_shifu has to
 * stay at or below amt_total, otherwise the amount line shows its warning in place of the sum in
 * words.
 */
const TYPED = {
  pro_num: '37',
  pro_weight: '8325.50',
  amt_total: '30000',
  amt_shifu: '28888',
  huozhu: '张建华',
  quarantine_no: '4413220260',
  rem: '凌晨装车',
} as const;

/** Everything but the supplier and the vehicle; arrival tomorrow, so the hour does not matter. */
async function typeOrder(page: Page, typed: Partial<Record<keyof typeof TYPED, string>> = TYPED): Promise<void> {
  // The argument replaces TYPED as a whole and is not merged with it: a field left out is not
  // typed at all. Self-sale orders depend on this, since their form has no amt_shifu to type into.
  for (const [name, value] of Object.entries(typed)) await type(page, name, value);
  await choose(page, 'end_area', '东莞市常平肉联厂');
  await choose(page, 'tran_time', '明天');
}

const photoModal = (page: Page) => page.locator('ion-modal', { has: page.locator('ion-title', { hasText: '拍照上传' }) });
/**
 * Drops the host, which leaves the path in the form the saved order's photo field uses. new URL
 * needs an absolute address, so the picture's src has to carry its host.
 */
const slotPath = async (s: Locator) => new URL((await s.locator('img').getAttribute('src'))!).pathname;

async function takePhoto(page: Page, n: number): Promise<string> {
  // exact keeps a slot name from matching a longer one that merely begins with it.
  const slot = photoModal(page).getByRole('button', { name: `照片${n}`, exact: true });
  await slot.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText(['拍照上传', '取 消']);
  // The wait is set up before the tap and awaited after it. Set up later it could miss the event;
  // awaited here it would block the very tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: '拍照上传' }).click();
  await (await chooser).setFiles({ name: `IMG_${n}.jpg`, mimeType: 'image/jpeg', buffer: await testJpeg(page, 1200, 900) });
  // The slot counts as filled once its picture comes from the upload path. The later checks need
  // that path, so the function must not return before the upload has been answered.
  await expect.poll(() => slotPath(slot)).toMatch(/^\/upload\/order\/.+\.jpg$/);
  await expect(page.getByTestId('busy')).toHaveCount(0);
  return slotPath(slot);
}

async function recordVideo(page: Page): Promise<void> {
  await page$(page).locator('ion-button', { hasText: '视频录制' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText(['视频录制', '取 消']);
  await sheet.locator('button', { hasText: '视频录制' }).click();
  const recorder = page.locator('.vk-recorder');
  // The same button starts and stops the recording: this tap starts it, the one after the status
  // check ends it.
  await recorder.locator('.vk-recorder__action').click();
  // One of the six seconds has to be on the clock before the second tap, so the clip is not empty
  // and the recording ends by hand and not by reaching its limit.
  await expect(recorder.locator('.vk-recorder__status')).toHaveText('00:01 / 00:06');
  await recorder.locator('.vk-recorder__action').click();
  expect(await alertText(page)).toBe('录制视频上传成功!');
  await dismissAlert(page);
  await expect(page$(page).getByTestId('video-text')).toHaveText('已录制视频');
}

test.describe('a new order', () => {
  test('a base enters an order from the home tile; the supplier finds it in its list and pays it', async ({ page, sim }) => {
    await openEntry(page);
    await screenshot(page, 'order-entry-empty');
    // ion-button is a custom element, so its state is read from the attribute; the empty string is
    // what a boolean attribute holds when it is set.
    await expect(submitButton(page)).toHaveAttribute('disabled', '');
    // Base 2 may enter self-sale orders: "自产自销" stands where "常用" would.
    await expect(page$(page).getByTestId('supplier-area').locator('ion-button')).toHaveText('自产自销');

    await searchSupplier(page, ONE_VEHICLE.Mobile, ONE_VEHICLE.IncName);
    // Eleven digits are typed but nine searches go out: one digit and two digits send nothing, and
    // from the third on each key release searches with what has been typed so far.
    expect((await agent(sim, 'find')).map((q) => q.get('userid'))).toEqual(['138', '1380', '13800', '138000', '1380000', '13800000', '138000000', '1380000000', '13800000001']);
    // Its one vehicle fills the transport fields.
    await expect(input(page, 'car_name')).toHaveValue(ONE_VEHICLE.driver);
    await expect(input(page, 'car_no')).toHaveValue(ONE_VEHICLE.plate[2]);
    await expect(input(page, 'tranmobile')).toHaveValue(ONE_VEHICLE.tel);
    await expect(select(page, 'car_zm')).toHaveJSProperty('value', ONE_VEHICLE.plate[1]);

    await typeOrder(page);
    // The line spells out the actual amount of 28888, not the total of 30000.
    await expect(page$(page).getByTestId('amount-line')).toHaveText('贰万捌千捌百捌拾捌元整');
    await expect(input(page, 'amt_shifu')).toHaveValue('28888.00');

    await page$(page).locator('ion-button', { hasText: '拍照上传' }).click();
    await expect(photoModal(page)).toBeVisible();
    // Slot 3 is filled first and slot 1 second, yet the saved photo field lists the second path
    // before the first: it follows the slots, not the time the pictures were taken. The empty slot
    // 2 leaves no gap between the commas.
    const first = await takePhoto(page, 3);
    const second = await takePhoto(page, 1);
    await screenshot(page, 'order-entry-photos');
    await photoModal(page).locator('ion-button', { hasText: '确定' }).click();
    await expect(photoModal(page)).toBeHidden();
    await expect(page$(page).getByTestId('photo-text')).toHaveText('已拍摄2张图片');
    await recordVideo(page);
    // The button comes free once the supplier, the fields, the pictures and the video are all
    // there.
    await expect(submitButton(page)).not.toHaveAttribute('disabled', '');
    await screenshot(page, 'order-entry-filled');

    await submitButton(page).click();
    expect(await alertText(page)).toBe('提交订单成功，即将跳转到订单管理页面！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);

    const [saved] = await agent(sim, 'save');
    // amount carries the actual payment and blockprice the total, both with two decimals. orderid
    // '0' marks a new order, like the 0 in the form's URL, and tranetime '1' is tomorrow. Just the
    // predictable parameters are listed; the video path and the coordinates vary and are matched
    // by pattern below.
    expect(Object.fromEntries(saved)).toMatchObject({
      orderid: '0', mobile: ONE_VEHICLE.Mobile, num: '37', weight: '8325.50', amount: '28888.00', blockprice: '30000.00', pass: '4413220260',
      carno: ONE_VEHICLE.plate.join(''), tranname: ONE_VEHICLE.driver, tranmobile: ONE_VEHICLE.tel, tranetime: '1', endtimeap: '上午',
      ordertype: '0', buyuid: '1', huozhu: '张建华', remark: '凌晨装车', photo: `${second},${first}`,
    });
    expect(saved.get('video')).toMatch(/^\/yxuploadfile\/phoenix\/video\/.+/);
    expect(saved.get('coords')).toMatch(/^113\.\d+,23\.\d+$/);
    // A new order is sent without a password. Changing an existing one asks for the login password
    // and adds it as the last parameter.
    expect(saved.has('pwd')).toBe(false);
    expect(await agent(sim, 'save')).toHaveLength(1);

    // The supplier finds it awaiting payment and pays it.
    await page.evaluate(() => localStorage.clear());
    // With the storage emptied, the base's session no longer stands in the way and the supplier
    // can sign in on the same page.
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await tap(page, 'button.home__tile[data-tile="orderlist"]');
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    // The test does not know the number the new order was given, so it looks for the card by head
    // count and amount. The count of one below ensures that no other red card shares both.
    const card = visible(page, '.order-card--red').filter({ hasText: '37头' }).filter({ hasText: '28888.00元' });
    await expect(card).toHaveCount(1);
    await card.click();
    await expect(page).toHaveURL(/\/orderinfo\/\d+$/);
    await settled(page);
    await visible(page, 'ion-footer ion-button').filter({ hasText: '确认付款' }).click();
    await typePassword(page, '输入交易密码', TRADE_PASSWORD);
    expect(await alertText(page)).toMatch(/成功/);
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
  });
});

/** What the form shows, field by field: the typed texts and the choices' values. */
async function formValues(page: Page): Promise<Record<string, unknown>> {
  // The typed texts are read from the DOM property, because the value attribute does not follow
  // what is typed.
  const typed = await page$(page).locator('.oe .vk-field input[name]').evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value]));
  // ion-select holds its choice as a property of the element, and unlike a typed text it need not
  // be a string: tomorrow is the number 1. Both groups end up in one object, so an input and a
  // choice must not share a name.
  const chosen = await page$(page).locator('[data-choice]').evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-choice'), (e.querySelector('ion-select') as unknown as { value: unknown }).value]),
  );
  return Object.fromEntries([...typed, ...chosen]);
}

test.describe('changing an order', () => {
  test('the base changes an order awaiting payment after typing its login password', async ({ page, sim }) => {
    const id = await openAwaitingPayment(page, ACCOUNTS.base);
    await visible(page, 'ion-footer ion-button').filter({ hasText: '修改订单' }).click();
    await expect(page).toHaveURL(new RegExp(`/orderentry/${id}$`));
    await settled(page);
    await expect(page$(page).getByTestId('chosen-supplier')).toBeVisible();
    // Exactly one init, carrying the order's number, shows that the form was loaded for this order
    // and not as an empty one.
    expect((await agent(sim, 'init')).map((q) => q.get('orderid'))).toEqual([id]);
    const loaded = await formValues(page);
    // Fields the test does not touch are sent back as they were loaded, so they have to arrive
    // filled. The second argument to expect names the field when the check fails.
    for (const name of ['pro_num', 'pro_weight', 'amt_total', 'huozhu', 'car_no', 'car_name']) expect(loaded[name], name).not.toBe('');
    // Five characters: the plate without its sign and letter, which have choices of their own.
    await expect(input(page, 'car_no')).toHaveValue(/^[A-Z0-9]{5}$/);

    // A certificate number newly issued for the load, and the remark.
    await type(page, 'quarantine_no', '44132202611');
    await type(page, 'rem', '改为次日到达');
    // Eleven digits satisfy the rule for certificate numbers, as the ten in TYPED do; '123' in the
    // test of the messages does not.
    await expect(fieldMessages(page)).toHaveCount(0);
    await choose(page, 'tran_time', '明天');
    await submitButton(page).click();
    // An empty password is refused in the pop-up, with the form's own message.
    const popup = page.getByTestId('password-popup');
    await expect(popup.locator('#vk-pwd-title')).toHaveText('输入登录密码');
    await popup.locator('ion-button', { hasText: '确认' }).click();
    await expect(popup.getByRole('alert')).toHaveText('登录密码不能为空！请重试');
    // The refused empty password sent nothing. The pop-up is still open, and typePassword goes on
    // in it.
    expect(await agent(sim, 'save')).toEqual([]);
    await typePassword(page, '输入登录密码', DEMO_PASSWORD);
    expect(await alertText(page)).toBe('修改订单成功，即将跳转到订单管理页面！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);

    const saved = await agent(sim, 'save');
    // at(-1) picks the name of the last parameter, so the check covers where pwd stands as well as
    // its value. One entry in the list also means one save.
    expect(saved.map((q) => [q.get('orderid'), q.get('pass'), q.get('remark'), q.get('tranetime'), [...q.keys()].at(-1), q.get('pwd')])).toEqual([
      [id, '44132202611', '改为次日到达', '1', 'pwd', DEMO_PASSWORD],
    ]);
    // The number was not edited, so it has to be sent exactly as it was loaded.
    expect(saved[0].get('num')).toBe(loaded.pro_num);
    // Shown again, the order carries the change.
    await page.goto(`/orderentry/${id}`);
    await settled(page);
    await expect(input(page, 'rem')).toHaveValue('改为次日到达');
    await expect(input(page, 'quarantine_no')).toHaveValue('44132202611');
    await expect(select(page, 'tran_time')).toHaveJSProperty('value', 1);
  });
});

test.describe('the stock pop-up', () => {
  test('a number above the stock opens it; the corrected product is saved and the form loads again', async ({ page, sim }) => {
    await openEntry(page);
    await searchSupplier(page, '13800000001', ONE_VEHICLE.IncName);
    await choose(page, 'pro_type', '土猪');
    // 30 lies above the stock of 20 but below the limit of 200, so the count check on leaving the
    // field stays quiet and the stock check at submission is the one that answers.
    await typeOrder(page, { ...TYPED, pro_num: '30' });
    await submitButton(page).click();
    const popup = page$(page).getByTestId('stock-popup');
    await expect(popup.getByRole('dialog')).toHaveAccessibleName('产品数量不足，请修改');
    await expect(popup.locator('input[name="stock_name"]')).toHaveValue('土猪');
    await expect(popup.locator('input[name="stock_count"]')).toHaveValue('20');
    await checkScreen(page);
    await screenshot(page, 'order-entry-stock-popup');
    // The order is held back while the stock is short; correcting the product saves the product,
    // not the order.
    expect(await agent(sim, 'save')).toEqual([]);

    // A stock of 0 is no correction: the plain box, and the pop-up stays.
    await popup.locator('input[name="stock_count"]').fill('0');
    await popup.locator('ion-button', { hasText: '确认' }).click();
    expect(await alertText(page)).toBe('您填写的产品信息有误，请检查！');
    await dismissAlert(page);
    await expect(popup).toBeVisible();

    // 40 covers the 30 ordered, so the second submission can go through.
    await popup.locator('input[name="stock_count"]').fill('40');
    await popup.locator('ion-button', { hasText: '确认' }).click();
    await expect(popup).toHaveCount(0);
    // The first init came from opening the form, the second from loading it again after the
    // correction.
    await expect.poll(async () => (await agent(sim, 'init')).length).toBe(2);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    const edits = await queries(sim, PRODUCTS);
    // The price was not typed by the test, yet it goes along with the edit next to the new stock.
    expect(edits.map((q) => [q.get('act'), q.get('uid'), q.get('proid'), q.get('proname'), q.get('price'), q.get('stock')])).toEqual([
      ['edit', '2', '5', '土猪', '11.6', '40'],
    ]);
    // Loaded again, a new order starts from the first product and "选择到达地点"; what was typed stays.
    await expect(select(page, 'pro_type')).toHaveJSProperty('value', 1);
    await expect(select(page, 'end_area')).toHaveJSProperty('value', 0);
    await expect(input(page, 'pro_num')).toHaveValue('30');
    // Both choices were reset by the reload and have to be made again; left alone, the order would
    // go out for the first product.
    await choose(page, 'pro_type', '土猪');
    await choose(page, 'end_area', '东莞市常平肉联厂');
    await submitButton(page).click();
    expect(await alertText(page)).toBe('提交订单成功，即将跳转到订单管理页面！');
    await dismissAlert(page);
    expect((await agent(sim, 'save')).map((q) => [q.get('proid'), q.get('num')])).toEqual([['5', '30']]);
  });
});

test.describe('self-sale', () => {
  test('a base with one self-sale supplier gets it at once, marked, and saves a self-sale order of the whole amount', async ({ page, sim }) => {
    await openEntry(page, ACCOUNTS.zczxBase);
    // Base 6 is paid the whole amount online: no actual amount.
    await expect(input(page, 'amt_shifu')).toHaveCount(0);
    await page$(page).getByTestId('supplier-area').locator('ion-button', { hasText: '自产自销' }).click();
    const chosen = page$(page).getByTestId('chosen-supplier');
    await expect(chosen).toContainText('开平市康源鲜猪肉专卖店(自产自销)');
    await expect(chosen).toContainText('谭伟明 13630000043');
    await expect(shownModal(page)).toHaveCount(0);
    // No vehicles are looked up for a self-sale supplier, so nothing fills the transport fields
    // and the test types them itself.
    expect(await agent(sim, 'carlist')).toEqual([]);

    await typeOrder(page, { pro_num: '12', pro_weight: '2700.00', amt_total: '26000', huozhu: '谭伟明', quarantine_no: '44078300001' });
    await choose(page, 'car_zm', 'J');
    await type(page, 'car_no', '9C208');
    // type leaves the field afterwards, and the lookup by name follows from that. The mobile
    // number is not typed anywhere in this test, so its value below can come from the lookup
    // alone.
    await type(page, 'car_name', '谭家明');
    // The transporter lookup brings the mobile number of a name used before.
    await expect(input(page, 'tranmobile')).toHaveValue('13790011223');
    await submitButton(page).click();
    expect(await alertText(page)).toBe('提交订单成功，即将跳转到订单管理页面！');
    await dismissAlert(page);
    const [saved] = await agent(sim, 'save');
    // Without an actual amount, the total of 26000 is sent both as amount and as blockprice.
    // ordertype is '2' here and '0' for an ordinary order. The sign 粤 in the plate was not chosen
    // by the test; the form brought it.
    expect([saved.get('ordertype'), saved.get('buyuid'), saved.get('amount'), saved.get('blockprice'), saved.get('carno')]).toEqual(['2', '43', '26000.00', '26000.00', '粤J9C208']);
  });

  test('a base with two self-sale suppliers chooses one in the self-sale modal', async ({ page, sim }) => {
    await openEntry(page);
    await page$(page).getByTestId('supplier-area').locator('ion-button', { hasText: '自产自销' }).click();
    const modal = shownModal(page);
    await expect(modal.locator('ion-title')).toHaveText('选择供应商');
    await expect(modal.locator('.oe__note')).toHaveText('以下是您的自产自销供应商,选择后您将录入的是自产自销订单！');
    const items = modal.getByTestId('self-sale-list').locator('button');
    await expect(items).toHaveCount(2);
    await checkScreen(page);
    await screenshot(page, 'order-entry-self-sale-modal');
    await items.filter({ hasText: '惠州市绿源肉食品配送中心' }).click();
    await expect(shownModal(page)).toHaveCount(0);
    await expect(page$(page).getByTestId('chosen-supplier')).toContainText('惠州市绿源肉食品配送中心(自产自销)');
    // Choosing a self-sale supplier removes the field for the actual amount from the form of a
    // base that otherwise has it; the check after reselecting sees it return.
    await expect(input(page, 'amt_shifu')).toHaveCount(0);
    expect(await agent(sim, 'carlist')).toEqual([]);

    // Reselect: the mark goes and the field comes back; a common supplier is an ordinary order again.
    await page$(page).getByTestId('supplier-area').locator('ion-button', { hasText: '重新选择' }).click();
    await expect(page$(page).locator('button.oe__pick')).toBeVisible();
    await searchSupplier(page, '13800000001', ONE_VEHICLE.IncName);
    await expect(page$(page).getByTestId('chosen-supplier')).not.toContainText('自产自销');
    await expect(input(page, 'amt_shifu')).toHaveCount(1);
  });
});

test.describe('fields and pop-ups', () => {
  test('messages under fields that break their rules keep the form from being sent', async ({ page }) => {
    await openEntry(page);
    // One value for each of the eight fields, each breaking its rule. pro_num comes last because
    // leaving it opens an alert; placed earlier, moving on to the next field could raise that
    // alert in the middle of the loop.
    const bad = { pro_weight: '12.5', amt_total: '123456789012', huozhu: 'Tom', quarantine_no: '123', car_no: 'A12', car_name: '王', tranmobile: '12345', pro_num: '0' };
    for (const [name, value] of Object.entries(bad)) await fillInput(page, name, value);
    // Leaving the number runs the count check.
    await input(page, 'pro_num').blur();
    expect(await alertText(page)).toBe('请填写正确的生猪数量！每批生猪总数量不能超过200头！');
    await dismissAlert(page);
    // An array compares the messages in page order, which is not the order of typing: pro_num was
    // filled last, yet its message stands first. Eight bad values have to give exactly eight
    // messages.
    await expect(fieldMessages(page)).toHaveText([
      '请填写正确的生猪总数量！', '请填写正确的生猪总重量！', '请填写正确的贷款总额！', '请填写正确的货主姓名！', '请填写正确的检疫证号！',
      '请填写正确的运输车牌号！', '请填写正确的运输人姓名！', '请填写正确的运输人手机号码！',
    ]);
    await expect(submitButton(page)).toHaveAttribute('disabled', '');
    await checkScreen(page);
    await screenshot(page, 'order-entry-messages');
  });

  test('the count check and the amount line', async ({ page }) => {
    await openEntry(page);
    await type(page, 'pro_num', '250');
    expect(await alertText(page)).toBe('每批生猪总数量不能超过200头！');
    await dismissAlert(page);
    // A number above the limit is cut down to it, so 250 becomes 200.
    await expect(input(page, 'pro_num')).toHaveValue('200');
    await type(page, 'amt_total', '10');
    // Filled without leaving the field: the amount line has to react while typing goes on, before
    // 12.5 is formatted. 12.5 is more than the total of 10, which brings the warning.
    await fillInput(page, 'amt_shifu', '12.5');
    await expect(page$(page).getByTestId('amount-line')).toHaveText('网上实际付款金额大于贷款总额！');
    await screenshot(page, 'order-entry-amount-warning');
    await type(page, 'amt_total', '20');
    await fillInput(page, 'amt_shifu', '12.5');
    // 12.5 now fits under the total of 20, so the line spells it: twelve yuan and five jiao.
    await expect(page$(page).getByTestId('amount-line')).toHaveText('拾贰元伍角整');
    await input(page, 'amt_shifu').blur();
    await expect(input(page, 'amt_shifu')).toHaveValue('12.50');
    await expect(input(page, 'amt_total')).toHaveValue('20.00');
    await screenshot(page, 'order-entry-amount-line');
  });

  test('a supplier with several vehicles opens the vehicle pop-up; the one marked fills the form', async ({ page }) => {
    await openEntry(page);
    await page$(page).locator('button.oe__pick').click();
    const modal = shownModal(page);
    // No keyword has been typed, so the list offers four suppliers on its own; the second of them
    // has three vehicles.
    await expect(modal.getByTestId('supplier-list').locator('button')).toHaveCount(4);
    await modal.getByTestId('supplier-list').locator('button').nth(1).click();
    const popup = page$(page).getByTestId('vehicle-popup');
    await expect(popup.getByRole('dialog')).toHaveAccessibleName('选择常用运输人');
    await expect(popup.locator('ion-radio')).toHaveText(['陈永强 - 粤L3K905', '刘德胜 - 粤LB7723', '欧阳明 - 粤S62Q18']);
    // Index 1 is the second vehicle, 刘德胜 - 粤LB7723. The number field below receives just B7723,
    // because the sign and the letter belong to the two choices beside it.
    await popup.locator('ion-radio').nth(1).click();
    await checkScreen(page);
    await screenshot(page, 'order-entry-vehicle-popup');
    await popup.locator('ion-button', { hasText: '确认' }).click();
    await expect(popup).toHaveCount(0);
    await expect(input(page, 'car_name')).toHaveValue('刘德胜');
    await expect(input(page, 'car_no')).toHaveValue('B7723');
    await expect(input(page, 'tranmobile')).toHaveValue('15813572468');
  });

  test('the service terms and the contract of a new order', async ({ page }) => {
    await openEntry(page);
    await page$(page).locator('.vk-terms a', { hasText: '《服务条款》' }).click();
    await expect(shownModal(page).locator('ion-title')).toHaveText('服务条款');
    await expect(shownModal(page).getByTestId('contract-body')).not.toBeEmpty();
    await shownModal(page).getByRole('button', { name: '关闭' }).click();
    await expect(shownModal(page)).toHaveCount(0);
    await page$(page).locator('.vk-terms a', { hasText: '《电子合同》' }).click();
    await expect(shownModal(page).locator('ion-title')).toHaveText('电子合同');
    // An order that has not been saved has no contract yet, so the modal shows this notice,
    // whereas the service terms are there from the start.
    await expect(shownModal(page).getByTestId('contract-body')).toHaveText('合同未生成');
  });
});

test.describe('the save under faults', () => {
  /** A new order ready to be sent, and the requests the page itself made to save it. */
  async function ready(page: Page): Promise<() => number> {
    await openEntry(page);
    await searchSupplier(page, '13800000001', ONE_VEHICLE.IncName);
    await typeOrder(page);
    // Counted on the page's side, where a resend made by the browser itself does not show. The
    // simulator's record counts what arrived, and the two may differ when a connection is dropped.
    let saves = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('act') === 'save') saves++;
    });
    // Hands back a function and not the number, so a test reads the count as it stands at that
    // moment.
    return () => saves;
  }

  // A fault with times 1 is used up by the first request that meets it. The dropped connection has
  // no such limit and lasts until clearFaults.
  const faults: { what: string; fault: Parameters<Sim['fault']>[0] }[] = [
    { what: 'a server error', fault: { path: AGENT, mode: 'status', status: 500, times: 1 } },
    { what: 'a garbled reply', fault: { path: AGENT, mode: 'garbage', times: 1 } },
    // Chromium itself sends a request again when its connection is reset before any answer, a
    // varying number of times: the connection stays dropped until the fault is cleared.
    { what: 'a dropped connection', fault: { path: AGENT, mode: 'drop' } },
  ];
  for (const f of faults) {
    test(`${f.what}: the form keeps what was typed, the overlay goes, one save was sent; the next try saves`, async ({ page, sim }) => {
      const saves = await ready(page);
      const before = await formValues(page);
      // Set only after the form is filled: the supplier search and the vehicle list use the same
      // path, and an earlier fault would strike one of them in place of the save.
      await sim.fault(f.fault);
      await submitButton(page).click();
      // At least one and not exactly one, because a dropped connection may reach the simulator
      // several times.
      await expect.poll(async () => (await agent(sim, 'save')).length).toBeGreaterThan(0);
      await expect(page.getByTestId('busy')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/orderentry\/0$/);
      // Compared with the values from just before the tap, choices included, so a form that
      // reloads or clears itself after the failure is caught.
      expect(await formValues(page)).toEqual(before);
      expect(saves()).toBe(1);
      // Resends by the browser repeat the same query, so however many arrived, the set has to
      // shrink to one entry.
      expect(new Set((await agent(sim, 'save')).map((q) => q.toString())).size).toBe(1);
      await sim.clearFaults();
      // Empties the simulator's record, so the second try is counted from zero there. The page's
      // own counter runs on, which is why it is expected to be 2 at the end.
      await sim.clearRequests();

      await submitButton(page).click();
      expect(await alertText(page)).toBe('提交订单成功，即将跳转到订单管理页面！');
      await dismissAlert(page);
      await expect(page).toHaveURL(/\/orderlist$/);
      expect(await agent(sim, 'save')).toHaveLength(1);
      expect(saves()).toBe(2);
    });
  }

  test('a slow reply: the overlay holds the screen until it comes, and one save is sent', async ({ page, sim }) => {
    const saves = await ready(page);
    // The 1500 ms leave time to see the overlay and to tap the button again before the reply
    // comes. The fault is spent on this one save.
    await sim.fault({ path: AGENT, mode: 'delay', ms: 1500, times: 1 });
    await submitButton(page).click();
    await expect(page.getByTestId('busy')).toBeVisible();
    // A tap on the button while the overlay is up reaches nothing.
    await submitButton(page).click({ force: true }).catch(() => undefined);
    expect(await alertText(page)).toBe('提交订单成功，即将跳转到订单管理页面！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
    // The second tap would show as another save here, and in the page's own counter below.
    expect(await agent(sim, 'save')).toHaveLength(1);
    expect(saves()).toBe(1);
  });
});
