/*
 * Drives the browser against the simulator to test the history, password and account screens of
 * the two portals, danpu and supplier. Most tests follow one path: sign in, wait for the portal's
 * index page, open a screen, act on it, then compare both what is shown and the query the
 * simulator recorded. The tests read the first logged request of a kind, so the log is cleared
 * before an action whose request is to be checked. The helpers between the groups hold the steps
 * that both portals share.
 */
import type { Locator, Page } from '@playwright/test';
import { MEAT_SEED } from '../../simulator/db/seed-meat';
import { ACCOUNTS, alertText, checkIfNew, checkScreen, DEMO_PASSWORD, dismissAlert, expect, fillInput, settled, signIn, tap, test, visible } from './fixtures';
import { dataIds, dayText, openMenuItem, queries, STALL_MENU, STALLS, stored, transitionsDone } from './helpers';
import { screenshot, shownModal } from './orderSteps';

/**
 * The two paths differ in letter case on purpose of matching: PWD is compared with request URLs
 * through `includes`, which is case-sensitive, so its spelling must stay exactly as the page sends
 * it.
 */
const PWD = '/waphandle/MobileCodeHandler.ashx';
const CODE = '/waphandle/mobilecodehandler.ashx';
/**
 * Prefixes the picture's name, so `danpu-history` is stored as `stall-screens-danpu-history` and
 * can't clash with another suite's picture of the same short name.
 */
const shots = (page: Page, name: string) => screenshot(page, `stall-screens-${name}`);

const rows = (page: Page) => visible(page, '.stall-history__row');
const rowIds = (page: Page) => dataIds(rows(page));
/**
 * The attribute selector compares the whole value, so id 12 doesn't also pick the row with id 123.
 */
const row = (page: Page, id: number) => visible(page, `.stall-history__row[data-id="${id}"]`);

/** Signs in, lands on the pending list and opens the history with its "历史" button. */
async function openHistory(page: Page, account: string, portal: 'danpu' | 'supplier'): Promise<void> {
  await signIn(page, account);
  // Waits for the portal's own index page before the tap. The `$` matters: with portal `danpu` the
  // pattern is `/danpu/index$`, so a longer path doesn't pass.
  await expect(page).toHaveURL(new RegExp(`/${portal}/index$`));
  await tap(page, 'ion-button.pending__history');
  await expect(page).toHaveURL(new RegExp(`/${portal}/history$`));
  await settled(page);
  // Waits for a loaded list, because callers go straight on to read row ids and logged requests.
  // It also makes a non-empty history a precondition: an account without any entries in the
  // default period fails here.
  await expect(rows(page).first()).toBeVisible();
}

/** Opens the search modal from the read-only field; the modal shown. */
async function openSearch(page: Page, title: string): Promise<Locator> {
  await tap(page, 'input.stall-history__search');
  const modal = shownModal(page);
  // The title also tells the portals apart: 确认历史 for the meat stall, 分单历史 for the supplier.
  await expect(modal.locator('ion-title')).toHaveText(title);
  // Checked once it has come up: halfway in, its texts stand on a fading backdrop.
  await transitionsDone(page);
  await checkScreen(page);
  return modal;
}

/** Picks the day `days` from today in the modal's start date picker. */
async function pickStart(page: Page, modal: Locator, days: number): Promise<string> {
  // The slices below rely on a date laid out as year-month-day with two-digit parts. For
  // `2031-03-07` they give `03` and `07`, and `Number` drops the zeros to match `data-month="3"`
  // and `data-day="7"`. Selecting by month as well keeps the same day number of a neighbouring
  // month from being taken.
  const date = dayText(days);
  await modal.locator('ion-datetime-button').first().click();
  const picker = visible(page, 'ion-popover ion-datetime');
  await expect(picker).toBeVisible();
  // The day's own button takes the tap: the calendar scrolls itself to the month as it opens.
  await picker.locator(`.calendar-day[data-month="${Number(date.slice(5, 7))}"][data-day="${Number(date.slice(8, 10))}"]`).first().dispatchEvent('click');
  // Closes the popover, and the next line waits until it is gone, so that it can't cover the
  // search buttons the caller clicks next. The returned day is what the caller expects in the
  // query.
  await page.keyboard.press('Escape');
  await expect(visible(page, 'ion-popover ion-datetime')).toHaveCount(0);
  return date;
}

test.describe('confirmation history', () => {
  test('the meat stall finds its confirmed receipts of the last 100 days, each "已确认", and opens one', async ({ page, sim }) => {
    await openHistory(page, ACCOUNTS.meatStall, 'danpu');
    await expect(visible(page, 'ion-title')).toHaveText('确认历史');
    // The pending list was opened on the way here, so the log may hold other `stall` requests.
    // State 1 picks out the one for confirmed receipts.
    const [q] = await queries(sim, STALLS, 'stall').then((l) => l.filter((x) => x.get('state') === '1'));
    // `get` gives null for a missing parameter, so the empty string expected for `key` shows that
    // the parameter is sent, with no value.
    expect([q.get('uid'), q.get('sort'), q.get('oby'), q.get('key'), q.get('pageIndex'), q.get('pageSize')]).toEqual(['1', '2', '1', '', '1', '10']);
    expect([q.get('startdate'), q.get('enddate')]).toEqual([dayText(-100), dayText()]);

    const ids = await rowIds(page);
    expect(ids).toContain(MEAT_SEED.stallConfirmedToday);
    expect(ids).toContain(MEAT_SEED.stallConfirmedDayBefore);
    // The confirmed ids alone would also be found in an unfiltered list; the absence of the
    // pending ones shows that the state filter works.
    for (const pending of [...MEAT_SEED.stallPendingToday, MEAT_SEED.stallPendingYesterday]) expect(ids).not.toContain(pending);
    await expect(rows(page).locator('.receipt__label').first()).toHaveText('已确认');
    // Month, day and time without a year, as in `03-07 14:05`.
    await expect(rows(page).locator('.receipt__time').first()).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(row(page, MEAT_SEED.stallConfirmedToday).locator('.receipt__nums')).toHaveText(/^\d+头$/);
    await shots(page, 'danpu-history');

    await row(page, MEAT_SEED.stallConfirmedToday).click();
    await expect(page).toHaveURL(new RegExp(`/danpu/details/${MEAT_SEED.stallConfirmedToday}$`));
  });

  test('the search: one "搜索" button, today at first; with an earlier start date the keyword finds the receipts', async ({ page, sim }) => {
    await openHistory(page, ACCOUNTS.meatStall, 'danpu');
    const modal = await openSearch(page, '确认历史');
    await expect(modal.locator('.vk-search__btn')).toHaveText(['搜索']);
    await shots(page, 'danpu-history-search');
    await modal.locator('input[name="keyword"]').fill('鸿泰');
    // Drops the requests made while the history opened, so that the first one read afterwards is
    // the search's own.
    await sim.clearRequests();
    await modal.locator('.vk-search__btn', { hasText: '搜索' }).click();
    await expect(modal).toBeHidden();
    // Nothing confirmed was assigned today.
    await expect(visible(page, '.vk-list__empty')).toHaveText('暂无记录！');
    let [q] = await queries(sim, STALLS, 'stall');
    expect([q.get('key'), q.get('startdate'), q.get('enddate'), q.get('pageIndex')]).toEqual(['鸿泰', dayText(), dayText(), '1']);
    await shots(page, 'danpu-history-empty');

    const again = await openSearch(page, '确认历史');
    // The modal keeps the last keyword when opened again, so only the start date is changed for
    // the second search.
    await expect(again.locator('input[name="keyword"]')).toHaveValue('鸿泰');
    const start = await pickStart(page, again, -3);
    await sim.clearRequests();
    await again.locator('.vk-search__btn', { hasText: '搜索' }).click();
    await expect(again).toBeHidden();
    // The period goes by the day of assignment, not of confirmation: the receipt confirmed today
    // was missing from the search for today and appears once the period starts three days back.
    await expect(row(page, MEAT_SEED.stallConfirmedToday)).toBeVisible();
    await expect(row(page, MEAT_SEED.stallConfirmedDayBefore)).toBeVisible();
    [q] = await queries(sim, STALLS, 'stall');
    expect([q.get('key'), q.get('startdate'), q.get('enddate')]).toEqual(['鸿泰', start, dayText()]);
  });
});

test.describe('split history', () => {
  test('the second-level supplier sees finished and open splits; each row opens the right screen', async ({ page, sim }) => {
    await openHistory(page, ACCOUNTS.secondLevel, 'supplier');
    await expect(visible(page, 'ion-title')).toHaveText('分单历史');
    const [q] = await queries(sim, STALLS, 'history');
    // Comparing the key list as an array fixes the order of the parameters as well as their names.
    // The spelling differs from the `stall` request: `startDate` here, `startdate` there, and
    // `get` is case-sensitive.
    expect([...q.keys()]).toEqual(['callback', 'act', 'uid', 'state', 'type', 'startDate', 'endDate', 'sort', 'orderby', 'pageIndex', 'pageSize', 'keyword']);
    // With state and type both -1 the list isn't narrowed, which is why a finished and an open
    // split can both be expected below.
    expect([q.get('uid'), q.get('state'), q.get('type'), q.get('startDate'), q.get('pageSize')]).toEqual(['2', '-1', '-1', dayText(-100), '20']);

    const finished = row(page, MEAT_SEED.secondLevelFinished);
    const open = row(page, MEAT_SEED.secondLevelLocked);
    await expect(finished.getByRole('img', { name: '已完成' })).toBeVisible();
    await expect(open.getByRole('img', { name: '未完成' })).toBeVisible();
    // The patterns are anchored where the text is fixed: the product line ends like ` / 12头`, and
    // the count reads in full like `共3家`.
    await expect(finished.locator('.split__product')).toHaveText(/ \/ \d+头$/);
    await expect(finished.locator('.split__count')).toHaveText(/^共\d+家$/);
    await shots(page, 'supplier-history');

    await finished.click();
    await expect(page).toHaveURL(new RegExp(`/supplier/details/${MEAT_SEED.secondLevelFinished}$`));
    await settled(page);
    // Goes back within the app, then waits for the page change to finish before the second row is
    // clicked. A finished split leads to `details`, an open one to `meatstall`.
    await visible(page, 'ion-back-button').click();
    await expect(page).toHaveURL(/\/supplier\/history$/);
    await settled(page);
    await expect(visible(page, 'ion-title')).toHaveText('分单历史');
    await row(page, MEAT_SEED.secondLevelLocked).click();
    await expect(page).toHaveURL(new RegExp(`/supplier/meatstall/${MEAT_SEED.secondLevelLocked}$`));
  });

  test('"已完成" with an earlier start date lists only finished splits; "暂无数据！" when none', async ({ page, sim }) => {
    await openHistory(page, ACCOUNTS.secondLevel, 'supplier');
    let modal = await openSearch(page, '分单历史');
    // An array makes `toHaveText` require exactly these three buttons in this order.
    await expect(modal.locator('.vk-search__btn')).toHaveText(['全部', '未完成', '已完成']);
    await modal.locator('.vk-search__btn', { hasText: '已完成' }).click();
    await expect(modal).toBeHidden();
    // The modal starts with today as its start date, and no finished split falls in that period.
    // The wording differs from the meat stall's 暂无记录！.
    await expect(visible(page, '.vk-list__empty')).toHaveText('暂无数据！');
    await shots(page, 'supplier-history-empty');

    modal = await openSearch(page, '分单历史');
    const start = await pickStart(page, modal, -12);
    await sim.clearRequests();
    await modal.locator('.vk-search__btn', { hasText: '已完成' }).click();
    await expect(modal).toBeHidden();
    await expect(row(page, MEAT_SEED.secondLevelFinished)).toBeVisible();
    // Finding the finished split isn't enough, since an unfiltered list would show it too; no open
    // arrow may remain.
    await expect(visible(page, '.split__arrow--open')).toHaveCount(0);
    const [q] = await queries(sim, STALLS, 'history');
    // 已完成 sets both `state` and `type` to 1, where the first opening sent -1 for both.
    expect([q.get('state'), q.get('type'), q.get('startDate'), q.get('endDate')]).toEqual(['1', '1', start, dayText()]);
  });
});

/** Fills the three password fields. */
async function typePasswords(page: Page, oldpwd: string, pwd: string, confirmpwd: string): Promise<void> {
  // The confirmation goes in last, so that focus is there for `leaveConfirmation` and both
  // passwords are already present when its blur triggers the check.
  await fillInput(page, 'oldpwd', oldpwd);
  await fillInput(page, 'pwd', pwd);
  await fillInput(page, 'confirmpwd', confirmpwd);
}

/** Leaves the confirmation field, as tapping elsewhere does. */
const leaveConfirmation = (page: Page) => visible(page, 'input[name="confirmpwd"]').evaluate((el) => (el as HTMLInputElement).blur());

/** Dismisses the dialog showing `text` with its "确定". */
async function closeDialog(page: Page, text: string): Promise<void> {
  // Finds the dialog by its text, so the right one is closed when several follow each other.
  // Waiting until it is hidden lets the next call start from a settled state.
  const dialog = page.locator('ion-alert', { hasText: text });
  await expect(dialog).toBeVisible();
  await checkIfNew(page);
  await dialog.locator('button', { hasText: '确定' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The meat stall's pages speak through `vk-message` boxes without a title, the supplier's through
 * titled `vk-alert` dialogs. `last()` takes the newest when an earlier one is still in the
 * document.
 */
const messageBox = (page: Page) => page.locator('ion-alert.vk-message').last();
const alertDialog = (page: Page) => page.locator('ion-alert.vk-alert').last();

test.describe('password change', () => {
  test('meat stall: the check messages in message boxes, the code countdown, then the change signs out and the new password signs in', async ({ page, sim }) => {
    const newPassword = 'st4ll_new';
    sim.secrets.add(newPassword);
    // Installed before the first page loads, so that the countdown's timer is created on the
    // controlled clock; `pauseAt`, `runFor` and `resume` below depend on it.
    await page.clock.install();
    await signIn(page, ACCOUNTS.meatStall);
    await expect(page).toHaveURL(/\/danpu\/index$/);
    await openMenuItem(page, STALL_MENU, '密码修改', /\/danpu\/password$/);
    await expect(visible(page, 'ion-title')).toHaveText('修改密码');
    const save = visible(page, 'ion-button:has-text("保存")');

    await typePasswords(page, DEMO_PASSWORD, newPassword, 'other_pw');
    await leaveConfirmation(page);
    await expect(messageBox(page)).toBeVisible();
    expect(await alertText(page)).toBe('两次密码输入不一致，请检查！');
    await expect(messageBox(page).locator('.alert-title')).toHaveCount(0);
    await shots(page, 'danpu-password-mismatch');
    await dismissAlert(page);

    // An empty confirmation breaks two rules at once: it is blank, and it differs from the new
    // password. Leaving the field therefore queues two messages.
    await fillInput(page, 'confirmpwd', '');
    await leaveConfirmation(page);
    // Both, one after the other: the second box comes once the first is dismissed.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await closeDialog(page, '确认新密码不能为空！');
    await closeDialog(page, '两次密码输入不一致，请检查！');
    await fillInput(page, 'confirmpwd', newPassword);
    await fillInput(page, 'code', '123');
    await fillInput(page, 'oldpwd', 'demo1');
    await expect(save).toHaveAttribute('disabled', /.*/);
    await fillInput(page, 'oldpwd', DEMO_PASSWORD);
    await expect(save).not.toHaveAttribute('disabled', /.*/);

    // Located by class, because the label changes during the countdown and a text locator would
    // lose the button.
    const button = visible(page, 'ion-button.vk-form__code');
    await tap(page, 'ion-button:has-text("获取验证码")');
    // The page's clock stands still from just after the tap, so the count is read at known times.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(button).toHaveText('重新发送(60)');
    await expect(button).toHaveAttribute('disabled', /.*/);
    // From 60, 59 seconds leave 1; one further second ends the count and brings back the first
    // label with the button enabled.
    await page.clock.runFor(59_000);
    await shots(page, 'danpu-password-countdown');
    await expect(button).toHaveText('重新发送(1)');
    await page.clock.runFor(1_000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).not.toHaveAttribute('disabled', /.*/);
    // The clock must run again before the dialog is handled and the form is saved, since timers in
    // the page stand still while it is paused.
    await page.clock.resume();
    expect(await alertText(page)).not.toBe('');
    await dismissAlert(page);
    const [code] = await queries(sim, CODE, 'code');
    expect([code.get('mobile'), code.get('type')]).toEqual([ACCOUNTS.meatStall, '5']);

    // Replaces the made-up `123` with the code texted for the request above, so this has to come
    // after that request.
    await fillInput(page, 'code', await sim.sms(ACCOUNTS.meatStall));
    await shots(page, 'danpu-password');
    await save.click();
    await expect(messageBox(page)).toBeVisible();
    expect(await alertText(page)).toBe('修改密码成功,重新登录!');
    // The message box holds the flow: the sign-out question comes once it is dismissed.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page).toHaveURL(/\/danpu\/password$/);
    await closeDialog(page, '修改密码成功,重新登录!');
    await closeDialog(page, '确定退出当前账号吗？');
    await expect(page).toHaveURL(/\/login$/);

    // Signing in with the new password shows that the simulator stored the change, not merely that
    // the page reported it.
    await signIn(page, ACCOUNTS.meatStall, newPassword);
    await expect(page).toHaveURL(/\/danpu\/index$/);
  });

  test('second-level supplier: messages in the alert dialog; the save under faults keeps what was typed and sends once a tap', async ({ page, sim }) => {
    const newPassword = 'sec0nd_new';
    sim.secrets.add(newPassword);
    await signIn(page, ACCOUNTS.secondLevel);
    await expect(page).toHaveURL(/\/supplier\/index$/);
    await openMenuItem(page, STALL_MENU, '密码修改', /\/supplier\/password$/);
    await typePasswords(page, DEMO_PASSWORD, newPassword, 'other_pw');
    await leaveConfirmation(page);
    await expect(alertDialog(page)).toBeVisible();
    await expect(alertDialog(page).locator('.alert-title')).toHaveText('温馨提醒：');
    expect(await alertText(page)).toBe('两次密码输入不一致，请检查！');
    await shots(page, 'supplier-password-mismatch');
    await dismissAlert(page);
    await fillInput(page, 'confirmpwd', newPassword);

    await tap(page, 'ion-button:has-text("获取验证码")');
    await expect(alertDialog(page)).toBeVisible();
    await dismissAlert(page);
    await fillInput(page, 'code', await sim.sms(ACCOUNTS.secondLevel));
    // Reads the four fields in a fixed order, so two snapshots can be compared as arrays. `before`
    // is taken once everything is filled in, and each failed save must leave it unchanged.
    const typed = async () => Promise.all(['oldpwd', 'pwd', 'confirmpwd', 'code'].map((n) => visible(page, `input[name="${n}"]`).inputValue()));
    const before = await typed();
    const save = visible(page, 'ion-button:has-text("保存")');

    // Requests as the page sends them (a browser may resend a GET on a dropped connection by itself).
    const sent: string[] = [];
    // The listener stays on for the rest of the test, so `sent` adds up: three after the faults,
    // four after the slow save.
    page.on('request', (r) => void (r.url().includes(PWD) && sent.push(r.url())));
    for (const fault of [{ mode: 'drop' }, { mode: 'status', status: 500 }, { mode: 'garbage' }] as const) {
      await sim.fault({ path: PWD, ...fault });
      // The wait is set up before the click, or a quick request could be missed. For a dropped
      // connection there is no response to read, and the `catch` keeps that from failing the test.
      const answered = page.waitForRequest((r) => r.url().includes(PWD));
      await save.click();
      await (await answered).response().catch(() => null);
      // Given the moment a dialog would take to come up, none does.
      await page.waitForTimeout(400);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await typed()).toEqual(before);
      await expect(page).toHaveURL(/\/supplier\/password$/);
      // Cleared in each round, so that the next round meets its own fault alone and the slow save
      // afterwards meets none of these.
      await sim.clearFaults();
    }
    expect(sent).toHaveLength(3);

    // A slow reply: the second tap meanwhile sends nothing.
    await sim.fault({ path: PWD, mode: 'delay', ms: 1500, times: 1 });
    await save.click();
    await save.click();
    await expect(alertDialog(page)).toBeVisible();
    expect(sent).toHaveLength(4);
    await shots(page, 'supplier-password-done');
    const confirm = page.locator('ion-alert.vk-confirm');
    // Unlike on the meat stall's page, the sign-out question doesn't wait for the success message
    // to be dismissed: both dialogs are present together, and confirming the question leads to the
    // login page.
    await expect(confirm.locator('.alert-message')).toHaveText('确定退出当前账号吗？');
    await expect(page.locator('ion-alert.vk-alert .alert-message')).toHaveText('修改密码成功,重新登录!');
    await confirm.locator('button', { hasText: '确定' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('account data', () => {
  for (const [kind, account, portal] of [['meat stall', ACCOUNTS.meatStall, 'danpu'], ['second-level supplier', ACCOUNTS.secondLevel, 'supplier']] as const) {
    test(`${kind}: the notice with the hotline and the stall's fields, read only`, async ({ page }) => {
      await signIn(page, account);
      await expect(page).toHaveURL(new RegExp(`/${portal}/index$`));
      // The expected values come from the record the app stored at sign-in, so the test follows
      // the seed data without repeating it.
      const stall = await stored(page, 'stalls');
      await openMenuItem(page, STALL_MENU, '账户信息', new RegExp(`/${portal}/account$`));
      await expect(visible(page, 'ion-title')).toHaveText('账户信息');
      await expect(visible(page, '.vk-info__note')).toContainText('以下信息不可更改，如有出入，请联系我们');
      const field = (label: string) => visible(page, `textarea[aria-label="${label}"]`);
      for (const [label, value] of [
        ['账号名称', stall.LoginId], ['法人名称', stall.UserName], ['身份证号', stall.IdCard], ['联系方式', stall.MobilePhone],
        ['肉档名称', stall.IncName], ['肉档地址', stall.IncAddress],
      ] as const) {
        // `toHaveValue` takes a string or a pattern, so a stored value of another type is
        // converted first.
        await expect(field(label)).toHaveValue(String(value));
        await expect(field(label)).toHaveAttribute('readonly', /.*/);
      }
      // Ties the stored record to the account that signed in. Without it, the loop would show only
      // that the page and the storage agree with each other.
      expect(stall.LoginId).toBe(account);
      await expect(visible(page, '.vk-info__heading')).toHaveText('公司信息');
      await shots(page, `${portal}-account`);
    });
  }
});
