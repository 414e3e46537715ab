import type { Page } from '@playwright/test';
import { ACCOUNTS, alertText, dismissAlert, expect, settled, signIn, tap, test, TRADE_PASSWORD, visible } from './fixtures';

/** The supplier's order list, then the first order awaiting payment (a red card); its number. */
async function openAwaitingPayment(page: Page): Promise<string> {
  await signIn(page, ACCOUNTS.supplier);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button.home__tile[data-tile="orderlist"]');
  await expect(page).toHaveURL(/\/orderlist$/);
  await settled(page);
  const card = visible(page, '.order-card--red').first();
  await expect(card).toBeVisible();
  const id = (await card.getAttribute('data-id'))!;
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/orderinfo/${id}$`));
  await settled(page);
  await expect(visible(page, '[data-testid="order-status"]')).toHaveText('待付款');
  return id;
}

async function typeTradePassword(page: Page, password: string): Promise<void> {
  const popup = page.getByTestId('password-popup');
  await expect(popup.locator('#vk-pwd-title')).toHaveText('输入交易密码');
  await popup.locator('input').fill(password);
  await popup.locator('ion-button', { hasText: '确认' }).click();
  await expect(popup).toBeHidden();
}

test.describe('order detail', () => {
  test('the supplier ticks the terms, pays with the trade password and lands on the list with the new status', async ({ page, sim }) => {
    const id = await openAwaitingPayment(page);
    const box = visible(page, 'ion-checkbox');
    // Cleared, the terms stop the payment before any password is asked.
    await box.click();
    await tap(page, 'ion-footer ion-button');
    expect(await alertText(page)).toBe('请勾选我已阅读并同意《服务条款》和《电子合同》');
    await dismissAlert(page);
    await expect(page.getByTestId('password-popup')).toHaveCount(0);

    await box.click();
    await tap(page, 'ion-footer ion-button');
    // An empty field keeps the pop-up open with its message.
    await page.getByTestId('password-popup').locator('ion-button', { hasText: '确认' }).click();
    await expect(page.getByTestId('password-popup').getByRole('alert')).toHaveText('交易密码不能为空！请重试');
    await typeTradePassword(page, TRADE_PASSWORD);
    expect(await alertText(page)).toBe('付款成功！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    await expect(visible(page, `.order-card[data-id="${id}"] .order-card__status`)).toHaveText('已付款');
    const pay = (await sim.requests('/waphandle/optorderhandler.ashx')).map((r) => new URLSearchParams(r.query));
    expect(pay.map((q) => [q.get('types'), q.get('orderid')])).toEqual([['conf', id]]);
  });

  test('a wrong trade password shows the server text and the detail stays', async ({ page }) => {
    const id = await openAwaitingPayment(page);
    await tap(page, 'ion-footer ion-button');
    await typeTradePassword(page, '111111');
    expect(await alertText(page)).toBe('交易密码错误！');
    await dismissAlert(page);
    await expect(page).toHaveURL(new RegExp(`/orderinfo/${id}$`));
    await expect(visible(page, '[data-testid="order-status"]')).toHaveText('待付款');
  });

  test('the contract shows its markup without running the script planted in it', async ({ page }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await page.goto('/orderinfo/3');
    await settled(page);
    await expect(visible(page, '[data-testid="order-status"]')).toBeVisible();
    await visible(page, 'a.oi__link').filter({ hasText: '《电子合同》' }).click();
    const body = visible(page, '[data-testid="contract-body"]');
    await expect(body).toContainText('补充条款');
    await expect(body).toContainText('现场照片见订单附件');
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual([null]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(dialogs).toBe(0);
    await expect(visible(page, 'ion-modal ion-title')).toHaveText('电子合同');
  });
});
