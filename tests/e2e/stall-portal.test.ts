/*
 * Walks through the two portals, `danpu` for a meat stall and `supplier` for a second-level
 * supplier, from sign-in to confirming a receipt, the side menu and sign-out. `landOnPendingList`
 * signs in and waits for the list, `openReceipt` goes from a card to its details, and the confirm
 * button opens a sheet whose choice sends the `check` request. What was sent is read back through
 * `stallQueries`, and what the client keeps through `stored` and `token`. Tests that move time
 * install the fake clock before signing in, and those that count requests in one phase clear the
 * log just before it.
 */
import type { Page } from '@playwright/test';
import { MEAT_SEED } from '../../simulator/db/seed-meat';
import { STALL_TEXT } from '../../simulator/handlers/stalls/texts';
import {
  ACCOUNTS, alertText, checkScreen, DEMO_PASSWORD, dismissAlert, expect, settled, signIn, tap, test, testJpeg, visible, type Sim,
} from './fixtures';
import { cut, dataIds, dayText, queries, STALL_MENU, STALLS, stored } from './helpers';
import { screenshot } from './orderSteps';

const MENU = STALL_MENU.menu;
const shots = (page: Page, name: string) => screenshot(page, `stall-${name}`);

/** The requests of one act to the stall handler, as their query parameters. */
const stallQueries = (sim: Sim, act: string) => queries(sim, STALLS, act);

/**
 * Gives null when the key is absent, which is how a finished sign-out is recognised below.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

/**
 * Returns a locator, not elements. It is looked up again at each use, so it follows the list when
 * that reloads.
 */
const cards = (page: Page) => visible(page, '.receipt-card');
const cardIds = (page: Page) => dataIds(cards(page));

/**
 * Ends by waiting for a first card, so it cannot be used where the list is expected to be empty;
 * that test signs in by itself.
 */
async function landOnPendingList(page: Page, account: string, portal: 'danpu' | 'supplier'): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(new RegExp(`/${portal}/index$`));
  await settled(page);
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Needs the list on screen with the card of `id` in it, and works for the `danpu` portal alone,
 * since it expects that details address. It returns once the name is visible, so the page can be
 * acted on straight away.
 */
async function openReceipt(page: Page, id: number): Promise<void> {
  await visible(page, `.receipt-card[data-id="${id}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/danpu/details/${id}$`));
  await settled(page);
  await expect(visible(page, '.dd__name')).toBeVisible();
}

const confirmButton = (page: Page) => visible(page, 'ion-button.dd__confirm');
/**
 * Not narrowed with `visible`, so a count of 0 means that the sheet has left the document and is
 * not merely hidden.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet');

/** Signs the account in through the server's own sign-in request, as a second phone would. */
async function signInElsewhere(sim: Sim, account: string): Promise<void> {
  const q = new URLSearchParams({ callback: 'cb', act: 'login', name: account, pwd: DEMO_PASSWORD, code: '', registrationID: '', type: '2', coords: '', address: '' });
  const text = await (await fetch(`${sim.url}/waphandle/memberHandler.ashx?${q}`)).text();
  // The reply is wrapped in the callback, as in `cb({...})`. Cutting from the first opening
  // bracket to the last closing one leaves the JSON whole even if a value contains brackets.
  const reply = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { msg: string; token: string };
  // Stops here if the sign-in did not take effect. Otherwise a test that expects the first phone
  // to stay signed in would pass for the wrong reason.
  expect(reply.msg).toBe('stalls');
  sim.secrets.add(reply.token);
}

test.describe('meat stall portal', () => {
  test('lands on today\'s receipts after sign-in, confirms one, and it leaves the list', async ({ page, sim }) => {
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    const stall = await stored(page, 'stalls');
    const name = String(stall.IncName);
    await expect(visible(page, 'ion-title')).toHaveText(cut(name, 8));
    // `sort` works in place, so the seed is copied first; sorting it directly would change which
    // receipt `stallPendingToday[0]` means later on. The comparator is needed because the default
    // order compares numbers as text.
    expect(await cardIds(page)).toEqual([...MEAT_SEED.stallPendingToday].sort((a, b) => a - b));
    for (const time of await visible(page, '.receipt-card__time').allInnerTexts()) expect(time).toMatch(/^今天\d{2}:\d{2}$/);
    await expect(visible(page, '.receipt-card__label').first()).toHaveText('待确认');
    const [list] = await stallQueries(sim, 'stall');
    const today = dayText();
    // Compares the whole list of names, so an added, missing or moved parameter fails. The values
    // follow separately.
    expect([...list.keys()]).toEqual(['callback', 'act', 'uid', 'pageIndex', 'pageSize', 'sort', 'oby', 'key', 'state', 'startdate', 'enddate', 'token', 'type', 'coords', 'address']);
    // `toMatchObject` looks at the named values and ignores the rest. Start and end date are both
    // today, which makes the window a single day.
    expect(Object.fromEntries(list)).toMatchObject({ uid: '1', pageIndex: '1', pageSize: '10', sort: '2', oby: '1', state: '0', startdate: today, enddate: today, type: '2' });
    expect(list.get('token')).toBe(await token(page));
    await shots(page, 'pending');

    const id = MEAT_SEED.stallPendingToday[0];
    await openReceipt(page, id);
    await expect(visible(page, '.dd__request')).toHaveText('请确认此供应商提交的【品种】和【数量】信息正确！');
    await expect(visible(page, '.dd__request em')).toHaveText(['【品种】', '【数量】']);
    // The hour must lie between 01 and 12, so an afternoon time such as 13:05 in 24-hour form
    // would fail here.
    await expect(visible(page, '.dd__time')).toHaveText(/^\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}$/);
    await expect(visible(page, '.dd__link')).toHaveText('看基地 》');
    expect(Object.fromEntries((await stallQueries(sim, 'detail'))[0])).toMatchObject({ id: String(id), state: '1', uid: '1' });
    await shots(page, 'detail');
    await visible(page, 'button.dd__row').filter({ hasText: '检疫信息' }).click();
    const box = visible(page, '#dd-quarantine');
    await expect(box).toBeVisible();
    await expect(box.locator('dt')).toHaveText(['出栏时间：', '检疫时间：', '上市时间：']);
    // The pattern has no end anchor, so seconds may follow the minutes.
    for (const time of await box.locator('dd').allInnerTexts()) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await checkScreen(page);
    await shots(page, 'quarantine');

    await confirmButton(page).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('信息核对');
    await expect(sheet(page).locator('button')).toHaveText(['确定核对', '放弃核对']);
    await checkScreen(page);
    await shots(page, 'sheet');
    await sheet(page).locator('button', { hasText: '确定核对' }).click();
    expect(await alertText(page)).toBe('信息核对成功！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await settled(page);
    // This count retries until the list has caught up. It has to come before the next line, which
    // reads the ids a single time without waiting.
    await expect(cards(page)).toHaveCount(MEAT_SEED.stallPendingToday.length - 1);
    expect(await cardIds(page)).not.toContain(id);
    // Proves that one `check` was sent, with these five parameters and no more; unlike the list
    // request it carries no token. The `state` of 0 is the same value the pending list was asked
    // for.
    expect((await stallQueries(sim, 'check')).map((q) => Object.fromEntries(q))).toEqual([{ callback: 'JSON_CALLBACK', act: 'check', id: String(id), uid: '1', state: '0' }]);
  });

  test('with nothing left to confirm today the list shows its empty text', async ({ page, sim }) => {
    // Confirms the pending receipts straight at the server before the client signs in, so that its
    // first list is already empty.
    for (const id of MEAT_SEED.stallPendingToday) {
      const q = new URLSearchParams({ callback: 'cb', act: 'check', id: String(id), uid: '1', state: '0' });
      expect(await (await fetch(`${sim.url}${STALLS}?${q}`)).text()).toContain('"ok"');
    }
    await signIn(page, ACCOUNTS.meatStall);
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await settled(page);
    await expect(visible(page, '.vk-list__empty')).toHaveText('恭喜，您已完成所有信息确认工作！');
    await expect(cards(page)).toHaveCount(0);
    await shots(page, 'empty');
  });

  test('the sheet closes by itself after 3 s, and "放弃核对" sends nothing', async ({ page, sim }) => {
    await page.clock.install();
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    await openReceipt(page, MEAT_SEED.stallPendingToday[0]);
    await confirmButton(page).click();
    await expect(sheet(page)).toBeVisible();
    // The two steps close in on the limit from both sides: after 2900 ms the sheet is still there,
    // and 200 ms more takes the clock past 3000.
    await page.clock.runFor(2900);
    await expect(sheet(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(sheet(page)).toHaveCount(0);
    await confirmButton(page).click();
    await sheet(page).locator('button', { hasText: '放弃核对' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The log covers the whole test, so neither the sheet that timed out nor the one that was
    // declined sent a confirmation.
    expect(await stallQueries(sim, 'check')).toEqual([]);
    await expect(confirmButton(page)).toBeVisible();
  });

  test('a receipt confirmed today shows no button; the base link and the close button lead back to the list', async ({ page }) => {
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    // Opened by its address, because `openReceipt` needs a card and a confirmed receipt has none
    // in this list.
    await page.goto(`/danpu/details/${MEAT_SEED.stallConfirmedToday}`);
    await settled(page);
    await expect(visible(page, '.dd__name')).toBeVisible();
    // Searches the whole document and not just what is visible, so a button that is present but
    // hidden fails as well.
    await expect(page.locator('ion-button.dd__confirm')).toHaveCount(0);
    await shots(page, 'confirmed');
    // The shop page is outside the portal: the stall stays in it.
    await visible(page, 'button.dd__row').filter({ hasText: '看基地 》' }).click();
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await openReceipt(page, MEAT_SEED.stallPendingToday[0]);
    await visible(page, 'ion-header').getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await settled(page);
    // The full count shows that opening a receipt and closing it again confirmed nothing.
    await expect(cards(page)).toHaveCount(MEAT_SEED.stallPendingToday.length);
  });

  test('the confirmation under faults: sent once, "error" shown, the receipt stays; the next try confirms', async ({ page, sim }) => {
    // The type is taken from the simulator's own method, so a misspelt mode does not compile. One
    // fault is an HTTP error, the other a reply that cannot be read.
    const faults: Parameters<Sim['fault']>[0][] = [
      { path: STALLS, mode: 'status', status: 500, times: 1 },
      { path: STALLS, mode: 'garbage', times: 1 },
    ];
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    const id = MEAT_SEED.stallPendingToday[0];
    await openReceipt(page, id);
    for (const fault of faults) {
      await sim.clearRequests();
      // The fault hits one request on the path that the list and the details also use. It must be
      // set after the receipt has loaded and right before the confirmation, or another request
      // would use it up.
      await sim.fault(fault);
      await confirmButton(page).click();
      await sheet(page).locator('button', { hasText: '确定核对' }).click();
      expect(await alertText(page)).toBe('error');
      // The alert for a failed request has no title, whereas a refusal by the server has one, as
      // the next test shows.
      await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveCount(0);
      await dismissAlert(page);
      // A count of 1 also rules out that the client sends the confirmation again by itself after
      // the failure.
      expect(await stallQueries(sim, 'check')).toHaveLength(1);
      await expect(page).toHaveURL(new RegExp(`/danpu/details/${id}$`));
      await expect(confirmButton(page)).toBeVisible();
    }
    await sim.clearRequests();
    await confirmButton(page).click();
    await sheet(page).locator('button', { hasText: '确定核对' }).click();
    expect(await alertText(page)).toBe('信息核对成功！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/danpu\/index$/);
    expect((await stallQueries(sim, 'check')).map((q) => q.get('id'))).toEqual([String(id)]);
  });

  test('a refusal is shown as the server words it, and the receipt stays', async ({ page, sim }) => {
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    const id = MEAT_SEED.stallPendingToday[1];
    await openReceipt(page, id);
    // Confirmed meanwhile on another phone: the state this screen holds is out of date.
    const q = new URLSearchParams({ callback: 'cb', act: 'check', id: String(id), uid: '1', state: '0' });
    // The other phone's confirmation must have gone through first; otherwise the tap below would
    // succeed and no refusal would be seen.
    expect(await (await fetch(`${sim.url}${STALLS}?${q}`)).text()).toContain('"ok"');
    await confirmButton(page).click();
    await sheet(page).locator('button', { hasText: '确定核对' }).click();
    // Compared with the simulator's own constant, so the test follows when that wording changes.
    expect(await alertText(page)).toBe(STALL_TEXT.stateChanged);
    await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveText('温馨提醒：');
    await dismissAlert(page);
    await expect(page).toHaveURL(new RegExp(`/danpu/details/${id}$`));
  });

  test('the minute reload runs only while the list is shown, one however often it is shown', async ({ page, sim }) => {
    await page.clock.install();
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    // Drops the load made at sign-in, so that the 1 below is the timed reload alone.
    await sim.clearRequests();
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await stallQueries(sim, 'stall')).length).toBe(1);

    const id = MEAT_SEED.stallPendingToday[0];
    await openReceipt(page, id);
    await sim.clearRequests();
    // Three minutes pass on the details screen. A reload timer that was still running would fire
    // at least once and show up in the log.
    await page.clock.fastForward(3 * 60_000);
    expect(await stallQueries(sim, 'stall')).toEqual([]);

    // Shown again and again: each showing loads once, and one reload runs.
    for (let i = 0; i < 2; i++) {
      // Goes back by the button rather than by address, which would load the client afresh and
      // hide timers left over from earlier showings.
      await visible(page, 'ion-back-button').click();
      await expect(page).toHaveURL(/\/danpu\/index$/);
      await settled(page);
      await openReceipt(page, id);
    }
    await visible(page, 'ion-back-button').click();
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await settled(page);
    // The log was cleared on the details screen. Two rounds of the loop and the return after it
    // make three showings, hence three loads.
    await expect.poll(async () => (await stallQueries(sim, 'stall')).length).toBe(3);
    // From here each minute may add one request: 3, then 4, then 5. Had each showing left a timer
    // of its own, the count would run ahead of that.
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await stallQueries(sim, 'stall')).length).toBe(4);
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await stallQueries(sim, 'stall')).length).toBe(5);

    // Signed out from the menu: no reload is left.
    await visible(page, 'button.pending__me').click();
    // The `show-menu` class marks an open menu; waiting for it keeps the next click from coming
    // too early.
    await expect(page.locator(`${MENU}.show-menu`)).toHaveCount(1);
    await page.locator(MENU).locator('button.vk-menu__logout').click();
    expect(await alertText(page)).toBe('确定退出当前账号吗？');
    await dismissAlert(page, '确定');
    await expect(page).toHaveURL(/\/login$/);
    await sim.clearRequests();
    await page.clock.fastForward(3 * 60_000);
    expect(await stallQueries(sim, 'stall')).toEqual([]);
  });

  test('a second sign-in elsewhere signs this one out at its next reload, without a message', async ({ page, sim }) => {
    await page.clock.install();
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    // Comes after the page has signed in, so that the page holds the older of the two sign-ins
    // when its reload runs.
    await signInElsewhere(sim, ACCOUNTS.meatStall);
    await sim.clearRequests();
    await page.clock.fastForward(60_000);
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    // The single request is the reload that led to the sign-out. It is still the only one after
    // three more minutes, so the timer has stopped too.
    expect(await stallQueries(sim, 'stall')).toHaveLength(1);
    expect(await stored(page, 'stalls')).toBeNull();
    expect(await token(page)).toBeNull();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(visible(page, 'text="您的账号在其他地方登录，您被迫下线！"')).toHaveCount(0);
    await page.clock.fastForward(3 * 60_000);
    expect(await stallQueries(sim, 'stall')).toHaveLength(1);
  });

  test('the side menu: the head entry, the account and password screens, about and update stay in the portal, sign-out asks', async ({ page }) => {
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    const stall = await stored(page, 'stalls');
    const menu = page.locator(MENU);
    // Also counted directly in the loop below, where 0 means closed.
    const isOpen = page.locator(`${MENU}.show-menu`);
    await visible(page, 'button.pending__me').click();
    await expect(isOpen).toHaveCount(1);
    await expect(menu.locator('.vk-menu__name')).toHaveText(stall.IncName);
    await expect(menu.locator('.vk-menu__mobile')).toHaveText(stall.MobilePhone);
    await expect(menu.locator('ion-item')).toHaveText(['账户信息', '密码修改', '关于Veskar', '版本更新']);
    await checkScreen(page);
    await shots(page, 'menu');
    // The first two entries have screens of their own in the portal; for the last two the address
    // must end up at the start screen again.
    for (const [label, address] of [
      ['账户信息', /\/danpu\/account$/],
      ['密码修改', /\/danpu\/password$/],
      ['关于Veskar', /\/danpu\/index$/],
      ['版本更新', /\/danpu\/index$/],
    ] as const) {
      // In the first round the menu is still open from above. A click on an entry closes it, so
      // the later rounds open it through the element itself.
      if (!(await isOpen.count())) await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
      await expect(isOpen).toHaveCount(1);
      await menu.locator('ion-item', { hasText: label }).click();
      await expect(page).toHaveURL(address);
      // The menu must be closed before the next round, because `isOpen.count()` there is read once
      // without waiting.
      await expect(isOpen).toHaveCount(0);
      await settled(page);
    }
    // The head entry leads to the start screen from anywhere in the portal.
    await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
    // Moves to the account screen first, so that the head entry has to change the address for the
    // check to pass.
    await menu.locator('ion-item', { hasText: '账户信息' }).click();
    await expect(page).toHaveURL(/\/danpu\/account$/);
    await expect(isOpen).toHaveCount(0);
    await settled(page);
    await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
    await expect(isOpen).toHaveCount(1);
    await menu.locator('.vk-menu__who').click();
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await menu.evaluate((m) => (m as HTMLIonMenuElement).close());
    await expect(isOpen).toHaveCount(0);
    await settled(page);

    await visible(page, 'button.pending__me').click();
    await expect(isOpen).toHaveCount(1);
    await menu.locator('button.vk-menu__logout').click();
    expect(await alertText(page)).toBe('确定退出当前账号吗？');
    // Cancelling comes first and must leave the stall record in place. The menu also stays open,
    // since the button is clicked again without reopening it.
    await dismissAlert(page, '取消');
    expect(await stored(page, 'stalls')).not.toBeNull();
    await menu.locator('button.vk-menu__logout').click();
    await alertText(page);
    await dismissAlert(page, '确定');
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, 'stalls')).toBeNull();
  });

  test('the stall changes its picture from the side menu; the menu and the list header show the new one', async ({ page, sim }) => {
    await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
    // Kept for comparison: the upload counts as finished once the stored picture path differs from
    // this one.
    const before = await stored(page, 'stalls');
    await visible(page, 'button.pending__me').click();
    await page.locator(MENU).locator('button.vk-menu__pic').click();
    const choices = page.locator('ion-action-sheet');
    await expect(choices).toBeVisible();
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // good, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await choices.locator('button', { hasText: '从相册中选' }).click();
    await (await chooser).setFiles({ name: 'stall.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, 900, 900) });
    // Polled because upload and storing go on after the file has been handed over. Reading the
    // path any earlier could return the old picture.
    await expect.poll(async () => (await stored(page, 'stalls')).SignPic).not.toBe(before.SignPic);
    const path: string = (await stored(page, 'stalls')).SignPic;
    const [upload] = await sim.requests('/api/UploadUserHandler.ashx');
    expect(upload.query).toBe('uid=1&flag=1');
    // Dots are escaped because a bare one matches any character: `stall.jpg` becomes `stall\.jpg`.
    // Just the end is anchored, so a server address may stand in front of the path.
    const shown = new RegExp(`${path.replace(/[.]/g, '\\.')}$`);
    await expect(page.locator(MENU).locator('img.vk-menu__logo')).toHaveAttribute('src', shown);
    await page.evaluate(() => (document.querySelector('ion-menu[menu-id="stall"]') as HTMLIonMenuElement).close());
    await expect(visible(page, 'img.pending__logo')).toHaveAttribute('src', shown);
  });
});

test.describe('second-level supplier portal', () => {
  test('lands on the receipts of the last seven days waiting for a split', async ({ page, sim }) => {
    await landOnPendingList(page, ACCOUNTS.secondLevel, 'supplier');
    const ids = await cardIds(page);
    // Checks single receipts instead of the exact list, so other receipts in the seed do not break
    // the test. The old and the finished one must be absent.
    for (const id of [MEAT_SEED.secondLevelPending, MEAT_SEED.secondLevelLocked, MEAT_SEED.secondLevelPending2]) expect(ids).toContain(id);
    for (const id of [MEAT_SEED.secondLevelOld, MEAT_SEED.secondLevelFinished]) expect(ids).not.toContain(id);
    await expect(visible(page, '.receipt-card__label').first()).toHaveText('待分单');
    const [list] = await stallQueries(sim, 'stall');
    // The window runs from seven days back until today, where the meat stall asks for today alone.
    expect(Object.fromEntries(list)).toMatchObject({ uid: '2', state: '0', sort: '2', oby: '1', startdate: dayText(-7), enddate: dayText() });
    await shots(page, 'supplier-pending');

    await visible(page, 'button.pending__me').click();
    await expect(page.locator(MENU).locator('ion-item')).toHaveText(['账户信息', '密码修改', '关于Veskar', '版本更新']);
    await page.locator(MENU).locator('ion-item', { hasText: '账户信息' }).click();
    await expect(page).toHaveURL(/\/supplier\/account$/);
    await expect(page.locator(`${MENU}.show-menu`)).toHaveCount(0);
    await settled(page);
    await page.locator(MENU).evaluate((m) => (m as HTMLIonMenuElement).open());
    await expect(page.locator(`${MENU}.show-menu`)).toHaveCount(1);
    await page.locator(MENU).locator('.vk-menu__who').click();
    await expect(page).toHaveURL(/\/supplier\/index$/);
    await page.locator(MENU).evaluate((m) => (m as HTMLIonMenuElement).close());
    await settled(page);

    await visible(page, `.receipt-card[data-id="${MEAT_SEED.secondLevelPending}"]`).click();
    // This portal opens a card at `/supplier/meatstall/`, not at the details address that
    // `openReceipt` waits for, so the click is written out here.
    await expect(page).toHaveURL(new RegExp(`/supplier/meatstall/${MEAT_SEED.secondLevelPending}$`));
  });

  test('is not signed out by its list: a second sign-in elsewhere leaves it in place', async ({ page, sim }) => {
    await page.clock.install();
    await landOnPendingList(page, ACCOUNTS.secondLevel, 'supplier');
    await signInElsewhere(sim, ACCOUNTS.secondLevel);
    await sim.clearRequests();
    await page.clock.fastForward(60_000);
    // Waits until the reload has really been sent. Without it the checks below, which expect
    // nothing to change, would pass before anything had happened.
    await expect.poll(async () => (await stallQueries(sim, 'stall')).length).toBe(1);
    await expect(page).toHaveURL(/\/supplier\/index$/);
    expect(await stored(page, 'stalls')).not.toBeNull();
    await expect(cards(page).first()).toBeVisible();
  });
});

test('a member may open the meat stall portal address: without a stall record it shows the sign-in screen', async ({ page }) => {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  // Loading the address starts the client anew. The member's own sign-in does not help here, as
  // the portal looks for a stall record.
  await page.goto('/danpu/index');
  await expect(page).toHaveURL(/\/login$/);
  await settled(page);
});

test('the portal title button "历史" opens the history of the portal', async ({ page }) => {
  await landOnPendingList(page, ACCOUNTS.meatStall, 'danpu');
  // The list has already settled in `landOnPendingList`, so the title button is there to be
  // tapped.
  await tap(page, 'ion-button.pending__history');
  await expect(page).toHaveURL(/\/danpu\/history$/);
});
