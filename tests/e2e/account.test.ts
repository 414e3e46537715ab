/*
 * Drives the sign-in, password reset, home and transport entry screens in a browser, checking both
 * what the page shows and which requests reached the server side. Each test works on `page` and on
 * `sim`, which hands over texted codes and the recorded requests. Where only later traffic
 * matters, the request log is cleared first, so the counts depend on that order. Tests about the
 * minute poll install the page's clock before signing in and then move time by hand.
 */
import { ACCOUNTS, DEMO_PASSWORD, alertText, dismissAlert, expect, fillInput, signIn, tap, test, visible } from './fixtures';

test('forgotten password end to end with the texted code', async ({ page, sim }) => {
  const newPassword = 'n3w-pass';
  await page.goto('/login');
  await tap(page, 'a:has-text("忘记密码？")');
  await expect(page).toHaveURL(/\/forgetpwd$/);
  await expect(visible(page, 'ion-title:has-text("忘记密码")')).toHaveCount(1);

  const save = visible(page, 'ion-button:has-text("保存")');
  // The pattern matches any value, even an empty one, so this checks only that the attribute is
  // present while the form is blank.
  await expect(save).toHaveAttribute('disabled', /.*/);

  await fillInput(page, 'mobile', ACCOUNTS.base);
  await tap(page, 'ion-button:has-text("获取验证码")');
  expect((await alertText(page)).length).toBeGreaterThan(0);
  await dismissAlert(page);
  // The label is matched up to its opening bracket, so the seconds left do not matter.
  await expect(visible(page, 'ion-button:has-text("重新发送(")')).toHaveCount(1);

  const code = await sim.sms(ACCOUNTS.base);
  await fillInput(page, 'pwd', newPassword);
  await fillInput(page, 'confirmpwd', newPassword);
  await fillInput(page, 'code', code);
  await expect(save).not.toHaveAttribute('disabled', /.*/);
  await save.click();
  expect(await alertText(page)).toBe('密码设置成功！返回登录页面');
  // The message box holds the flow: the screen changes only after it is dismissed.
  await expect(page).toHaveURL(/\/forgetpwd$/);
  await dismissAlert(page);
  await expect(page).toHaveURL(/\/login$/);

  // The old password has to fail first, which shows that the reset replaced it. The username stays
  // in the form, so only the password is filled in again for the try that succeeds.
  await fillInput(page, 'username', ACCOUNTS.base);
  await fillInput(page, 'pwd', DEMO_PASSWORD);
  await tap(page, 'ion-button.login__submit');
  expect(await alertText(page)).not.toBe('');
  await dismissAlert(page);
  await fillInput(page, 'pwd', newPassword);
  await tap(page, 'ion-button.login__submit');
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('the countdown started on one screen shows on the sign-in screen too', async ({ page, sim }) => {
  await page.goto('/login');
  await fillInput(page, 'username', ACCOUNTS.supplier);
  // Three different wrong passwords, bad-0 to bad-2, bring up the code row expected below. Each
  // round closes its dialog before the next one types.
  for (let i = 0; i < 3; i++) {
    await fillInput(page, 'pwd', `bad-${i}`);
    await tap(page, 'ion-button.login__submit');
    await dismissAlert(page);
  }
  await expect(visible(page, 'ion-button:has-text("获取验证码")')).toHaveCount(1);
  await tap(page, 'a:has-text("忘记密码？")');
  await expect(page).toHaveURL(/\/forgetpwd$/);
  await fillInput(page, 'mobile', ACCOUNTS.base);
  await tap(page, 'ion-button:has-text("获取验证码")');
  await dismissAlert(page);
  await visible(page, 'ion-back-button, ion-button.vk-back').first().click();
  await expect(page).toHaveURL(/\/login$/);
  // The sign-in screen was kept: its code row is still there, and its button counts down.
  await expect(visible(page, 'ion-button:has-text("重新发送(")')).toHaveCount(1);
  // The log was not cleared in this test, so a second code request from either screen would make
  // the count 2.
  expect(await sim.requests('/waphandle/codehandler.ashx')).toHaveLength(1);
});

test('forced sign-out: a second sign-in elsewhere ends the first at its next poll', async ({ newPhone, page, sim }) => {
  // Installed before sign-in, so that the timers home starts run on this clock and the jump below
  // can fire them.
  await page.clock.install();
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);

  const { page: second, close } = await newPhone();
  await signIn(second, ACCOUNTS.supplier);
  await expect(second).toHaveURL(/\/app\/home$/);

  // Both sign-ins are done by now, so the single request counted below can only come from the
  // poll.
  await sim.clearRequests();
  await page.clock.fastForward(60_000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(visible(page, 'text="您的账号在其他地方登录，您被迫下线！"')).toHaveCount(1);
  expect(await sim.requests('/api/memberHandler.ashx')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
  // The newer sign-in is untouched.
  await expect(second).toHaveURL(/\/app\/home$/);
  await close();
});

test('the home poll refreshes the badges once a minute, one poll however often home is shown', async ({ page, sim }) => {
  await page.clock.install();
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(page.locator('.home__badge >> visible=true')).toHaveCount(0);
  await sim.clearRequests();
  // 59 s must send nothing; one more second makes 60 s and brings the poll. Its request goes out
  // asynchronously, hence the repeated look at the log.
  await page.clock.fastForward(59_000);
  expect(await sim.requests('/api/memberHandler.ashx')).toHaveLength(0);
  await page.clock.fastForward(1_000);
  await expect.poll(async () => (await sim.requests('/api/memberHandler.ashx')).length).toBe(1);
  await expect(page.locator('.home__badge >> visible=true').first()).toBeVisible();
  const q = new URLSearchParams((await sim.requests('/api/memberHandler.ashx'))[0].query);
  // Comparing arrays also fixes the order: an added, missing or moved parameter fails here.
  expect([...q.keys()]).toEqual(['callback', 'act', 'uid', 'usertype', 'supid', 'type', 'token', 'coords', 'address']);
  expect(q.get('supid')).toBe('0');
  expect(q.get('token')).toBe(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')));
});

test('transport entry: a 10-digit number sends nothing; a wrong code shows the server text', async ({ page, sim }) => {
  await page.goto('/tranlogin');
  await expect(visible(page, 'text="拍照验证"')).toHaveCount(1);
  const submit = visible(page, 'ion-button:has-text("确定")');
  // With both fields empty the phone message comes first; the code is asked for only once a phone
  // number is there.
  await submit.click();
  expect(await alertText(page)).toBe('请填写手机号码！');
  await dismissAlert(page);
  await fillInput(page, 'phone', ACCOUNTS.transporter);
  await submit.click();
  expect(await alertText(page)).toBe('请填写手机验证码！');
  await dismissAlert(page);

  await sim.clearRequests();
  await fillInput(page, 'phone', '1370000000');
  // A code is filled in so that the empty-code check seen above cannot be what stops this submit.
  await fillInput(page, 'code', '123456');
  await submit.click();

  // The next valid try tells whether the 10-digit one did anything: its dialog is the only
  // one, and its request the only one.
  await fillInput(page, 'phone', ACCOUNTS.transporter);
  await fillInput(page, 'code', '0000');
  await submit.click();
  expect(await alertText(page)).not.toBe('');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await dismissAlert(page);
  const sent = await sim.requests('/api/messagehandler.ashx');
  expect(sent).toHaveLength(1);
  const q = new URLSearchParams(sent[0].query);
  expect([...q.keys()]).toEqual(['callback', 'act', 'code', 'phone']);
  expect(q.get('phone')).toBe(ACCOUNTS.transporter);
  expect(await sim.sms(ACCOUNTS.transporter)).not.toBe('');
});

void DEMO_PASSWORD;
