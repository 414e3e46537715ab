import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, settled, signIn, tap, visible } from './fixtures';

/** Signs in, opens the order list and the first order awaiting payment (a red card); its number. */
export async function openAwaitingPayment(page: Page, account: string = ACCOUNTS.supplier): Promise<string> {
  await signIn(page, account);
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

/** Answers the password pop-up, which must carry the given title, and waits for it to close. */
export async function typePassword(page: Page, title: '输入交易密码' | '输入登录密码', password: string): Promise<void> {
  const popup = page.getByTestId('password-popup');
  await expect(popup.locator('#vk-pwd-title')).toHaveText(title);
  await popup.locator('input').fill(password);
  await popup.locator('ion-button', { hasText: '确认' }).click();
  await expect(popup).toBeHidden();
}
