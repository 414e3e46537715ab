import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, signIn, tap, test, visible } from './fixtures';

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

const exits = async (page: Page) => {
  await page.evaluate(() => {
    (window as unknown as { __exits: number }).__exits = 0;
    window.addEventListener('veskar:exit', () => (window as unknown as { __exits: number }).__exits++);
  });
  return () => page.evaluate(() => (window as unknown as { __exits: number }).__exits);
};

test.describe('route guard', () => {
  test('signed out: only the open screens show, everything else is the sign-in screen', async ({ page, sim }) => {
    for (const [target, shown] of [
      ['/orderlist', '/login'],
      ['/app/home', '/login'],
      ['/nowhere', '/login'],
      ['/forgetpwd', '/forgetpwd'],
      ['/tranlogin', '/tranlogin'],
      ['/login', '/login'],
    ] as const) {
      await page.goto(target);
      await expect(page, `${target} shows ${shown}`).toHaveURL(new RegExp(`${shown}$`));
    }
    void sim;
  });

  test('a member: "/home", "/index" and unknown addresses lead home', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.base);
    await expect(page).toHaveURL(/\/app\/home$/);
    for (const target of ['/home', '/index', '/no/such/screen']) {
      await page.goto(target);
      await expect(page, target).toHaveURL(/\/app\/home$/);
      await expect(visible(page, 'text="订单录入"')).toHaveCount(1);
    }
    void sim;
  });
});

test.describe('hardware back key', () => {
  test('on the home screen two presses 1.5 s apart exit', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    const count = await exits(page);
    await pressBack(page);
    await expect(page.locator('ion-toast', { hasText: '再按一次退出系统' })).toBeVisible();
    await page.waitForTimeout(1500);
    await pressBack(page);
    expect(await count()).toBe(1);
    await expect(page).toHaveURL(/\/app\/home$/);
    void sim;
  });

  test('two presses 2.5 s apart warn twice and stay', async ({ page, sim }) => {
    await page.goto('/login');
    await expect(visible(page, 'ion-button.login__submit')).toBeVisible();
    const count = await exits(page);
    await pressBack(page);
    await expect(page.locator('ion-toast', { hasText: '再按一次退出系统' })).toHaveCount(1);
    await page.waitForTimeout(2500);
    await pressBack(page);
    await expect(page.locator('ion-toast', { hasText: '再按一次退出系统' })).toHaveCount(1);
    expect(await count()).toBe(0);
    await expect(page).toHaveURL(/\/login$/);
    void sim;
  });

  test('elsewhere it walks the back history; without one it warns', async ({ page, sim }) => {
    await page.goto('/login');
    await tap(page, 'a:has-text("忘记密码？")');
    await expect(page).toHaveURL(/\/forgetpwd$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);

    await page.goto('/tranlogin');
    const count = await exits(page);
    await pressBack(page);
    await expect(page.locator('ion-toast', { hasText: '再按一次退出系统' })).toBeVisible();
    await expect(page).toHaveURL(/\/tranlogin$/);
    expect(await count()).toBe(0);
    void sim;
  });

  test('an open dialog takes the key first', async ({ page, sim }) => {
    await page.goto('/login');
    await tap(page, 'ion-button.login__submit');
    await expect(page.locator('ion-alert')).toBeVisible();
    const count = await exits(page);
    await pressBack(page);
    await pressBack(page);
    expect(await count()).toBe(0);
    void sim;
  });
});
