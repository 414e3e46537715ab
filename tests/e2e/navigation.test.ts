/*
 * Checks which screen an address leads to, what the hardware back key does, and whether the screen
 * check sees what is on view. `toasts` and `exits` plant recorders in the page's window and return
 * functions that read them later. A page load discards those recorders, so they are installed
 * after the last `goto` and before the first key press. The timing tests replace the page's clock
 * before anything loads, then move it between presses.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, screenReport, settled, signIn, tap, test, visible } from './fixtures';
import { pressBack } from './orderSteps';

/** Writes down the text of every toast shown from now on. */
const toasts = async (page: Page) => {
  // A toast leaves the DOM again after a while, so its text is stored when it is added. Reading
  // the page afterwards could miss one.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      // Just the added nodes themselves are looked at, so a toast nested inside an added parent
      // would not be recorded.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.localName === 'ion-toast') seen.push(String((n as HTMLIonToastElement).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
};

/**
 * Counts `veskar:exit` events on the window, starting from 0 at this call, and returns a reader
 * for the count.
 */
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
      // `goto` loads the document anew, so the guard is tested on a first load and not on a move
      // inside the client.
      await page.goto(target);
      await expect(page, `${target} shows ${shown}`).toHaveURL(new RegExp(`${shown}$`));
    }
    // Counts as a use of the fixture, which the test asks for but does not read.
    void sim;
  });

  test('a member: "/home", "/index" and unknown addresses lead home', async ({ page, sim }) => {
    await signIn(page, ACCOUNTS.base);
    await expect(page).toHaveURL(/\/app\/home$/);
    // These loads also need the sign-in to outlast a fresh document, or the address would end at
    // the sign-in screen.
    for (const target of ['/home', '/index', '/no/such/screen']) {
      await page.goto(target);
      await expect(page, target).toHaveURL(/\/app\/home$/);
      // The inner quotes make Playwright match the whole text, not a part of it.
      await expect(visible(page, 'text="订单录入"')).toHaveCount(1);
    }
    void sim;
  });
});

test.describe('hardware back key', () => {
  test('on the home screen two presses 1.5 s apart exit', async ({ page, sim }) => {
    // The clock has to be replaced before the client loads, so that its timers and time readings
    // use the controlled one.
    await page.clock.install();
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    const count = await exits(page);
    const shown = await toasts(page);
    // The page's clock runs on by itself too, so nothing slow stands between the presses.
    await pressBack(page);
    await page.clock.runFor(1500);
    await pressBack(page);
    expect(await count()).toBe(1);
    // A single toast shows that the second press exited without warning again.
    expect(await shown()).toEqual(['再按一次退出系统']);
    await expect(page).toHaveURL(/\/app\/home$/);
    void sim;
  });

  test('two presses 2.5 s apart warn twice and stay', async ({ page, sim }) => {
    await page.clock.install();
    await page.goto('/login');
    await expect(visible(page, 'ion-button.login__submit')).toBeVisible();
    const count = await exits(page);
    const shown = await toasts(page);
    await pressBack(page);
    // Waiting for the toast is harmless here: extra time only widens the gap, which already has to
    // exceed the exit window. In the 1.5 s test it could push the second press out of that window.
    await expect(page.locator('ion-toast', { hasText: '再按一次退出系统' })).toHaveCount(1);
    await page.clock.runFor(2500);
    await pressBack(page);
    // The second toast may be added a moment after the press, hence the poll.
    await expect.poll(shown).toEqual(['再按一次退出系统', '再按一次退出系统']);
    expect(await count()).toBe(0);
    await expect(page).toHaveURL(/\/login$/);
    void sim;
  });

  test('elsewhere it walks the back history; without one it warns', async ({ page, sim }) => {
    await page.goto('/login');
    await tap(page, 'a:has-text("忘记密码？")');
    await expect(page).toHaveURL(/\/forgetpwd$/);
    // The header's back control is named in the client's language.
    await expect(visible(page, 'ion-back-button').getByRole('button', { name: '返回' })).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);

    // A fresh load starts with no screen to go back to inside the client, so the key warns where
    // it walked back before.
    await page.goto('/tranlogin');
    // The key is the client's once its first screen is up; a press before that reaches nothing.
    await expect(visible(page, 'h1.tran__title')).toBeVisible();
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
    // Two quick presses would exit if the first had counted as a warning. The dialog takes that
    // first press, so the count stays 0.
    await pressBack(page);
    expect(await count()).toBe(0);
    void sim;
  });
});

test('the screen check finds an unnamed field, a small control and faint text on the page shown, not on hidden pages', async ({ page, sim }) => {
  await page.goto('/login');
  await tap(page, 'a:has-text("忘记密码？")');
  await expect(page).toHaveURL(/\/forgetpwd$/);
  await expect(visible(page, 'ion-title:has-text("忘记密码")')).toHaveCount(1);
  await settled(page);
  // Plants three faults at the top of the chosen page: a field without a label, a 30 by 30 px
  // button, and #bbb text on #fff, a contrast of about 1.9 to 1 where WCAG AA asks 4.5 to 1 for
  // normal text.
  const plant = (where: string) =>
    page.evaluate((selector) => {
      const box = document.createElement('div');
      box.className = 'planted';
      box.innerHTML = '<input type="text"><button type="button" style="width:30px;height:30px;padding:0">x</button><p style="color:#bbb;background:#fff">浅色的字</p>';
      document.querySelector(selector)!.prepend(box);
    }, where);
  // The sign-in screen is kept, hidden, under the one shown: what it holds is not on screen.
  await plant('ion-router-outlet > .ion-page.ion-page-hidden ion-content');
  // Empty lists here also set the baseline: what the next report finds comes from the second
  // planting.
  expect(await screenReport(page)).toMatchObject({ screen: '/forgetpwd', violations: [], smallTargets: [], unnamedInputs: [] });

  await plant('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
  const found = await screenReport(page);
  expect(found.unnamedInputs).toEqual([expect.stringContaining('div.planted > input')]);
  expect(found.smallTargets).toEqual([expect.objectContaining({ width: 30, height: 30, target: expect.stringContaining('div.planted > button') })]);
  // Sorting makes the order of findings irrelevant. The unlabelled field appears twice, as an
  // unnamed input and under the `label` rule.
  expect(found.violations.map((v) => v.rule).sort()).toEqual(['color-contrast', 'label']);
  await page.evaluate(() => document.querySelectorAll('.planted').forEach((el) => el.remove()));
  void sim;
});
