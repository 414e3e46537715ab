/*
 * Drives the account side of the app in a browser: picture, passwords, member data, the about
 * screen, messages and sign-out. Apart from the about test, a test signs in and waits for the home
 * address before doing anything else, since later steps need the stored `user` record. Results are
 * compared from up to three sides: what the screen shows, what `stored` reads back, and which
 * requests `sim` has recorded. A test that changes the account reads its starting state first or
 * proves the change by using it afterwards.
 */
import { ACCOUNTS, DEMO_PASSWORD, TRADE_PASSWORD, alertText, checkScreen, dismissAlert, expect, fillInput, signIn, tap, test, testJpeg, visible } from './fixtures';
import { APP_MENU, loaded, openMenu, openMenuItem, queries, stored } from './helpers';

const MESSAGES = '/waphandle/messagehandler.ashx';

test.describe('account picture', () => {
  test('a member changes its picture from the side menu; the menu and the home header show the new one', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    // Has to be read before the upload, because the poll further down recognises success by
    // `Photo` differing from this value.
    const before = await stored(page, 'user');
    await openMenu(page, APP_MENU);

    await page.locator('ion-menu button.vk-menu__pic').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    // An array makes `toHaveText` check the number and order of the buttons too. The last label
    // has a space inside it, so a search for "取消" would not match.
    await expect(sheet.locator('button')).toHaveText(['拍照上传', '从相册中选', '取 消']);
    await checkScreen(page);
    // The wait starts before the click and is awaited after it. Were it started later, the chooser
    // event could already have passed and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: '拍照上传' }).click();
    const photo = await chooser;
    // The camera source asks the browser for the rear camera.
    expect(await photo.element().getAttribute('capture')).toBe('environment');
    expect(await photo.element().getAttribute('accept')).toBe('image/*');
    // The picture is deliberately larger than the 800 limit: the longer side shrinks from 1600 to
    // 800, a factor of 0.5, so 1200 becomes the 600 expected below.
    await photo.setFiles({ name: 'IMG_20261223_093000.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, 1600, 1200) });

    // Upload and storing run on after `setFiles` returns, hence the poll. Once `Photo` has
    // changed, the upload has been answered and its request can be read from `sim`.
    await expect.poll(async () => (await stored(page, 'user')).Photo).not.toBe(before.Photo);
    const photoPath: string = (await stored(page, 'user')).Photo;
    expect(photoPath.startsWith('/')).toBe(true);
    const [upload] = await sim.requests('/api/UploadUserHandler.ashx');
    expect(upload.method).toBe('POST');
    // Compared as one string, so the order of the two parameters counts as well as their values.
    expect(upload.query).toBe('uid=1&flag=0');
    await expect(page.getByTestId('busy')).toHaveCount(0);

    const menuLogo = page.locator('ion-menu img.vk-menu__logo');
    // The dots of the path are escaped so that they match only dots, and `$` ties the path to the
    // end of `src`. Whatever server address stands before it is left open.
    await expect(menuLogo).toHaveAttribute('src', new RegExp(`${photoPath.replace(/[.]/g, '\\.')}$`));
    // Scaled within 800 × 800 on the phone, proportions kept.
    await expect.poll(() => menuLogo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([800, 600]);

    // Calls Ionic's own `close()` on the element instead of tapping beside the menu. The next line
    // waits for the open state to end before the home header is looked at.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(visible(page, 'img.home__logo')).toHaveAttribute('src', new RegExp(`${photoPath.replace(/[.]/g, '\\.')}$`));
  });

  test('"取 消" in the choice sheet sends nothing and changes nothing', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.base);
    await expect(page).toHaveURL(/\/app\/home$/);
    const before = await stored(page, 'user');
    await openMenu(page, APP_MENU);
    await page.locator('ion-menu button.vk-menu__pic').click();
    await page.locator('ion-action-sheet button', { hasText: '取 消' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(await sim.requests('/api/UploadUserHandler.ashx')).toEqual([]);
    // Compares the whole stored record, so a change to any other field of the account would fail
    // here too.
    expect(await stored(page, 'user')).toEqual(before);
    await expect(page.getByTestId('busy')).toHaveCount(0);
  });
});

test.describe('passwords', () => {
  test('the sign-in password change ends on the sign-in screen, and the new password signs in', async ({ page, sim }) => {
    const newPassword = 'n3w_pass';
    sim.secrets.add(newPassword);
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await openMenuItem(page, APP_MENU, '登录密码', /\/app\/loginpwd$/);
    await expect(visible(page, 'ion-title:has-text("修改登录密码")')).toHaveCount(1);
    await expect(visible(page, 'ion-menu-button')).toHaveCount(1);

    // A locator is looked up anew at each use, so this one constant follows the button from
    // disabled to enabled and serves for the click as well.
    const save = visible(page, 'ion-button:has-text("保存")');
    await fillInput(page, 'oldpwd', 'demo1');
    await fillInput(page, 'pwd', newPassword);
    await fillInput(page, 'confirmpwd', newPassword);
    // A filler code, there so that the short old password is the one thing left that can keep the
    // button disabled. The real code replaces it after it has been requested.
    await fillInput(page, 'code', '000000');
    // Five characters: not an old password.
    await expect(save).toHaveAttribute('disabled', /.*/);
    await fillInput(page, 'oldpwd', DEMO_PASSWORD);
    await expect(save).not.toHaveAttribute('disabled', /.*/);

    await tap(page, 'ion-button:has-text("获取验证码")');
    expect(await alertText(page)).not.toBe('');
    await dismissAlert(page);
    const codes = await sim.requests('/waphandle/codehandler.ashx');
    expect(new URLSearchParams(codes[0].query).get('mobile')).toBe(ACCOUNTS.supplier);
    // Has to come after the code was requested, since it reads the message sent to this number. It
    // overwrites the filler typed earlier.
    await fillInput(page, 'code', await sim.sms(ACCOUNTS.supplier));
    await save.click();
    expect(await alertText(page)).toBe('修改登录密码成功，现转到登录页面重新登录！');
    // Checked while the alert is still open: the move to the sign-in screen must wait until the
    // message has been dismissed.
    await expect(page).toHaveURL(/\/app\/loginpwd$/);
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    // The account is still stored until the user signs in again.
    expect((await stored(page, 'user')).UserId).toBe(ACCOUNTS.supplier);

    await fillInput(page, 'username', ACCOUNTS.supplier);
    // The former password is tried first and must bring up an alert. Without this step, a server
    // that accepted both passwords would pass.
    await fillInput(page, 'pwd', DEMO_PASSWORD);
    await tap(page, 'ion-button.login__submit');
    expect(await alertText(page)).not.toBe('');
    await dismissAlert(page);
    // Only the password is typed again; the user name must have survived the refused attempt.
    await fillInput(page, 'pwd', newPassword);
    await tap(page, 'ion-button.login__submit');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('the trade password change stays on its screen with its message', async ({ page, sim }) => {
    sim.secrets.add('7r4de_pw');
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await openMenuItem(page, APP_MENU, '交易密码', /\/app\/salepwd$/);
    await expect(visible(page, 'ion-title:has-text("修改交易密码")')).toHaveCount(1);
    await fillInput(page, 'oldpwd', TRADE_PASSWORD);
    await fillInput(page, 'pwd', '7r4de_pw');
    await fillInput(page, 'confirmpwd', '7r4de_pw');
    await tap(page, 'ion-button:has-text("获取验证码")');
    // The text of this alert is not compared here, but it has to go before the form can be used
    // again.
    await dismissAlert(page);
    await fillInput(page, 'code', await sim.sms(ACCOUNTS.supplier));
    await tap(page, 'ion-button:has-text("保存")');
    expect(await alertText(page)).toBe('修改交易密码成功！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/app\/salepwd$/);
    const [change] = await sim.requests('/waphandle/UserHandler.ashx');
    // Spreading the keys into an array checks their exact order and that no further parameter is
    // sent. The values stay out of it, apart from `act` below.
    expect([...new URLSearchParams(change.query).keys()]).toEqual(['callback', 'act', 'uid', 'userid', 'oldpwd', 'pwd', 'code']);
    expect(new URLSearchParams(change.query).get('act')).toBe('trade');
  });

  test('a base has no trade password item; leaving the confirmation empty warns twice', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.base);
    await expect(page).toHaveURL(/\/app\/home$/);
    await openMenu(page, APP_MENU);
    // Counted with the menu open, and the next step clicks another item of the same menu, so the
    // zero cannot come from a menu that was never built.
    await expect(page.locator('ion-menu ion-item', { hasText: '交易密码' })).toHaveCount(0);
    await page.locator('ion-menu ion-item', { hasText: '登录密码' }).click();
    await expect(page).toHaveURL(/\/app\/loginpwd$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await fillInput(page, 'pwd', 'abcdef');
    // Focusing the confirmation and then the code field makes the empty confirmation lose focus,
    // which sets off its checks. Empty gives the first warning; differing from the six letters
    // typed above gives the second.
    await visible(page, 'input[name="confirmpwd"]').focus();
    await visible(page, 'input[name="code"]').focus();
    // One after the other: the second opens when the first is dismissed.
    for (const text of ['确认新密码不能为空！', '两次密码输入不一致，请检查！']) {
      const alert = page.locator('ion-alert', { hasText: text });
      await expect(alert).toBeVisible();
      await alert.locator('button', { hasText: '确定' }).click();
    }
    // Two warnings and no third: after both are dismissed, no alert may remain.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Back without history: "/index", which the fallback turns into the home screen.
    await visible(page, 'ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    // Naming `sim` among the parameters makes Playwright set that fixture up for the test; `void`
    // merely marks the variable as used.
    void sim;
  });
});

test('user info shows the member as the server holds it, read-only, with the hotline', async ({ page, sim }) => {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await openMenuItem(page, APP_MENU, '账户信息', /\/app\/userinfo$/);
  await expect(visible(page, 'ion-title:has-text("账户信息")')).toHaveCount(1);
  await expect(visible(page, '.vk-info__note')).toContainText('以下信息不可更改，如有出入，请联系我们');
  await expect(visible(page, 'a.vk-info__tel')).toHaveAttribute('href', 'tel:4008001234');
  const rows = visible(page, '.vk-info__row');
  await expect(rows).toHaveCount(13);
  await expect(rows.locator('.vk-form__label')).toHaveText([
    '账号名称:', '真实姓名:', '出生日期:', '身份证号:', '联系人:', '联系电话:', '固定电话:', '电子邮箱:', 'QQ号码:', '联系地址:', '公司名称:', '公司职位:', '单位地址:',
  ]);
  // What a textarea holds is its `value` property, not its text, so `toHaveText` cannot compare
  // it. The values are read in the page and polled, as they may arrive after the rows. Value n
  // belongs to label n above; the sixth, 联系电话, may be any string.
  const inputs = rows.locator('textarea');
  await expect.poll(() => inputs.evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual([
    '13800000001',
    '陈志强',
    '1975-08-16',
    '441900197508163417',
    '陈志强',
    expect.any(String),
    '0769-22881236',
    'chenzhiqiang@hongtai-meat.example',
    '285513046',
    '东莞市莞城街道运河东一路128号',
    '东莞市鸿泰肉类批发有限公司',
    '总经理',
    '东莞市东城街道牛山外经工业园鸿泰路8号',
  ]);
  // `every` is true for an empty list, but the thirteen values matched just before rule that out.
  expect(await inputs.evaluateAll((els) => els.every((e) => (e as HTMLTextAreaElement).readOnly))).toBe(true);
  await expect(visible(page, '.vk-info__heading')).toHaveText(['联系人信息', '公司信息']);
  // Filtered by `act=info`, so other calls to the same handler do not count. Exactly one means the
  // screen loads the member once.
  expect(await sim.requests('/waphandle/memberHandler.ashx').then((r) => r.filter((x) => x.query.includes('act=info')).length)).toBe(1);
});

test('about opens from the sign-in screen and goes back to it', async ({ page, sim }) => {
  // No sign-in here: the screen must be reachable without an account.
  await page.goto('/login');
  await tap(page, 'a:has-text("关于我们")');
  await expect(page).toHaveURL(/\/about$/);
  await expect(visible(page, 'ion-title:has-text("关于Veskar")')).toHaveCount(1);
  await expect(visible(page, 'h1.about__heading')).toHaveText('关于Veskar');
  await expect(visible(page, '.about__company')).toHaveText('Veskar 生猪交易溯源平台');
  await expect(visible(page, 'p.about__line:has-text("公司网址：") a')).toHaveAttribute('href', 'http://www.veskar.example');
  await expect(visible(page, 'p.about__line:has-text("服务热线：") a')).toHaveAttribute('href', 'tel:4008001234');
  await expect(visible(page, '.about__text p')).toHaveCount(4);
  await checkScreen(page);
  await visible(page, 'ion-back-button').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(visible(page, 'ion-button.login__submit')).toBeVisible();
  void sim;
});

test.describe('messages', () => {
  test('the list loads 50, 50 and 20 as the end is reached, then asks no more', async ({ page, sim }) => {
    // Installed before the first page load, so that the app's timers run on the controlled clock
    // and `fastForward` can move them.
    await page.clock.install();
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    // Drops what signing in and the home screen sent, so the pages compared at the end come from
    // the message list alone.
    await sim.clearRequests();
    await tap(page, 'button.home__msg');
    await expect(page).toHaveURL(/\/message$/);
    const rows = visible(page, 'article.msgs__row');
    // Recycled rows: only those in view are built; each row knows how many the list holds.
    const held = () => loaded(page, 'ion-content.msgs');
    await expect.poll(held).toBe(50);
    await expect(rows.first().locator('time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The text's first line is indented by two characters.
    expect(await rows.first().locator('p').evaluate((p) => getComputedStyle(p).textIndent)).toBe(`${2 * 15}px`);

    // A duration of 0 jumps to the end without a scroll animation, which would otherwise depend on
    // the controlled clock.
    const toEnd = () => page.evaluate(() => (document.querySelector('ion-content.msgs') as HTMLIonContentElement).scrollToBottom(0));
    // The account holds 120 messages: 50 are there already, the second page brings 100, the third
    // adds the last 20.
    for (const expected of [100, 120]) {
      await toEnd();
      await page.clock.fastForward(3000);
      await expect.poll(held).toBe(expected);
    }
    // The third page was shorter than 50, which marks the end. Scrolling again and letting six
    // more seconds pass gives an unwanted fourth request its chance to appear.
    await toEnd();
    await page.clock.fastForward(6000);
    const pages = await queries(sim, MESSAGES);
    // The complete list is compared, so a repeated, skipped or fourth page fails, not just a wrong
    // number.
    expect(pages.map((q) => [q.get('userid'), q.get('pageindex'), q.get('pagesize')])).toEqual([
      [ACCOUNTS.supplier, '1', '50'],
      [ACCOUNTS.supplier, '2', '50'],
      [ACCOUNTS.supplier, '3', '50'],
    ]);
    await expect.poll(held).toBe(120);
  });

  test('an account without messages sees "暂无消息记录！"', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.baseWenShi);
    await expect(page).toHaveURL(/\/app\/home$/);
    await tap(page, 'button.home__msg');
    await expect(visible(page, 'text="暂无消息记录！"')).toHaveCount(1);
    // An empty first page ends the loading: one request and no attempt at a second page.
    expect(await sim.requests(MESSAGES)).toHaveLength(1);
  });

  test('a rating notice with one "|" opens the rating form of its order', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    // This text has two bars, so it must be shown whole rather than be taken for a link to an
    // order.
    const shown = '评价提醒：订单|LZ202612230001|已超过7天未评价，系统已默认好评。';
    await page.goto(`/message/${encodeURIComponent(shown)}`);
    await expect(visible(page, '.msg__text')).toHaveText(shown);

    // With exactly one bar, the part after it is the order's id: `1` leads to `/comment/1`.
    // Encoding keeps the whole text within one segment of the address.
    await page.goto(`/message/${encodeURIComponent('订单LZ202612231001交易已完成，请对基地的服务及时评价|1')}`);
    await expect(page).toHaveURL(/\/comment\/1$/);
    await expect(visible(page, 'text=生猪价格：').first()).toBeVisible();
    await expect(page.locator('.msg__text >> visible=true')).toHaveCount(0);
    void sim;
  });

  test('a plain notice is shown; back leads home', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    const text = '您的资金账户充值成功，充值金额20000.00元。';
    await page.goto(`/message/${encodeURIComponent(text)}`);
    await expect(visible(page, '.msg__text')).toHaveText(text);
    // The notice was opened by its address rather than from the list, and the button must still
    // lead to the home screen.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    void sim;
  });
});

test('"/signout" asks "确定退出当前账号吗？"; "取消" keeps the account, "确定" signs out', async ({ page, sim }) => {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.goto('/signout');
  expect(await alertText(page)).toBe('确定退出当前账号吗？');
  // The button is named because the two answers lead to opposite results.
  await dismissAlert(page, '取消');
  await expect(page).toHaveURL(/\/app\/home$/);
  expect(await stored(page, 'user')).not.toBeNull();

  await page.goto('/signout');
  expect(await alertText(page)).toBe('确定退出当前账号吗？');
  await dismissAlert(page, '确定');
  await expect(page).toHaveURL(/\/login$/);
  // Signing out removes the stored account, unlike the change of the sign-in password above, which
  // leaves it in place.
  expect(await stored(page, 'user')).toBeNull();
  void sim;
});
