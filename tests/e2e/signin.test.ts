/*
 * Drives the sign-in screen in a browser against the simulated server `sim` and checks where an
 * account lands, what is kept in localStorage and what goes over the wire. A typical run fills the
 * fields, taps submit and reads the outcome from an alert or from the address. An alert has to be
 * closed with `dismissAlert` before the next tap on the screen. Stored values are read under the
 * `CapacitorStorage.` prefix, and requests are read back from the log that `sim` keeps, which some
 * tests clear or filter first so that a count covers just the step under test.
 */
import { ACCOUNTS, DEMO_PASSWORD, alertText, checkScreen, dismissAlert, expect, fillInput, signIn, tap, test, visible } from './fixtures';

/**
 * Three names, 订单管理, 资金管理 and 评价管理, stand in both lists. Telling the two home screens apart
 * therefore needs a tile that is in one list alone.
 */
const SUPPLIER_TILES = ['订单管理', '肉档分单', '资金管理', '评价管理', '生猪市场', '供Tolmere基地'];
const BASE_TILES = ['订单录入', '订单管理', '资金管理', '评价管理', '我的产品', '我的基地'];

test.describe('sign-in routes each account kind to its start screen', () => {
  // `as const` makes each row a tuple. Without it `account` and `tiles` would both get the type
  // "string or array" and could not be passed on as they are.
  for (const [who, account, tiles] of [
    ['supplier', ACCOUNTS.supplier, SUPPLIER_TILES],
    ['base', ACCOUNTS.base, BASE_TILES],
    ['base with WenShi', ACCOUNTS.baseWenShi, BASE_TILES],
  ] as const) {
    test(`${who} lands on the home screen with its tiles`, async ({ page, sim }) => {
      await signIn(page, account);
      await expect(page).toHaveURL(/\/app\/home$/);
      // The quotes inside the selector ask for the whole text, so a longer label does not match. A
      // count of 1 fails on a duplicated tile as well as on a missing one.
      for (const tile of tiles) await expect(visible(page, `text="${tile}"`)).toHaveCount(1);
      // Compares array identity, which works because the rows hold the very constants. The
      // supplier row looks for 订单录入, both base rows look for 肉档分单, and neither may show.
      const other = tiles === SUPPLIER_TILES ? '订单录入' : '肉档分单';
      await expect(visible(page, `text="${other}"`)).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeTruthy();
      void sim;
    });
  }

  test('administrator lands on its account switcher and acts for a supplier', async ({ page, sim }) => {
    // The fake clock goes in before the client starts its timers; a timer started on the real
    // clock would not react to `fastForward` below.
    await page.clock.install();
    await signIn(page, ACCOUNTS.admin);
    await expect(page).toHaveURL(/\/app\/userlist$/);
    await expect(visible(page, 'ion-title:has-text("选择账号")')).toHaveCount(1);
    const rows = visible(page, 'ion-item.users__row');
    await expect(rows).toHaveCount(3);
    await checkScreen(page);
    // Read before an account is picked. The raw `admin` text is needed twice later: for its Id in
    // the poll, and to prove at the end that acting for members left it unchanged.
    const stored = await page.evaluate(() => ({
      admin: localStorage.getItem('CapacitorStorage.admin'),
      user: localStorage.getItem('CapacitorStorage.user'),
    }));
    expect(JSON.parse(stored.admin ?? '{}').LoginId).toBe(ACCOUNTS.admin);
    // `getItem` gives null for a key that is absent, so no member is stored until a row is chosen.
    expect(stored.user).toBeNull();

    await rows.first().click();
    await expect(page).toHaveURL(/\/app\/home$/);
    for (const tile of SUPPLIER_TILES) await expect(visible(page, `text="${tile}"`)).toHaveCount(1);
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    // The entry stands twice in the menu, as its first and its last item. The click further down
    // therefore needs `.first()`, since Playwright refuses to click a locator that matches two
    // elements.
    await expect(page.locator('ion-menu ion-item', { hasText: '切换账号' })).toHaveCount(2);
    await expect(page.locator('ion-menu ion-item').first()).toHaveText(/切换账号/);
    await expect(page.locator('ion-menu ion-item').last()).toHaveText(/切换账号/);

    // The poll acts for the member with the administrator's Id.
    await sim.clearRequests();
    // `fastForward` fires a due timer at most once, so one minute on a freshly cleared log has to
    // give exactly one request.
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await sim.requests('/api/memberHandler.ashx')).length).toBe(1);
    const q = new URLSearchParams((await sim.requests('/api/memberHandler.ashx'))[0].query);
    expect(q.get('supid')).toBe(String(JSON.parse(stored.admin ?? '{}').Id));
    expect(await page.url()).toMatch(/\/app\/home$/);

    // Back to the switcher from the menu, and on to a base.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    await page.locator('ion-menu ion-item', { hasText: '切换账号' }).first().click();
    await expect(page).toHaveURL(/\/app\/userlist$/);
    await visible(page, 'ion-item.users__row').nth(1).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    for (const tile of BASE_TILES) await expect(visible(page, `text="${tile}"`)).toHaveCount(1);
    // The stored member is now the base of the second row, while the administrator's record must
    // still be the same text, character for character.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))) ?? '{}').UserId).toBe(ACCOUNTS.base);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.admin'))).toBe(stored.admin);
  });

  // The titles are names cut after eight characters with dots added: 东城农贸市场A1 is six Chinese
  // characters plus two Latin ones, then "...".
  for (const [who, account, portal, title] of [
    ['meat stall', ACCOUNTS.meatStall, '/danpu/index', '东城农贸市场A1...'],
    ['second-level supplier', ACCOUNTS.secondLevel, '/supplier/index', '东莞市南城万兴肉...'],
  ] as const) {
    test(`${who} signs in to its portal and stays in it`, async ({ page }) => {
      await signIn(page, account);
      await expect(page).toHaveURL(new RegExp(`${portal}$`));
      await expect(visible(page, 'ion-title').filter({ hasText: title })).toBeVisible();
      // Any other address leads back into the portal, also at a fresh start of the client.
      await page.goto('/orderlist');
      await expect(page).toHaveURL(new RegExp(`${portal}$`));
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${portal}$`));
      await expect(visible(page, 'ion-title').filter({ hasText: title })).toBeVisible();
    });
  }
});

test.describe('refused sign-ins', () => {
  for (const [who, account, message] of [
    ['not approved', ACCOUNTS.notApproved, '您的账号未通过审核！请联系客服！'],
    ['frozen', ACCOUNTS.frozen, '您的账号已被冻结！请联系客服！'],
  ] as const) {
    test(`a ${who} member gets its message and stays`, async ({ page, sim }) => {
      await signIn(page, account);
      expect(await alertText(page)).toBe(message);
      await expect(page.locator('ion-alert .alert-title').last()).toHaveText('温馨提醒：');
      await dismissAlert(page);
      await expect(page).toHaveURL(/\/login$/);
      // Nothing of the account is stored; the device's push registration ID may be.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
      // The registration key is filtered out and nothing else may remain. A leftover token, for
      // example, would make the list `['CapacitorStorage.token']` and fail.
      expect(stored.filter((k) => k !== 'CapacitorStorage.registrationID')).toEqual([]);
      void sim;
    });
  }

  test('empty fields are refused before anything is sent', async ({ page, sim }) => {
    await page.goto('/login');
    // Both fields are empty here and the message is about the account, so that field is checked
    // before the password.
    await tap(page, 'ion-button.login__submit');
    expect(await alertText(page)).toBe('请填写手机号码！');
    await dismissAlert(page);
    await fillInput(page, 'username', ACCOUNTS.supplier);
    await tap(page, 'ion-button.login__submit');
    expect(await alertText(page)).toBe('请填写登录密码！');
    await dismissAlert(page);
    // The log is not cleared in this test, so the empty result covers both taps.
    expect(await sim.requests('memberHandler')).toEqual([]);
  });

  test('three wrong passwords ask for a code, and the texted code opens the account', async ({ page, sim }) => {
    await page.goto('/login');
    await expect(visible(page, 'input[name="code"]')).toHaveCount(0);
    await fillInput(page, 'username', ACCOUNTS.supplier);
    await fillInput(page, 'pwd', 'wrong-1');
    // Attempts 1 and 2 must give some other message, and attempt 3 the one that asks for a code.
    // The same wrong password stays in its field throughout.
    for (let i = 1; i <= 3; i++) {
      await tap(page, 'ion-button.login__submit');
      const text = await alertText(page);
      if (i < 3) expect(text).not.toBe('您输入的密码错误次数太多！为了您的账号安全，请获取手机验证码后，再尝试登录！');
      else expect(text).toBe('您输入的密码错误次数太多！为了您的账号安全，请获取手机验证码后，再尝试登录！');
      await dismissAlert(page);
    }
    await expect(visible(page, 'input[name="code"]')).toHaveCount(1);
    await tap(page, 'ion-button:has-text("获取验证码")');
    // The label is matched up to the opening bracket, so whatever follows it does not matter.
    await expect(visible(page, 'ion-button:has-text("重新发送(")')).toHaveCount(1);
    const sent = await alertText(page);
    expect(sent.length).toBeGreaterThan(0);
    await dismissAlert(page);
    // The code has to be requested before it can be read from the simulator. The password is then
    // replaced too, because its field still holds the wrong one.
    const code = await sim.sms(ACCOUNTS.supplier);
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await fillInput(page, 'code', code);
    await tap(page, 'ion-button.login__submit');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a transport failure at sign-in leaves the screen as it was, overlay gone', async ({ page, sim }) => {
    await page.goto('/login');
    // Browsers may retry a GET once on a dropped connection, so the fault outlasts that.
    await sim.fault({ path: '/waphandle/memberHandler.ashx', mode: 'drop', times: 5 });
    await fillInput(page, 'username', ACCOUNTS.supplier);
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await tap(page, 'ion-button.login__submit');
    // Waits until the attempt has reached the simulator. The three checks below look for things
    // being absent or unchanged, and would also pass if the sign-in had not started yet.
    await expect.poll(async () => (await sim.requests('memberHandler')).length).toBeGreaterThan(0);
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // The next try goes through.
    await sim.clearFaults();
    // The fields are not filled again, so this succeeds only if the screen kept what was typed.
    await tap(page, 'ion-button.login__submit');
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});

test('the sign-in request carries its parameters in order and typed text verbatim', async ({ page, sim }) => {
  // Each special character would damage an unencoded query: `&` and `=` split it, `#` ends it, and
  // a bare `+` is read back as a space.
  const typed = 'a&b=c#d+e f 中文';
  // With the push channel out of reach the device has no registration ID: it is sent empty.
  await page.route('**/devpush/**', (r) => r.abort());
  await page.goto('/login');
  await fillInput(page, 'username', typed);
  await fillInput(page, 'pwd', DEMO_PASSWORD);
  await sim.clearRequests();
  await tap(page, 'ion-button.login__submit');
  // Waiting for the alert means the answer has arrived, so the request is in the log when it is
  // read.
  await alertText(page);
  const [req] = await sim.requests('/waphandle/memberHandler.ashx');
  // Splits the raw query rather than a parsed one. If the typed `&` had gone out unencoded, an
  // extra name `b` would show up after `name`.
  const names = req.query.split('&').map((p) => p.split('=')[0]);
  expect(names).toEqual(['callback', 'act', 'name', 'pwd', 'code', 'registrationID', 'type', 'coords', 'address']);
  const q = new URLSearchParams(req.query);
  expect(q.get('act')).toBe('login');
  expect(q.get('name')).toBe(typed);
  expect(q.get('type')).toBe('2');
  // An empty string means the parameter was sent without a value; a missing one would give null.
  expect(q.get('registrationID')).toBe('');
  // No raw separator of the typed text reached the wire.
  expect(req.query).not.toContain('a&b');
  expect(req.query).not.toContain(' ');
});

test('Enter in the password field signs in with one request; Enter in the account field does nothing', async ({ page, sim }) => {
  await page.goto('/login');
  // Keeps just the `login` act, because other requests may go to the same handler after sign-in.
  const logins = async () => (await sim.requests('/waphandle/memberHandler.ashx')).filter((r) => new URLSearchParams(r.query).get('act') === 'login');
  await fillInput(page, 'username', ACCOUNTS.supplier);
  await page.locator('input[name="username"]').press('Enter');
  await fillInput(page, 'pwd', DEMO_PASSWORD);
  await page.locator('input[name="pwd"]').press('Enter');
  await expect(page).toHaveURL(/\/app\/home$/);
  // Counted once the home screen is reached and over the whole test, so a login sent by the first
  // Enter would make it 2.
  expect(await logins()).toHaveLength(1);
});
