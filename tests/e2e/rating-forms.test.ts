/*
 * Fills in the two rating forms and the reply thread as supplier and as base, and checks the
 * messages, the state of the controls and the exact parameters sent. Each of the three saves is
 * first run through a set of server faults, which must leave the screen and its input untouched,
 * and is then sent for real. The steps depend on each other: the input made before the faults is
 * what the successful save sends, so the log is cleared in between to keep the failed tries out of
 * the final count.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { RATING_SEED } from '../../simulator/db/seed-ratings';
import { ACCOUNTS, alertText, checkScreen, dismissAlert, expect, settled, signIn, test, type Sim } from './fixtures';
import { queries, transitionsDone } from './helpers';

const RATINGS = '/waphandle/CommentHandler.ashx';
const SHOTS = '/tmp/shots/rforms';

/**
 * Ionic keeps covered pages in the DOM and marks them with ion-page-hidden. Without the exclusion,
 * a lookup could also match controls of a page further down the stack.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await transitionsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * The address is opened directly only after the home page has appeared, so that sign-in is
 * complete before the page loads anew. The busy sign must be gone too, or it could still cover the
 * form when the first tap comes.
 */
async function open(page: Page, account: string, address: string): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.goto(address);
  await settled(page);
  await expect(shown(page).locator('section[aria-label="订单"]')).toBeVisible();
  await expect(page.getByTestId('busy')).toHaveCount(0);
}

const star = (page: Page, row: string, k: number) => shown(page).getByRole('radiogroup', { name: row }).getByRole('radio', { name: `${k}星` });
/**
 * A name given as a string matches any part of a button's name unless exact is set.
 */
const label = (page: Page, text: string) => shown(page).getByRole('button', { name: text, exact: true });
const submit = (page: Page) => shown(page).locator('ion-button', { hasText: '提  交' });

/** The tries of one act since the requests were cleared, each as sent. */
const tries = async (sim: Sim, act: string) => (await queries(sim, RATINGS, act)).map((q) => q.toString());

// Chromium re-sends a GET whose connection is reset before any answer, once for each connection it
// keeps open; every copy is the one request the page made. Dropped until cleared.
const FAULTS = [
  { fault: { mode: 'drop' as const }, resent: true },
  { fault: { mode: 'status' as const, status: 503, times: 1 }, resent: false },
  { fault: { mode: 'garbage' as const, times: 1 }, resent: false },
];

/** Each fault in turn on the save: nothing shown, the screen stays, `kept` still holds, one request a tap. */
async function underFaults(page: Page, sim: Sim, act: string, send: () => Promise<void>, kept: () => Promise<void>, at: RegExp) {
  // The input must be complete before the first round, because a form that fails its own checks
  // sends nothing and the poll for a try would time out.
  for (const { fault, resent } of FAULTS) {
    await sim.clearRequests();
    await sim.fault({ path: RATINGS, ...fault });
    await send();
    await expect.poll(() => tries(sim, act), fault.mode).not.toEqual([]);
    // The end of the busy state comes first: while the answer is pending, a missing alert would
    // prove nothing.
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(at);
    await kept();
    const sent = await tries(sim, act);
    // Copies re-sent by the browser are identical strings, so the set folds them: three equal
    // tries count as 1. In the other modes nothing is folded, and a second request fails.
    expect(resent ? new Set(sent).size : sent.length, fault.mode).toBe(1);
    expect(sent.length).toBeLessThanOrEqual(resent ? 7 : 1);
    // The dropped connection has no limit on its number of times, so without this it would spoil
    // the next round and the real save afterwards.
    await sim.clearFaults();
  }
}

test.describe('the supplier rates a base', () => {
  test('stars and labels, the checks in order, a save that fails keeps everything, then the rating is sent once', async ({ page, sim }) => {
    const order = RATING_SEED.bothWaitingOrderId;
    await open(page, ACCOUNTS.supplier, `/comment/${order}`);
    const block = shown(page).locator('section[aria-label="订单"]');
    // The hour must lie between 00 and 12, so 09:30 matches and 14:30 does not.
    await expect(block).toContainText(/\d{2}-\d{2} (0\d|1[0-2]):\d{2}/);
    await expect(block).toContainText(/头/);
    await expect(block).toContainText(/\d+\.\d{2}元/);
    await expect(block.locator('a[href^="tel:"]')).toHaveCount(1);
    await expect(shown(page).locator('[data-label]')).toHaveText([
      '价格优惠', '猪没喂饱', '体型外观好', '肉质好', '讲诚信', '多猪挑', '价格太高', '猪喂太饱', '体型外观差', '肉质差', '态度差', '少猪挑',
    ]);
    await checkScreen(page);

    // Four incomplete submits follow, each naming only the first thing still missing: price,
    // quality, honesty, then the impression. Every alert is dismissed before the next step, as it
    // blocks the form.
    await submit(page).click();
    expect(await alertText(page)).toBe('请选择生猪价格星级！');
    await dismissAlert(page);
    // Without sight: reached by the keyboard, told by name and state.
    await star(page, '生猪价格：', 3).focus();
    await page.keyboard.press('Enter');
    await expect(star(page, '生猪价格：', 3)).toHaveAttribute('aria-checked', 'true');
    await submit(page).click();
    expect(await alertText(page)).toBe('请选择生猪质量星级！');
    await dismissAlert(page);
    await star(page, '生猪质量：', 1).click();
    await submit(page).click();
    expect(await alertText(page)).toBe('请选择诚信度星级！');
    await dismissAlert(page);
    await star(page, '诚信度：', 2).focus();
    await page.keyboard.press('Space');
    await submit(page).click();
    expect(await alertText(page)).toBe('请选择你对此产品的印象！');
    await dismissAlert(page);
    // The checks run before anything is sent: none of the four submits reached the server.
    expect(await tries(sim, 'first')).toEqual([]);

    // 肉质好, then its partner 肉质差 takes its place; 价格优惠 and 讲诚信 beside them.
    await label(page, '肉质好').click();
    await label(page, '肉质差').click();
    await expect(label(page, '肉质好')).toHaveAttribute('aria-pressed', 'false');
    await label(page, '价格优惠').click();
    await label(page, '讲诚信').click();
    await shown(page).getByRole('textbox', { name: '你的其他意见' }).fill('装车及时');
    await shot(page, 'star-form');

    // Reads the whole form back from the screen. It runs after each fault, so a save that resets
    // even one control on failure is noticed.
    const kept = async () => {
      await expect(star(page, '生猪价格：', 3)).toHaveAttribute('aria-checked', 'true');
      await expect(star(page, '生猪质量：', 1)).toHaveAttribute('aria-checked', 'true');
      await expect(star(page, '诚信度：', 2)).toHaveAttribute('aria-checked', 'true');
      for (const t of ['肉质差', '价格优惠', '讲诚信']) await expect(label(page, t)).toHaveAttribute('aria-pressed', 'true');
      await expect(shown(page).getByRole('textbox', { name: '你的其他意见' })).toHaveValue('装车及时');
    };
    await underFaults(page, sim, 'first', () => submit(page).click(), kept, new RegExp(`/comment/${order}$`));

    // A slow answer: a second tap meanwhile sends nothing more.
    await sim.clearRequests();
    // Holds the answer back for 1.5 seconds, so that the second tap falls while the first save is
    // still pending.
    await sim.fault({ path: RATINGS, mode: 'delay', ms: 1500, times: 1 });
    await submit(page).click();
    // Forced, because Playwright would otherwise wait until the button can take a click, and the
    // tap would come after the answer.
    await submit(page).click({ force: true });
    expect(await alertText(page)).toBe('ok');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/commentlist$/);
    // The rated order has left the waiting list.
    await expect(shown(page)).toContainText(`未评价(${RATING_SEED.supplierWaiting - 1})`);
    const [sent, ...more] = await queries(sim, RATINGS, 'first');
    expect(more).toEqual([]);
    // The 3, 1 and 2 stars chosen above are sent as 1, -1 and 0. In content the labels do not
    // follow the order of the taps, as 肉质差 was tapped first but comes third, and the typed opinion
    // ends the list. The pid is compared with itself, so only the check below says something about
    // it: it must not be empty.
    expect([...sent!.entries()].filter(([n]) => n !== 'callback')).toEqual([
      ['act', 'first'], ['uid', '1'], ['userid', ACCOUNTS.supplier], ['pid', sent!.get('pid')!], ['orderid', String(order)],
      ['jgf', '1'], ['zlf', '-1'], ['cxf', '0'], ['star', '0'],
      ['cx', '讲诚信'], ['price', '价格优惠'], ['product', '肉质差'], ['content', '价格优惠,讲诚信,肉质差,装车及时'],
    ]);
    expect(sent!.get('pid')).not.toBe('');
  });
});

test.describe('the base rates a supplier', () => {
  test('a grade chosen and unchosen, labels in screen order, a failing save keeps them, then "发表评价成功！"', async ({ page, sim }) => {
    const order = RATING_SEED.bothWaitingOrderId;
    await open(page, ACCOUNTS.base, `/commentgys/${order}`);
    const block = shown(page).locator('section[aria-label="订单"]');
    await expect(block.locator('a[href^="tel:"]')).toHaveCount(0);
    await expect(block.locator('h2')).not.toContainText('（');
    const grade = (word: string) => shown(page).getByRole('radiogroup', { name: '评价等级' }).getByRole('radio', { name: word });

    await submit(page).click();
    expect(await alertText(page)).toBe('请选择评价等级！');
    await dismissAlert(page);
    await grade('好评').click();
    await expect(grade('好评')).toHaveAttribute('aria-checked', 'true');
    // The same grade is chosen a second time, now by keyboard, which clears it. Unlike a plain
    // radio button, a grade can be taken back.
    await grade('好评').focus();
    await page.keyboard.press('Enter');
    await expect(grade('好评')).toHaveAttribute('aria-checked', 'false');
    await grade('差评').click();
    // Tapped in a different order than the labels stand on the screen, to tell the two apart in
    // the title sent.
    await label(page, '超时付款').click();
    await label(page, '讲诚信').click();
    await label(page, '实时付款').click();
    // 实时付款 took the place of its partner 超时付款.
    await expect(label(page, '超时付款')).toHaveAttribute('aria-pressed', 'false');
    await checkScreen(page);
    await shot(page, 'grade-form');

    const kept = async () => {
      await expect(grade('差评')).toHaveAttribute('aria-checked', 'true');
      for (const t of ['实时付款', '讲诚信']) await expect(label(page, t)).toHaveAttribute('aria-pressed', 'true');
    };
    await underFaults(page, sim, 'gys', () => submit(page).click(), kept, new RegExp(`/commentgys/${order}$`));

    // Removes the tries made under the faults; the comparison below expects a single save.
    await sim.clearRequests();
    await submit(page).click();
    expect(await alertText(page)).toBe('发表评价成功！');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/commentlist$/);
    const sent = await queries(sim, RATINGS, 'gys');
    // "差评" is sent as grade -1, and its word closes the title. 实时付款 was tapped after 讲诚信 but
    // precedes it, as it does on the screen.
    expect(sent.map((q) => [q.get('uid'), q.get('grade'), q.get('title'), q.get('orderid')])).toEqual([['2', '-1', '实时付款,讲诚信,差评', String(order)]]);
    expect(sent[0]!.get('gys')).toBe('1');
  });
});

test.describe('from the waiting list', () => {
  test('a base taps an order and gets the grade form for it', async ({ page }) => {
    await signIn(page, ACCOUNTS.base);
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.goto('/commentlist');
    await settled(page);
    const card = shown(page).locator('.waiting-card').first();
    const id = await card.getAttribute('data-id');
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/commentgys/${id}$`));
    await settled(page);
    await expect(shown(page).getByRole('radiogroup', { name: '评价等级' })).toBeVisible();
    await expect(shown(page).locator('section[aria-label="订单"]')).toBeVisible();
  });
});

test.describe('the reply thread', () => {
  test('the supplier sees its rating on the right and the base on the left, and answers it', async ({ page, sim }) => {
    await open(page, ACCOUNTS.supplier, `/commentreply/${RATING_SEED.pairThreadOrderId}`);
    const entries = shown(page).locator('.cr__msg');
    // Waits for the thread to be complete; reading the sides on the next line does not wait and
    // could otherwise catch only part of it.
    await expect(entries).toHaveCount(3);
    expect(await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-side')))).toEqual(['right', 'left', 'left']);
    await expect(entries.nth(1)).toContainText('下批猪');
    await expect(page.getByTestId('rating-result')).toContainText(/评价结果：.*\((好评|中评|差评)\)/);
    await checkScreen(page);
    await shot(page, 'thread-supplier');

    const field = shown(page).getByRole('textbox', { name: '回复内容' });
    const send = shown(page).getByRole('button', { name: '发 送' });
    await send.click();
    expect(await alertText(page)).toBe('请填写回复信息！');
    await dismissAlert(page);
    await field.fill('好的，下批见。');
    await underFaults(page, sim, 'reply', () => send.click(), () => expect(field).toHaveValue('好的，下批见。'), /\/commentreply\/\d+$/);
    // The failed replies have left no entry behind, so the count of 4 below comes from the one
    // real reply.
    await expect(entries).toHaveCount(3);

    await sim.clearRequests();
    await send.click();
    await expect(entries).toHaveCount(4);
    await expect(entries.last()).toHaveAttribute('data-side', 'right');
    await expect(entries.last()).toContainText('好的，下批见。');
    await expect(field).toHaveValue('');
    expect(await tries(sim, 'reply')).toHaveLength(1);
    // After a successful reply the thread is fetched again, exactly once.
    expect(await tries(sim, 'details')).toHaveLength(1);
  });

  test('the base sees its own replies on the left and the buyer on the right', async ({ page }) => {
    await open(page, ACCOUNTS.base, `/commentreply/${RATING_SEED.pairThreadOrderId}`);
    const entries = shown(page).locator('.cr__msg');
    await expect(entries).toHaveCount(3);
    // The same sides as the supplier sees: an entry's side depends on who wrote it, not on who is
    // looking.
    expect(await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-side')))).toEqual(['right', 'left', 'left']);
    await expect(entries.nth(2)).toContainText('土猪出栏');
    await shot(page, 'thread-base');
  });
});
