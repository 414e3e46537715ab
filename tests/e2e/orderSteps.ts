import type { Locator, Page } from '@playwright/test';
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

/** Signs in and opens one order's detail by its address; waits for its status. */
export async function openOrder(page: Page, account: string, id: number | string): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.goto(`/orderinfo/${id}`);
  await settled(page);
  await expect(visible(page, '[data-testid="order-status"]')).toBeVisible();
}

/** Answers the password pop-up, which must carry the given title, and waits for it to close. */
export async function typePassword(page: Page, title: '输入交易密码' | '输入登录密码', password: string): Promise<void> {
  const popup = page.getByTestId('password-popup');
  await expect(popup.locator('#vk-pwd-title')).toHaveText(title);
  await popup.locator('input').fill(password);
  await popup.locator('ion-button', { hasText: '确认' }).click();
  await expect(popup).toBeHidden();
}

/** The screen modal shown now. */
export const shownModal = (page: Page): Locator => page.locator('ion-modal.show-modal');

/**
 * Waits until the press feedback of the buttons in `scope` has gone: Ionic's ripple lightens a
 * pressed button for a moment, in its shadow tree, where no animation list shows it.
 */
export async function ripplesGone(scope: Locator): Promise<void> {
  const rippling = () =>
    scope.evaluate((root) =>
      [...root.querySelectorAll('ion-button')].some((b) => !!b.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect')),
    );
  await expect.poll(rippling).toBe(false);
}

/** The hardware back key, as the phone's shell reports it. */
export const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Rewrites the fields of the order detail reply before the client reads it (a layout needs
 * figures that the seeded orders may not have).
 */
export async function rewriteDetail(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.route(/\/api\/orderhandler\.ashx\?.*\bact=info&/i, async (route) => {
    const res = await route.fetch();
    const text = await res.text();
    const open = text.indexOf('(');
    const reply = JSON.parse(text.slice(open + 1, text.lastIndexOf(')'))) as { orderdetail: Record<string, unknown> };
    Object.assign(reply.orderdetail, fields);
    await route.fulfill({ response: res, body: `${text.slice(0, open)}(${JSON.stringify(reply)})` });
  });
}

/** A phone-sized picture of the page (under test-results unless E2E_SHOTS names a folder), to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results/screens'}/${name}.png` });
}
