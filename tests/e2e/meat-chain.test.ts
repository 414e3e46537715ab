/*
 * Takes one seeded order through three accounts in a single long test whose steps must run in
 * order, since each works on what the previous one left in the simulator. The product, head count
 * and names are read off the supplier's screens into shared variables and then expected on the
 * other phones. Receipts made during the run have no id known beforehand, so each portal's pending
 * list is searched for the new one. The request log is cleared ahead of the submissions, which
 * lets the tests compare exactly what was sent as well as what the screens show.
 */
import type { Locator, Page } from '@playwright/test';
import { MEAT_SEED } from '../../simulator/db/seed-meat';
import { ACCOUNTS, alertText, checkScreen, dismissAlert, expect, settled, signIn, tap, test, visible, type Phone, type Sim } from './fixtures';
import { cut, dataIds, ORDERS, queries, STALLS } from './helpers';
import { screenshot, shownModal } from './orderSteps';

// One order's pigs from the supplier to a meat stall and a second-level supplier, each on its own
// phone, and on to the second-level supplier's own stall; the supplier then sees what became of it.

/** Animations still running in the page, those inside Ionic's shadow roots too. */
const running = (page: Page) =>
  page.evaluate(() =>
    [...document.getAnimations(), ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot?.getAnimations() ?? [])].filter(
      (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime as number),
    ).length,
  );

/** Checks the screen shown (and any dialog over it) and, once it has come to rest, takes its picture. */
async function look(page: Page, name: string): Promise<void> {
  await checkScreen(page);
  // A count of zero is polled for because a picture taken during a transition would show a
  // half-moved screen. Endless animations are left out of the count, so a spinner cannot hold this
  // up forever.
  await expect.poll(() => running(page)).toBe(0);
  await screenshot(page, `chain-${name}`);
}

/** Waits until the screen at an address is shown. */
async function arrive(page: Page, address: RegExp): Promise<void> {
  // The address can change before the new screen has come to rest, so both are waited for, in this
  // order.
  await expect(page).toHaveURL(address);
  await settled(page);
}

/** Signs a stall account in on a phone of its own; it lands on its portal's pending list. */
async function portalPhone(newPhone: () => Promise<Phone>, account: string, portal: 'danpu' | 'supplier'): Promise<Phone> {
  // The caller owns the phone returned and closes it at the end of its step.
  const phone = await newPhone();
  await signIn(phone.page, account);
  await arrive(phone.page, new RegExp(`/${portal}/index$`));
  // `cardIds` reads the list once without waiting, so a first card must be there before callers
  // use it. The account therefore needs at least one pending receipt.
  await expect(cards(phone.page).first()).toBeVisible();
  return phone;
}

/** A pending receipt's card: the supplier that sent it, the breed with the head count, its label, added today. */
async function expectShare(card: Locator, sender: string, product: string, heads: number, label: string): Promise<void> {
  // The card shortens the sender: a name of six characters stands whole, one of seven shows its
  // first six and "...".
  await expect(card.locator('.receipt-card__name')).toHaveText(cut(sender, 6));
  await expect(card.locator('.receipt-card__product')).toHaveText(`${product}${heads}头`);
  await expect(card.locator('.receipt-card__label')).toHaveText(label);
  await expect(card.locator('.receipt-card__time')).toHaveText(/^今天\d{2}:\d{2}$/);
}

/**
 * These look up their elements afresh at each use and only among what is shown, so they serve
 * whichever phone is passed in and stay usable after the screen changes.
 */
const splitLine = (page: Page) => visible(page, '[data-testid="split-line"]');
const cells = (page: Page) => visible(page, '[data-testid="split-cell"]');
const submit = (page: Page) => visible(page, 'ion-footer.split__footer ion-button');
const cards = (page: Page) => visible(page, '.receipt-card');
const cardIds = (page: Page) => dataIds(cards(page));

/** The head-count field of the grid cell that names a stall. */
async function cellOf(page: Page, stallName: string): Promise<Locator> {
  // Exactly one cell must carry the name. This also waits for the grid, which the next read does
  // not; with no match the index would be -1 and the field name meaningless. A stall name
  // contained in another one's would count twice and fail here.
  await expect(cells(page).filter({ hasText: stallName })).toHaveCount(1);
  const index = (await cells(page).allInnerTexts()).findIndex((t) => t.includes(stallName));
  // The inputs are numbered by position from zero, so the third cell's field is `split-2`. The
  // locator follows the position, not the stall, and must be fetched again once cells are added or
  // removed.
  return visible(page, `input[name="split-${index}"]`);
}

/** Types a head count and leaves the field, as a user moves on to the next. */
async function typeHeads(field: Locator, heads: string): Promise<void> {
  await field.fill(heads);
  await field.blur();
}

/** Opens the stall chooser with "添加" and waits until it has come up in full. */
async function openChooser(page: Page): Promise<Locator> {
  // The listener is set up before the tap and its promise is not awaited yet. Awaiting it here
  // would hang, as nothing has opened the chooser; listening only after the tap could miss the
  // event.
  const presented = page.evaluate(() => new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })));
  await tap(page, '.vk-split__add');
  await presented;
  return shownModal(page);
}

/** Taps "提交分单" with too many head: the alert, and nothing sent. */
async function refusedAboveCount(page: Page, sim: Sim, act: string, total: number, heads: number, name: string): Promise<void> {
  await sim.clearRequests();
  await submit(page).click();
  // The alert names the typed total first and the order's count second, for example 5 and 4 on the
  // second-level supplier's phone.
  expect(await alertText(page)).toBe(`各肉档分单数量${total}头大于订单总数量${heads}头，请检查！`);
  await look(page, name);
  await dismissAlert(page);
  // Checked after the alert has been shown and closed: the count is refused in the client, before
  // any request goes to the handler.
  expect(await queries(sim, ORDERS, act)).toEqual([]);
}

test('an order\'s pigs go from the supplier to a meat stall and a second-level supplier, who confirm and split them on', async ({ page, newPhone, sim }) => {
  // Three phones, many waits for animations and over twenty pictures run inside this one test,
  // hence four minutes.
  test.setTimeout(240_000);
  // The supplier's phone stays open and signed in through all the steps, so the last one carries
  // on from where the first left it.
  const supplier = page;
  const orderId = MEAT_SEED.orderToSplit;
  // These are declared outside the steps because each step is a function of its own; the first one
  // fills them and the later ones only read them.
  let product = '';
  let heads = 0;
  /** The stall names the chooser shows for the meat stall and the second-level supplier. */
  let stallName = '';
  let secondName = '';
  let supplierName = '';

  await test.step('the supplier splits the order, is stopped one head above its count, then sends a correct split', async () => {
    await signIn(supplier, ACCOUNTS.supplier);
    await arrive(supplier, /\/app\/home$/);
    // The company the stalls will see as the sender of their shares.
    supplierName = (await visible(supplier, '.home__name').innerText()).trim();
    // An empty name would otherwise show up only on the other phones, where the receipts are
    // compared with it.
    expect(supplierName).not.toBe('');
    await look(supplier, '01-home');
    await tap(supplier, 'button.home__tile[data-tile="meatorder"]');
    await arrive(supplier, /\/meatorderlist\/3$/);
    await expect(visible(supplier, 'ion-title')).toHaveText('肉档分单');
    const card = visible(supplier, `.meat-card[data-id="${orderId}"]`);
    await expect(card.locator('.meat-card__label')).toHaveText('待分单');
    await expect(card.locator('.meat-card__split')).toHaveCount(0);
    await look(supplier, '02-orders');

    await card.click();
    await arrive(supplier, new RegExp(`/meatinfo/${orderId}$`));
    // Splits a text such as "X / 20头" into the product "X" and the number 20. All later totals are
    // worked out from this number, so the test does not fix the order's size itself.
    const m = /^(.+) \/ (\d+)头$/.exec((await visible(supplier, '.split-card__product').innerText()).trim());
    expect(m, 'product and head count on the card').not.toBeNull();
    [product, heads] = [m![1], Number(m![2])];
    await expect(splitLine(supplier)).toHaveText(`已分0头，还剩${heads}头未分`);
    await expect(cells(supplier)).toHaveCount(MEAT_SEED.supplierChosen.length);
    await look(supplier, '03-split');

    const chooser = await openChooser(supplier);
    await expect(chooser.locator('ion-title')).toHaveText('选择肉档、供应商');
    const rows = chooser.locator('[data-testid="stall-candidate"]');
    await expect(rows).toHaveCount(MEAT_SEED.supplierCandidates);
    await checkScreen(supplier);
    await screenshot(supplier, 'chain-04-chooser');
    // Each demo account's number leaves its stall alone in the list, already ticked; it stays so.
    const filter = chooser.locator('input[name="stall-filter"]');
    const names: string[] = [];
    for (const mobile of [ACCOUNTS.meatStall, ACCOUNTS.secondLevel]) {
      await filter.fill(mobile);
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText(mobile);
      await expect(rows.first().locator('input[type="checkbox"]')).toBeChecked();
      // The names are gathered in the order of the loop, meat stall first, which the destructuring
      // below relies on.
      names.push((await rows.first().locator('.vk-chooser__name').innerText()).trim());
    }
    [stallName, secondName] = names;
    await checkScreen(supplier);
    await screenshot(supplier, 'chain-05-chooser-filtered');
    // The filter is emptied again so that saving happens with the full list of candidates showing.
    await filter.fill('');
    await expect(rows).toHaveCount(MEAT_SEED.supplierCandidates);
    await sim.clearRequests();
    await chooser.locator('.vk-chooser__save').click();
    await expect(chooser).toBeHidden();
    const [saved] = await queries(sim, ORDERS, 'savestalls');
    // The chosen stalls travel as comma-separated entries whose fields are parted by "|", the id
    // first: "12|a,15|b" gives "12" and "15".
    const chosen = saved.get('str')!.split(',').map((s) => s.split('|')[0]);
    expect(chosen).toHaveLength(MEAT_SEED.supplierChosen.length);
    // The order of the ids is left open. Together with the length check this shows that filtering
    // dropped neither account's stall from the choice.
    expect(chosen).toEqual(expect.arrayContaining([String(MEAT_SEED.meatStallId), String(MEAT_SEED.secondLevelId)]));
    await expect(cells(supplier)).toHaveCount(MEAT_SEED.supplierChosen.length);

    // With 4 for the other stall this makes one head too many whatever the order's size: for 20
    // head, 17 + 4 = 21, leaving -1.
    await typeHeads(await cellOf(supplier, stallName), String(heads - 3));
    await typeHeads(await cellOf(supplier, secondName), '4');
    await expect(splitLine(supplier)).toHaveText(`已分${heads + 1}头，还剩-1头未分`);
    await refusedAboveCount(supplier, sim, 'feidan', heads + 1, heads, '06-split-overcount');

    // The 4 typed for the second-level supplier is still in its field, so the total becomes 3 + 4
    // = 7.
    await typeHeads(await cellOf(supplier, stallName), '3');
    await expect(splitLine(supplier)).toHaveText(`已分7头，还剩${heads - 7}头未分`);
    await look(supplier, '07-split-typed');
    await submit(supplier).click();
    await arrive(supplier, /\/meatorderlist\/3$/);
    const sent = await queries(sim, ORDERS, 'feidan');
    // The log was last cleared before the refused attempt, so a single entry covers both that
    // attempt and this submission.
    expect(sent).toHaveLength(1);
    expect([sent[0].get('uid'), sent[0].get('orderid')]).toEqual([String(MEAT_SEED.supplierUid), String(orderId)]);
    // Each share is written as stall id, comma, heads, and shares are joined by "|". Cells without
    // a number are not sent. The sent list is sorted as text, so the expected pair has to stand in
    // text order too.
    expect(sent[0].get('stalls')!.split('|').sort()).toEqual([`${MEAT_SEED.meatStallId},3`, `${MEAT_SEED.secondLevelId},4`]);
    // Partly split, the order still waits, with what went out so far.
    await expect(visible(supplier, `.meat-card[data-id="${orderId}"] .meat-card__split`)).toHaveText('已分7头');
    await look(supplier, '08-orders-after');
  });

  await test.step('the meat stall finds its share, confirms it, and finds it in its history', async () => {
    const { page: stall, close } = await portalPhone(newPhone, ACCOUNTS.meatStall, 'danpu');
    await expect(cards(stall)).toHaveCount(MEAT_SEED.stallPendingToday.length + 1);
    const ids = await cardIds(stall);
    // The new receipt is the one id that the seed does not list; the count of one more than
    // seeded, checked above, makes it the only candidate.
    const share = ids.find((id) => !(MEAT_SEED.stallPendingToday as readonly number[]).includes(id))!;
    const card = visible(stall, `.receipt-card[data-id="${share}"]`);
    await expectShare(card, supplierName, product, 3, '待确认');
    await look(stall, '09-stall-pending');

    await card.click();
    await arrive(stall, new RegExp(`/danpu/details/${share}$`));
    await expect(visible(stall, '.dd__nums')).toHaveText('3头');
    await expect(visible(stall, '.dd__product')).toContainText(product);
    await look(stall, '10-stall-detail');
    await visible(stall, 'ion-button.dd__confirm').click();
    const sheet = stall.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('信息核对');
    await look(stall, '11-stall-sheet');
    // Cleared between opening the sheet and confirming on it, so the one request found below comes
    // from the confirmation.
    await sim.clearRequests();
    await sheet.locator('button', { hasText: '确定核对' }).click();
    expect(await alertText(stall)).toBe('信息核对成功！');
    await look(stall, '12-stall-confirmed');
    await dismissAlert(stall);
    expect((await queries(sim, STALLS, 'check')).map((q) => [q.get('id'), q.get('uid'), q.get('state')])).toEqual([[String(share), String(MEAT_SEED.meatStallId), '0']]);
    await arrive(stall, /\/danpu\/index$/);
    await expect(cards(stall)).toHaveCount(MEAT_SEED.stallPendingToday.length);
    // Read after the count has dropped back to the seeded number, as `cardIds` does not wait for
    // the list to refresh.
    expect(await cardIds(stall)).not.toContain(share);

    await tap(stall, 'ion-button.pending__history');
    await arrive(stall, /\/danpu\/history$/);
    const row = visible(stall, `.stall-history__row[data-id="${share}"]`);
    await expect(row.locator('.receipt__nums')).toHaveText('3头');
    await expect(row.locator('.receipt__label')).toHaveText('已确认');
    await look(stall, '13-stall-history');
    await close();
  });

  await test.step('the second-level supplier splits its share on to one of its own stalls', async () => {
    const { page: second, close } = await portalPhone(newPhone, ACCOUNTS.secondLevel, 'supplier');
    // The share just made is the newest receipt there is.
    const share = Math.max(...(await cardIds(second)));
    // Had the new share not arrived, the highest id would be a seeded one; this stops the step
    // from going on with the wrong receipt.
    for (const seeded of [MEAT_SEED.secondLevelPending, MEAT_SEED.secondLevelLocked, MEAT_SEED.secondLevelPending2]) expect(share).not.toBe(seeded);
    const card = visible(second, `.receipt-card[data-id="${share}"]`);
    // The same kind of card asks for a split here, where the meat stall's asked for a
    // confirmation.
    await expectShare(card, supplierName, product, 4, '待分单');
    await look(second, '14-second-pending');

    await card.click();
    // From here on the address and the requests carry the receipt's id, not the supplier's order
    // id.
    await arrive(second, new RegExp(`/supplier/meatstall/${share}$`));
    await expect(visible(second, '.split-card__product')).toHaveText(`${product} / 4头`);
    await expect(splitLine(second)).toHaveText('已分0头，还剩4头未分');
    await expect(cells(second)).toHaveCount(MEAT_SEED.secondLevelChosen.length);
    await look(second, '15-second-split');

    const chooser = await openChooser(second);
    const rows = chooser.locator('[data-testid="stall-candidate"]');
    await expect(rows).toHaveCount(MEAT_SEED.secondLevelStalls.length);
    // A second-level supplier is not offered itself as a stall to pass pigs on to.
    await expect(rows.filter({ hasText: secondName })).toHaveCount(0);
    const unticked = rows.filter({ has: second.locator('input[type="checkbox"]:not(:checked)') }).first();
    const ownStall = (await unticked.locator('.vk-chooser__name').innerText()).trim();
    // Found again by name because `unticked` matches the first row without a tick: once this row
    // is ticked, that locator would point at another one.
    const chosen = rows.filter({ hasText: ownStall });
    await chosen.click();
    await expect(chosen.locator('input[type="checkbox"]')).toBeChecked();
    await look(second, '16-second-chooser');
    await chooser.locator('.vk-chooser__save').click();
    await expect(chooser).toBeHidden();
    await expect(cells(second)).toHaveCount(MEAT_SEED.secondLevelChosen.length + 1);
    // Fetched only once the added cell is in the grid, since the field is found by its position
    // there.
    const field = await cellOf(second, ownStall);

    await typeHeads(field, '5');
    await refusedAboveCount(second, sim, 'twofeidan', 5, 4, '17-second-overcount');
    await typeHeads(field, '4');
    await expect(splitLine(second)).toHaveText('已分4头，还剩0头未分');
    // A failed submission shows "error", keeps the number and was sent once.
    for (const fault of [{ mode: 'status' as const, status: 503, times: 1 }, { mode: 'garbage' as const, times: 1 }]) {
      await sim.clearRequests();
      // Each fault hits one request, first with an error status and then with an unreadable reply;
      // the client must treat both alike.
      await sim.fault({ path: ORDERS, ...fault });
      await submit(second).click();
      expect(await alertText(second), fault.mode).toBe('error');
      await dismissAlert(second);
      await expect(field).toHaveValue('4');
      await expect(second).toHaveURL(new RegExp(`/supplier/meatstall/${share}$`));
      // A silent second attempt would get past the fault, which applies once, and would show up
      // here as two requests.
      expect(await queries(sim, ORDERS, 'twofeidan'), fault.mode).toHaveLength(1);
    }
    await sim.clearFaults();
    await sim.clearRequests();
    await submit(second).click();
    await arrive(second, /\/supplier\/index$/);
    const sent = await queries(sim, ORDERS, 'twofeidan');
    expect(sent.map((q) => [q.get('uid'), q.get('orderid')])).toEqual([[String(MEAT_SEED.secondLevelId), String(share)]]);
    // The pattern allows a single share with all four head; a second one would bring in a "|" and
    // fail. The next check rules out the supplier's own id.
    expect(sent[0].get('stalls')).toMatch(/^\d+,4$/);
    expect(sent[0].get('stalls')).not.toBe(`${MEAT_SEED.secondLevelId},4`);
    await expect(cards(second).first()).toBeVisible();
    // The card awaited just before makes sure the list has loaded; an empty list would lack the id
    // as well.
    expect(await cardIds(second)).not.toContain(share);
    await look(second, '18-second-pending-after');

    await tap(second, 'ion-button.pending__history');
    await arrive(second, /\/supplier\/history$/);
    const row = visible(second, `.stall-history__row[data-id="${share}"]`);
    await expect(row.getByRole('img', { name: '已完成' })).toBeVisible();
    await expect(row.locator('.split__product')).toHaveText(`${product} / 4头`);
    await expect(row.locator('.split__count')).toHaveText('共1家');
    await look(second, '19-second-history');
    await row.click();
    await arrive(second, new RegExp(`/supplier/details/${share}$`));
    const badge = visible(second, '[data-testid="split-badge"]');
    // Given an array, `toHaveText` also checks the number of elements: exactly one badge, reading
    // 4.
    await expect(badge).toHaveText(['4']);
    await expect(cells(second)).toContainText([ownStall]);
    await expect(visible(second, '.split-card__product')).toHaveText(`${product} / 4头`);
    await look(second, '20-second-details');
    await close();
  });

  await test.step('back as the supplier: the history holds the order, both shares locked; the rest split finishes it', async () => {
    await tap(supplier, 'ion-button.meat__history');
    // A partly split order stands in both places: it is still on the list of orders to split and
    // already in the history as unfinished.
    await arrive(supplier, /\/meathistoryorder\/1$/);
    const row = visible(supplier, `.split-card[data-id="${orderId}"]`);
    await expect(row.getByRole('img', { name: '未完成' })).toBeVisible();
    await expect(row.locator('.split-card__product')).toHaveText(`${product} /${heads} 头`);
    await expect(row.locator('.split-card__count')).toHaveText('共分2家');
    await look(supplier, '21-history');

    await row.click();
    // An unfinished order opens on the split screen, where the rest can be given out; once
    // finished, the same row leads to the `meatstall` address further down.
    await arrive(supplier, new RegExp(`/meatinfo/${orderId}$`));
    await expect(splitLine(supplier)).toHaveText(`已分7头，还剩${heads - 7}头未分`);
    const locked = visible(supplier, '.vk-split__cell--locked');
    await expect(locked).toHaveCount(2);
    for (const [name, value] of [[stallName, '3'], [secondName, '4']] as const) {
      const field = await cellOf(supplier, name);
      await expect(field).toHaveValue(value);
      // The pattern matches any value, even an empty one, so what counts is that the attribute is
      // present.
      await expect(field).toHaveAttribute('readonly', /.*/);
    }
    await look(supplier, '22-split-locked');

    // The rest to a third stall: the locked shares go with it, and the split is finished.
    const third = visible(supplier, '[data-testid="split-cell"]:not(.vk-split__cell--locked)').first();
    const thirdName = (await third.locator('.vk-split__name').innerText()).trim();
    // Brings the total exactly to the order's count: 3 + 4 + (heads - 7), so 13 for an order of
    // 20.
    await typeHeads(await cellOf(supplier, thirdName), String(heads - 7));
    await sim.clearRequests();
    await submit(supplier).click();
    await arrive(supplier, /\/meatorderlist\/3$/);
    const [sent] = await queries(sim, ORDERS, 'feidan');
    expect(sent.get('stalls')!.split('|')).toEqual(expect.arrayContaining([`${MEAT_SEED.meatStallId},3`, `${MEAT_SEED.secondLevelId},4`]));
    // Three entries and no more: the two locked shares are sent once each, next to the new one.
    expect(sent.get('stalls')!.split('|')).toHaveLength(3);
    // A list that has not loaded yet also has no card for this order, so another card must be on
    // show before the absence below means anything.
    await expect(visible(supplier, '.meat-card').first()).toBeVisible();
    await expect(visible(supplier, `.meat-card[data-id="${orderId}"]`)).toHaveCount(0);

    await tap(supplier, 'ion-button.meat__history');
    await arrive(supplier, /\/meathistoryorder\/1$/);
    const done = visible(supplier, `.split-card[data-id="${orderId}"]`);
    await expect(done.getByRole('img', { name: '已完成' })).toBeVisible();
    await expect(done.locator('.split-card__count')).toHaveText('共分3家');
    await done.click();
    await arrive(supplier, new RegExp(`/meatstall/${orderId}$`));
    await expect(splitLine(supplier)).toHaveText('共3家肉档');
    // Looks for the badge inside the cell that carries the name, so a number cannot be matched to
    // the wrong stall.
    const badgeOf = (name: string) => cells(supplier).filter({ hasText: name }).locator('[data-testid="split-badge"]');
    // Blue: the meat stall confirmed, the second-level supplier passed its share on in full; red: not yet.
    for (const [name, nums, colour] of [[stallName, 3, 'on'], [secondName, 4, 'on'], [thirdName, heads - 7, 'open']] as const) {
      await expect(badgeOf(name)).toHaveText(String(nums));
      // The colour is read from the class ending, `on` or `open`. The third stall has only just
      // been sent its share, so its badge is the one still open.
      await expect(badgeOf(name)).toHaveClass(new RegExp(`vk-badges__badge--${colour}`));
    }
    await look(supplier, '23-finished');
  });
});
