/*
 * Drives the two rating lists in a browser against the simulator: the orders waiting for a rating
 * and the rated orders with new replies. A test enters through the home screen, acts on a list by
 * tab, swipe, pull or scroll, then checks both the rows shown and the list requests the simulator
 * logged. Expected counts come from RATING_SEED, so they follow the seeded data. Replies with
 * fixed rows are put in place before the screen opens, and a fault is armed just before the
 * request it should hit. Page indexes are compared as whole arrays, so one request too many fails
 * like one too few.
 */
import type { Page } from '@playwright/test';
import { RATING_SEED } from '../../simulator/db/seed-ratings';
import { ACCOUNTS, checkScreen, expect, settled, signIn, tap, test, visible, type Sim } from './fixtures';
import { answer, loaded, pull, queries, scrollToEnd } from './helpers';
import { screenshot } from './orderSteps';

/**
 * Both lists are served under this one path and told apart by the act, so a fault set on it hits
 * whichever list asks next.
 */
const RATINGS = '/waphandle/CommentHandler.ashx';
const WAITING = 'ion-content.ratings[data-kind="waiting"]';
const REPLIES = 'ion-content.ratings[data-kind="replies"]';

/** The rating list requests sent so far of one act, as their query parameters. */
const sent = (sim: Sim, act: 'nocommentlist' | 'newcommentlist') => queries(sim, RATINGS, act);
/**
 * Page indexes as strings, in logged order: ['1', '2', '1'] means two pages were read and then the
 * first again.
 */
const pages = async (sim: Sim, act: 'nocommentlist' | 'newcommentlist') => (await sent(sim, act)).map((q) => q.get('pageindex'));

/** Signs in and opens "评价管理" from the home screen. */
async function openRatings(page: Page, account: string): Promise<void> {
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/home$/);
  await tap(page, 'button.home__tile[data-tile="comment"]');
  await expect(page).toHaveURL(/\/commentlist$/);
  await settled(page);
  await expect(visible(page, 'ion-title')).toHaveText('评价管理');
}

/**
 * The waiting list's tab comes first and the replies' tab second; the tests count on that order
 * with first() and nth(1).
 */
const tabs = (page: Page) => visible(page, '.vk-tabs [role="tab"]');

/** Every row's text of the shown list, scrolled through from top to end (the rows are recycled). */
async function allRowTexts(page: Page, content: string, card: string): Promise<Map<string, string>> {
  // Keyed by data-id, so a row met in two rounds counts once. A later reading replaces the text
  // but keeps the row's place in the order.
  const seen = new Map<string, string>();
  const el = visible(page, content);
  // An ion-content scrolls an inner element, so positions have to be set and read on that element
  // and not on the host.
  await el.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0));
  // The limit keeps a list that goes on growing from looping forever. It covers about ten screen
  // heights; rows beyond that would be missing from the result.
  for (let round = 0; round < 20; round++) {
    for (const row of await visible(page, `${content} ${card}`).all()) seen.set((await row.getAttribute('data-id'))!, await row.innerText());
    const atEnd = await el.evaluate(async (c) => {
      const s = await (c as HTMLIonContentElement).getScrollElement();
      const before = s.scrollTop;
      // Half a screen at a time makes successive readings overlap, so no row slips between them.
      // When the position no longer changes, the end has been reached, and its rows were read at
      // the start of this round.
      s.scrollBy(0, s.clientHeight / 2);
      return s.scrollTop === before;
    });
    if (atEnd) break;
    // Gives the recycled rows time to be drawn for the new position before they are read.
    await page.waitForTimeout(50);
  }
  return seen;
}

/** Moves a finger sideways across the list by `dx` px. */
async function swipe(page: Page, content: string, dx: number): Promise<void> {
  // The box is null for an element that is not shown, so the list has to be on screen before the
  // swipe.
  const box = (await visible(page, content).boundingBox())!;
  // Starts half the distance to one side, which centres the path on the list. With a list 390 px
  // wide at x 0 and dx -150, the finger goes from 270 to 120.
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  const y = Math.round(box.y + box.height / 3);
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd has to carry an empty list of points. The height stays the same throughout, so the
  // movement is purely sideways; with dx -150, step 4 lies 60 px left of the start.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + (dx * step) / 10, y }] });
  await touch('touchStart');
  // Step 10 reaches the full distance, so the finger has travelled all of dx before it lifts.
  for (let step = 1; step <= 10; step++) await touch('touchMove', step);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('orders waiting for a rating', () => {
  test('the supplier opens "评价管理": 10 waiting orders with both counts, the last 2 at the end, a row opens the star form', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.supplier);
    const [first] = await sent(sim, 'nocommentlist');
    // The supplier is sent as uid 1 with usertype 0; the base, in its own test, as uid 2 with
    // usertype 1.
    expect(['uid', 'usertype', 'orderstate', 'pageindex', 'pagesize'].map((k) => first.get(k))).toEqual(['1', '0', '-365', '1', '10']);
    await expect(tabs(page)).toHaveText([`未评价(${RATING_SEED.supplierWaiting})`, `新回复(${RATING_SEED.supplierNewReplies})`]);
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');
    const card = visible(page, '.waiting-card').first();
    await expect(card.locator('.waiting-card__mark')).toHaveText('去评价');
    await expect(card.locator('.waiting-card__product')).toHaveText(/^.+ \/ \d+头$/);
    // The attribute itself is compared, not the resolved address, so a relative path in src would
    // fail here.
    await expect(card.locator('img.vk-pic')).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
    // One page of rows is loaded, while the tab already shows the total of all waiting orders.
    expect(await loaded(page, WAITING)).toBe(10);
    // No busy overlay for the lists.
    await expect(page.getByTestId('busy')).toHaveCount(0);
    await checkScreen(page);
    await screenshot(page, 'rating-waiting');

    await scrollToEnd(page, WAITING);
    // The next page is asked for 3 s after the end is reached, not before.
    await page.waitForTimeout(2000);
    expect(await pages(sim, 'nocommentlist')).toEqual(['1']);
    // The limit leaves room for the 3 s wait and the request after it.
    await expect.poll(() => pages(sim, 'nocommentlist'), { timeout: 8000 }).toEqual(['1', '2']);
    // The request is logged before its rows are on screen, so the row count needs a wait of its
    // own.
    await expect.poll(() => loaded(page, WAITING)).toBe(RATING_SEED.supplierWaiting);

    // The names: a remark in full-width brackets is cut off, a name that opens with one stays whole.
    const names = [...(await allRowTexts(page, WAITING, '.waiting-card')).values()].map((t) => t.split('\n')[0]!.trim());
    // Names may repeat, but the map holds one entry for each data-id, so this counts distinct
    // orders.
    expect(names).toHaveLength(RATING_SEED.supplierWaiting);
    expect(names).toContain(RATING_SEED.remarkedNameShown);
    expect(names).toContain(RATING_SEED.bracketFirstName);
    // Looks for the opening of the remark and not for a bracket alone, because a name that starts
    // with a bracket is meant to keep it.
    expect(names.some((n) => n.includes('（原'))).toBe(false);

    await scrollToEnd(page, WAITING);
    // Longer than the 3 s delay, so a request for a third page would be in the log by now.
    await page.waitForTimeout(3500);
    expect(await pages(sim, 'nocommentlist')).toEqual(['1', '2']);

    // The rows are recycled, so after scrolling to the end the first card in the DOM need not be
    // the first of the list.
    await visible(page, WAITING).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    const row = visible(page, '.waiting-card').first();
    // Read before the click, because the address it is compared with only appears once this screen
    // has been left.
    const id = await row.getAttribute('data-id');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/comment/${id}$`));
  });

  test('pulling after two pages shows page 1 only, each row once', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.supplier);
    await scrollToEnd(page, WAITING);
    await expect.poll(() => loaded(page, WAITING), { timeout: 8000 }).toBe(RATING_SEED.supplierWaiting);
    // The refresher only engages with the content at its very top, so the list has to return there
    // before the pull.
    await visible(page, WAITING).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await pull(page, WAITING, 160, async () => {
      await expect(visible(page, `${WAITING} .refresher-pulling-text`)).toHaveText('上拉刷新');
    });
    await expect.poll(() => pages(sim, 'nocommentlist'), { timeout: 5000 }).toEqual(['1', '2', '1']);
    // Falling back to 10 shows that the new first page replaced the rows and was not added to
    // them.
    await expect.poll(() => loaded(page, WAITING)).toBe(10);
    const rows = await allRowTexts(page, WAITING, '.waiting-card');
    // Ten rows loaded and ten distinct ids together mean that no row appears twice.
    expect(rows.size).toBe(10);
    // The list offers its second page again.
    await scrollToEnd(page, WAITING);
    await expect.poll(() => loaded(page, WAITING), { timeout: 8000 }).toBe(RATING_SEED.supplierWaiting);
    // The end was touched by allRowTexts and again by scrollToEnd, yet page 2 is asked for only
    // once more.
    expect(await pages(sim, 'nocommentlist')).toEqual(['1', '2', '1', '2']);
  });

  test('a next page that fails changes nothing and shows nothing; the next end asks for it again', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.supplier);
    // The count arrives with the first page. Waiting for it makes sure that the fault set next
    // hits page 2 and not page 1.
    await expect(tabs(page).first()).toHaveText(`未评价(${RATING_SEED.supplierWaiting})`);
    await sim.fault({ path: RATINGS, mode: 'garbage', times: 1 });
    await scrollToEnd(page, WAITING);
    await expect.poll(() => pages(sim, 'nocommentlist'), { timeout: 8000 }).toEqual(['1', '2']);
    await expect(visible(page, `${WAITING} .infinite-loading-text`)).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await loaded(page, WAITING)).toBe(10);
    await expect(tabs(page).first()).toHaveText(`未评价(${RATING_SEED.supplierWaiting})`);
    await scrollToEnd(page, WAITING);
    await expect.poll(() => loaded(page, WAITING), { timeout: 8000 }).toBe(RATING_SEED.supplierWaiting);
    // The failed page is asked for under the same index. Moving on to '3' would leave out its
    // rows.
    expect(await pages(sim, 'nocommentlist')).toEqual(['1', '2', '2']);
  });

  test('a first page that does not arrive leaves the screen without rows, counts, text or dialog', async ({ page, sim }) => {
    // Signs in by hand instead of through openRatings, because the fault has to be set between the
    // home screen and the tap on the tile.
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    await sim.fault({ path: RATINGS, mode: 'status', status: 500 });
    await tap(page, 'button.home__tile[data-tile="comment"]');
    await settled(page);
    await expect.poll(() => pages(sim, 'nocommentlist')).toEqual(['1']);
    // Without a reply the tabs show their bare labels. A "(0)" is kept for a reply that really
    // reports nothing, as in the next test.
    await expect(tabs(page)).toHaveText(['未评价', '新回复']);
    await expect(visible(page, '.waiting-card')).toHaveCount(0);
    // The text for an empty list must stay away too: a list that never arrived is not known to be
    // empty.
    await expect(visible(page, '.vk-list__empty')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('busy')).toHaveCount(0);
  });

  test('with nothing waiting the text says so and both tabs still lead on', async ({ page }) => {
    // Both lists are replaced before the screen opens, since the supplier is seeded with rows in
    // each.
    await answer(page, RATINGS, 'nocommentlist', { msg: 'ok', commentlist: [], TotalItemCount: 0, TotalPageCount: 0, commnum: 0 });
    await answer(page, RATINGS, 'newcommentlist', { msg: 'ok', commentlist: [], TotalItemCount: 0, TotalPageCount: 0, commnum: 0 });
    await openRatings(page, ACCOUNTS.supplier);
    await expect(visible(page, '.vk-list__empty')).toHaveText('暂无未评价记录！');
    await expect(tabs(page)).toHaveText(['未评价(0)', '新回复(0)']);
    await screenshot(page, 'rating-waiting-empty');
    await tabs(page).nth(1).click();
    await expect(page).toHaveURL(/\/commentnew$/);
    await settled(page);
    // The replies list shows the same text as the waiting list when it is empty.
    await expect(visible(page, '.vk-list__empty')).toHaveText('暂无未评价记录！');
    await tabs(page).first().click();
    await expect(page).toHaveURL(/\/commentlist$/);
    await settled(page);
    await expect(visible(page, '.vk-list__empty')).toHaveText('暂无未评价记录！');
  });

  test('a base rates with the grade form', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.base);
    const [first] = await sent(sim, 'nocommentlist');
    expect([first.get('uid'), first.get('usertype')]).toEqual(['2', '1']);
    await expect(tabs(page).first()).toHaveText(`未评价(${RATING_SEED.baseWaiting})`);
    // Counting cards in the DOM works while the base's orders fit among the rendered rows; a
    // larger seed would need allRowTexts.
    await expect(visible(page, '.waiting-card')).toHaveCount(RATING_SEED.baseWaiting);
    const row = visible(page, '.waiting-card').first();
    const id = await row.getAttribute('data-id');
    // A row is reached and opened from the keyboard too.
    await row.focus();
    await page.keyboard.press('Enter');
    // The account decides the form: a base's row leads to /commentgys, a supplier's to /comment.
    await expect(page).toHaveURL(new RegExp(`/commentgys/${id}$`));
  });
  test('the home badge of "评价管理" counts the waiting orders the list shows', async ({ page }) => {
    // Installed before sign-in so that the timers the client starts, the badge poll among them,
    // run on the controlled clock.
    await page.clock.install();
    await signIn(page, ACCOUNTS.supplier);
    await expect(page).toHaveURL(/\/app\/home$/);
    const tile = visible(page, 'button.home__tile[data-tile="comment"]');
    // The first poll comes a full minute after the home screen shows.
    await page.clock.fastForward(60_000);
    await expect(tile.locator('.home__badge')).toHaveText(String(RATING_SEED.supplierWaiting));
    await tile.click();
    await expect(page).toHaveURL(/\/commentlist$/);
    await settled(page);
    await expect(tabs(page).first()).toHaveText(`未评价(${RATING_SEED.supplierWaiting})`);
  });
});

test.describe('rated orders with new replies', () => {
  test('the tab and the swipe trade one list for the other; the close button leads home', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.supplier);
    await tabs(page).nth(1).click();
    await expect(page).toHaveURL(/\/commentnew$/);
    await settled(page);
    expect(await pages(sim, 'newcommentlist')).toEqual(['1']);
    // Only the tab of the shown list carries a count; the waiting tab loses its number here.
    await expect(tabs(page)).toHaveText(['未评价', `新回复(${RATING_SEED.supplierNewReplies})`]);
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    const card = visible(page, '.reply-card').first();
    await expect(card.locator('.vk-card__time')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(card.locator('.vk-card__contact')).toHaveText(/^.+ \/ \d+头$/);
    await expect(card.locator('.reply-card__title')).not.toBeEmpty();
    // Spreading counts code points, as the u flag does for the pattern. Up to 8 characters stay
    // whole; a longer name is cut to 8 plus three dots, as 惠州市绿源生态养殖有限公司 becomes 惠州市绿源生态养...
    for (const name of await visible(page, '.reply-card .vk-card__name').allInnerTexts()) expect([...name].length <= 8 || /^.{8}\.\.\.$/u.test(name)).toBe(true);
    await checkScreen(page);
    await screenshot(page, 'rating-replies');

    // With two lists either direction leads to the other one: left from the replies here, right
    // from the waiting orders below, and left from the waiting orders in the base's test.
    await swipe(page, REPLIES, -150);
    await expect(page).toHaveURL(/\/commentlist$/);
    await settled(page);
    await swipe(page, WAITING, 150);
    await expect(page).toHaveURL(/\/commentnew$/);
    await settled(page);
    // A finger moving up and down scrolls; it trades nothing.
    await page.waitForTimeout(300);
    // Two entries, two first pages: this list is asked for again when it is opened anew.
    expect(await pages(sim, 'newcommentlist')).toEqual(['1', '1']);

    await visible(page, 'ion-header').getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('pulling releases the indicator a second later and asks for nothing', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.supplier);
    await tabs(page).nth(1).click();
    await expect(page).toHaveURL(/\/commentnew$/);
    await settled(page);
    await expect(visible(page, '.reply-card').first()).toBeVisible();
    await pull(page, REPLIES, 160);
    await expect(visible(page, `${REPLIES} ion-refresher.refresher-refreshing`)).toHaveCount(1);
    await expect(visible(page, `${REPLIES} ion-refresher.refresher-refreshing`)).toHaveCount(0, { timeout: 3000 });
    // Waits on after the indicator has gone, so that a late request would still be caught.
    await page.waitForTimeout(1500);
    expect(await pages(sim, 'newcommentlist')).toEqual(['1']);
  });

  test('an afternoon reply shows its hour between 12 and 23; rows the supplier has no answers to are greyed; a row opens its thread', async ({ page }) => {
    await answer(page, RATINGS, 'newcommentlist', {
      msg: 'ok',
      commentlist: [
        { OrderId: 108, Photo: '/img/common/icon_base.png', shopname: '惠州市绿源生态养殖有限公司', ProName: '土猪', ProNum: 20, replytime: '2026-12-23T15:05:00', title: '价格优惠,讲诚信', againstnum: 0, supportnum: 2 },
        { OrderId: 109, Photo: '/img/common/icon_base.png', shopname: '清远养殖场', ProName: '生猪', ProNum: 8, replytime: '2026-12-22T09:40:00', title: '肉质好', againstnum: 1, supportnum: 0 },
      ],
      TotalItemCount: 2,
      TotalPageCount: 1,
      commnum: 2,
    });
    await openRatings(page, ACCOUNTS.supplier);
    await tabs(page).nth(1).click();
    await expect(page).toHaveURL(/\/commentnew$/);
    await settled(page);
    const [afternoon, morning] = [visible(page, '.reply-card[data-id="108"]'), visible(page, '.reply-card[data-id="109"]')];
    // A twelve-hour clock would show 03:05 for this reply.
    await expect(afternoon.locator('.vk-card__time')).toHaveText('12-23 15:05');
    await expect(afternoon.locator('.vk-card__name')).toHaveText('惠州市绿源生态养...');
    // This row has supportnum 2 and againstnum 0 and is greyed, while the other has 0 and 1 and is
    // not. A supportnum above zero therefore does not keep a supplier's row from being greyed.
    await expect(afternoon).toHaveAttribute('data-greyed', 'true');
    await expect(morning.locator('.vk-card__time')).toHaveText('12-22 09:40');
    // The pattern matches any value, so this passes only when the attribute is absent; even
    // "false" would fail.
    await expect(morning).not.toHaveAttribute('data-greyed', /.*/);
    await checkScreen(page);
    await screenshot(page, 'rating-replies-greyed');
    await afternoon.click();
    await expect(page).toHaveURL(/\/commentreply\/108$/);
  });

  test('a base sees its own threads with their counts', async ({ page, sim }) => {
    await openRatings(page, ACCOUNTS.base);
    await swipe(page, WAITING, -150);
    await expect(page).toHaveURL(/\/commentnew$/);
    await settled(page);
    const [first] = await sent(sim, 'newcommentlist');
    expect(['uid', 'usertype', 'orderstate', 'pageindex', 'pagesize'].map((k) => first.get(k))).toEqual(['2', '1', '-365', '1', '10']);
    await expect(tabs(page).nth(1)).toHaveText(`新回复(${RATING_SEED.baseNewReplies})`);
    // The tab counts new replies while the list holds threads, so the two numbers come from
    // different seed values. The list is capped at one page of 10.
    expect(await loaded(page, REPLIES)).toBe(Math.min(10, RATING_SEED.baseThreads));
    const row = visible(page, '.reply-card').first();
    const id = await row.getAttribute('data-id');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/commentreply/${id}$`));
  });
});
