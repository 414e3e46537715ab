/*
 * Checks the home screen controller together with an actual `HomePoll`, so that tiles, badges,
 * header and the timing of the poll are seen working as one. `setup` makes the session, the poll
 * and a `build` function; a test builds a controller, calls `enter` as a showing of the screen
 * would, and reads the computed values or the recorded calls. Time is faked throughout, so poll
 * periods pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAT_HANDLER, CommentData } from '@/services/CommentData';
import { session, settle, type Stored } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { reply, SITE } from '../../../tests/support/server';
import { createHomeCtrl } from './HomeCtrl';
import { HomePoll, POLL_MS } from './homePoll';

/**
 * Controller and poll share one `location` mock, so its call count adds up both sources. `build`
 * can be called repeatedly to get new controllers over the same poll, as happens when the screen
 * is opened again.
 */
async function setup(stored: Stored) {
  const s = await session(stored);
  const location = { getLocation: vi.fn() };
  const poll = new HomePoll({ auth: s.auth, commentData: new CommentData(s.server.gateway, s.store, s.state), location, state: s.state, store: s.store });
  const menu = { open: vi.fn() };
  // The frame builds the identity before its first screen shows.
  s.auth.getMyUser();
  const build = () => createHomeCtrl({ auth: s.auth, state: s.state, location, poll, nav: s.nav, menu });
  return { ...s, location, poll, menu, build };
}

const SUPPLIER_TILES = [
  ['订单管理', '/orderlist'],
  ['肉档分单', '/meatorderlist/3'],
  ['资金管理', '/funds'],
  ['评价管理', '/commentlist'],
  ['生猪市场', '/product/progrid'],
  ['供Tolmere基地', '/shop/baselist'],
];
/**
 * The 12 in the last address comes from the shop's `sid` in the base account record; the other
 * addresses are fixed.
 */
const BASE_TILES = [
  ['订单录入', '/orderentry/0'],
  ['订单管理', '/orderlist'],
  ['资金管理', '/funds'],
  ['评价管理', '/commentlist'],
  ['我的产品', '/baseprolist/1'],
  ['我的基地', '/shopinfo/12'],
];

// Has to run before a test starts the poll, as the poll is not stopped at the end and would
// otherwise wait on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home tiles', () => {
  // The type may arrive as text; '1' has to give the same tiles as the number 1.
  const baseTypedAsText = { ...KINDS.base, user: { ...KINDS.base.user, UserType: '1' } };
  it.each([
    ['supplier', KINDS.supplier, SUPPLIER_TILES],
    ['base', KINDS.base, BASE_TILES],
    ['base whose type is text', baseTypedAsText, BASE_TILES],
    ['administrator, no member chosen', KINDS.adminOnly, []],
    ['administrator acting for a supplier', KINDS.adminForSupplier, SUPPLIER_TILES],
  ])('%s', async (_, stored, expected) => {
    const t = await setup(stored);
    const c = t.build();
    c.enter();
    expect(c.tiles.value.map((x) => [x.label, x.address])).toEqual(expected);
  });

  // These open with `root` false, unlike the side menu's entries, so going back returns to the
  // home screen.
  it('each tile opens its address in the back history', async () => {
    const t = await setup(KINDS.base);
    const c = t.build();
    c.enter();
    for (const tile of c.tiles.value) c.open(tile);
    expect(t.nav.calls).toEqual(BASE_TILES.map(([, address]) => ({ go: address, root: false })));
  });

  it('follows the store at every showing', async () => {
    const t = await setup(KINDS.adminForSupplier);
    const c = t.build();
    c.enter();
    t.store.setRecord('user', KINDS.base.user);
    t.store.setRecord('account', KINDS.base.account);
    // The store already holds the base, yet the tiles are still the supplier's: the controller
    // reads the records in `enter`, not when the store changes.
    expect(c.tiles.value[0].label).toBe('订单管理');
    c.enter();
    expect(c.tiles.value.map((x) => [x.label, x.address])).toEqual(BASE_TILES);
  });
});

describe('home badges', () => {
  it.each([
    ['0', ''],
    ['3', '3'],
    ['12', '12'],
  ])('ordernum %s shows "%s" on 订单管理 only', async (count, text) => {
    const t = await setup(KINDS.supplier);
    const c = t.build();
    c.enter();
    // Set directly on the poll's object, which the controller shares, so no poll run is needed to
    // see the badge text.
    t.poll.badges.ordernum = count;
    expect(c.tiles.value.map((x) => c.badge(x))).toEqual([text, '', '', '', '', '']);
  });

  it('commnum shows on 评价管理', async () => {
    const t = await setup(KINDS.base);
    const c = t.build();
    c.enter();
    t.poll.badges.commnum = '4';
    expect(c.tiles.value.map((x) => c.badge(x))).toEqual(['', '', '', '4', '', '']);
  });

  // `enter` restarts the poll, which resets the stale '9' to '0'. The numeric counts 5 and 1 of
  // the reply then arrive as text.
  it('showing the home screen clears them, and the first poll reply brings them', async () => {
    const t = await setup(KINDS.supplier);
    t.server.respond(() => reply({ msg: 'ok', order: 5, comment: 1, heart: 'ok' }));
    t.poll.badges.ordernum = '9';
    const c = t.build();
    c.enter();
    expect(c.badges).toEqual({ ordernum: '0', commnum: '0' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(c.badges).toEqual({ ordernum: '5', commnum: '1' });
  });
});

describe('home showing', () => {
  it('refreshes the position at once and starts the poll', async () => {
    const t = await setup(KINDS.supplier);
    t.build().enter();
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
    expect(t.poll.running).toBe(true);
  });

  // The showings fall at 0, 10 and 20 s and the loop ends at 30 s. Another 50 s leads to 80 s, a
  // full period after the last showing. Three separate polls would have sent at 60, 70 and 80 s,
  // making three requests. The position is asked for once per showing and once by the single poll
  // run, hence 3 + 1.
  it('shown three times, it leaves one poll: one stat request after 60 s', async () => {
    const t = await setup(KINDS.supplier);
    t.server.respond(() => reply({ msg: 'ok', order: 0, comment: 0, heart: 'ok' }));
    for (let i = 0; i < 3; i++) {
      t.build().enter();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    await vi.advanceTimersByTimeAsync(POLL_MS - 10_000);
    expect(t.server.sent(STAT_HANDLER)).toHaveLength(1);
    expect(t.location.getLocation).toHaveBeenCalledTimes(3 + 1);
  });
});

describe('home header', () => {
  // No `enter` is needed here: picture and name come from `state.MyUser`, which `setup` has
  // already filled.
  it.each([
    ['supplier with a photo', KINDS.supplier, `${SITE}/upload/member/1.jpg`, '东莞市鸿泰肉类批发有限公司'],
    ['base without a photo', KINDS.base, `${SITE}/img/icon_cust.png`, '惠州市绿源生态养殖有限公司'],
    ['administrator', KINDS.adminOnly, `${SITE}/img/common/icon_base.png`, '平台管理员'],
  ])('%s', async (_, stored, logo, name) => {
    const t = await setup(stored);
    const c = t.build();
    expect(c.logo.value).toBe(logo);
    expect(c.name.value).toBe(name);
    expect(c.ad.value).toBe(`${SITE}/img/ad/01.png`);
  });

  it('shows a new picture as soon as the identity is renewed, while the screen is up', async () => {
    const t = await setup(KINDS.supplier);
    const c = t.build();
    c.enter();
    t.store.setRecord('user', { ...KINDS.supplier.user, Photo: '/upload/member/new.jpg' });
    // Renewing the identity replaces what the header is computed from, so the picture changes
    // without a second `enter`.
    t.auth.getMyUser();
    expect(c.logo.value).toBe(`${SITE}/upload/member/new.jpg`);
  });

  it('picture and name open the side menu; the message button the message list', async () => {
    const t = await setup(KINDS.supplier);
    const c = t.build();
    c.openMenu();
    expect(t.menu.open).toHaveBeenCalledTimes(1);
    c.openMessages();
    expect(t.nav.calls).toEqual([{ go: '/message', root: false }]);
  });
});
