/*
 * Checks that the client's periodic restart waits for a quiet moment and then happens once. Each
 * test puts the screen in a state that must not be lost, moves the controlled clock past the due
 * time, sees no page load, then clears that state and sees exactly one. The clock is installed
 * before the client starts, and load counting begins only after the initial load.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, alertText, dismissAlert, expect, fillInput, settled, signIn, test, TRADE_PASSWORD, visible } from './fixtures';
import { openAwaitingPayment, typePassword } from './orderSteps';

/**
 * 1,200,000 ms is 20 minutes.
 */
const RESTART_MS = 1_200_000;
const OPT_ORDER = '/waphandle/optorderhandler.ashx';

/** Counts the page loads from now on: each periodic restart is one. */
function countLoads(page: Page): () => number {
  // Moves between the app's own screens fire no load event, so only real reloads count. A function
  // is returned so that expect.poll can read the current number again and again.
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** The restart is due, and the client has had several looks for a quiet moment since. */
async function pastDue(page: Page): Promise<void> {
  // Jumping ahead fires a due timer at most once, while runFor plays every timer in its span. The
  // second call therefore gives the client's repeated checks their chances.
  await page.clock.fastForward(RESTART_MS);
  await page.clock.runFor(10_000);
}

test.describe('periodic restart', () => {
  test('waits while the password pop-up is open and through the payment, then restarts on the list it lands on', async ({ page, sim }) => {
    await page.clock.install();
    const id = await openAwaitingPayment(page);
    const loads = countLoads(page);
    await visible(page, 'ion-footer ion-button').click();
    const popup = page.getByTestId('password-popup');
    await expect(popup).toBeVisible();
    await popup.locator('input').fill(TRADE_PASSWORD.slice(0, 3));

    await pastDue(page);
    expect(loads()).toBe(0);
    await expect(popup).toBeVisible();
    // What was typed is still there.
    await expect(popup.locator('input')).toHaveValue(TRADE_PASSWORD.slice(0, 3));

    await popup.locator('input').fill('');
    await typePassword(page, '输入交易密码', TRADE_PASSWORD);
    expect(await alertText(page)).toBe('付款成功！');
    // The success dialog is still open, so these further ten seconds must not bring the restart
    // either.
    await page.clock.runFor(10_000);
    expect(loads()).toBe(0);
    await dismissAlert(page);

    await expect(page).toHaveURL(/\/orderlist$/);
    // The clock is not pushed here: an installed clock goes on ticking in real time, and the poll
    // waits for the client's next look.
    await expect.poll(loads).toBe(1);
    // Started over at the list, still signed in, and the payment went out once.
    await expect(page).toHaveURL(/\/orderlist$/);
    await settled(page);
    await expect(visible(page, `.order-card[data-id="${id}"] .order-card__status`)).toHaveText('已付款');
    const pays = (await sim.requests(OPT_ORDER)).map((r) => new URLSearchParams(r.query).get('types'));
    expect(pays).toEqual(['conf']);
    // Once: nothing more until the next period.
    await page.clock.runFor(10_000);
    expect(loads()).toBe(1);
  });

  test('a dialog open on the home screen holds it off; it comes once the dialog is closed', async ({ page, context }) => {
    await page.clock.install();
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await settled(page);
    // The dialog's element has to be defined before the network goes, since code fetched on demand
    // could not be loaded offline.
    await page.waitForFunction(() => !!customElements.get('ion-alert'));
    const loads = countLoads(page);
    await context.setOffline(true);
    expect(await alertText(page)).toBe('网络好像掉线了！');
    // Back online before the restart is due, so the open dialog is what holds it off.
    await context.setOffline(false);

    await pastDue(page);
    expect(loads()).toBe(0);
    await expect(page.locator('ion-alert')).toBeVisible();

    await dismissAlert(page);
    await expect.poll(loads).toBe(1);
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(visible(page, 'button.home__tile')).toHaveCount(6);
  });

  test('a sign-in screen with a typed account waits; once it is empty again the client starts over', async ({ page }) => {
    await page.clock.install();
    await page.goto('/login');
    const loads = countLoads(page);
    await fillInput(page, 'username', ACCOUNTS.supplier);
    const field = visible(page, 'input[name="username"]');

    await pastDue(page);
    expect(loads()).toBe(0);
    await expect(field).toHaveValue(ACCOUNTS.supplier);

    await field.fill('');
    // The field is both emptied and left; the test does not show that emptying alone is enough.
    await field.blur();
    await expect.poll(loads).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
    await expect(visible(page, 'input[name="username"]')).toHaveValue('');
  });
});
