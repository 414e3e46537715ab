/*
 * Tests the side menu shared by both stall portals against a fake session, with a ref standing for
 * the portal of the screen shown. Changing that ref or the frame's build counter sets off the
 * menu's watchers, which read the stall record and ask for a position; the tests then read the
 * computed entries, name and picture. Watchers run after the change, so a test has to await
 * `nextTick` before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { MSG_LOGOUT } from '@/core/AuthenticationService';
import { session, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import { SITE } from '../../../tests/support/server';
import { createStallMenu } from './stallMenu';
import { portalOf, type PortalName } from './stallPortal';

const MEAT: Stored = { stalls: { ...MEAT_STALL, MobilePhone: '13900000031', SignPic: 'upload/stall/31.jpg' }, token: 't-stall' };
const SECOND: Stored = { stalls: { ...SECOND_LEVEL, MobilePhone: '13900000032' }, token: 't-second' };

/**
 * The menu builds itself while it is created if a frame is given. Passing null starts outside the
 * portals, where nothing is read until `shownFrame` changes.
 */
async function setup(stored: Stored, frame: PortalName | null = 'danpu') {
  const s = await session(stored);
  const shownFrame = ref<string | null>(frame);
  const menu = { close: vi.fn() };
  const location = { getLocation: vi.fn() };
  // Stands for the upload: stores a new picture and reads the record back, as the service does.
  const upLoad = {
    showImageUploadChoices: vi.fn(async () => {
      const st = s.store.getStalls()!;
      s.store.setRecord('stalls', { ...st, SignPic: '/upload/stall/new.jpg' });
      // The stored record and the one in the state are both replaced. The menu prefers the state's
      // record when its Id equals that of the stall it was built with, which is how the new
      // picture appears without a rebuild.
      s.state.stalls = s.store.getStalls();
    }),
  };
  const c = createStallMenu({ auth: s.auth, state: s.state, nav: s.nav, upLoad, location, menu, portal: () => portalOf(shownFrame.value) });
  return { ...s, c, menu, location, upLoad, shownFrame };
}

describe('stall side menu', () => {
  it.each([
    ['meat stall', MEAT, 'danpu' as const, '3号肉档', '13900000031', `${SITE}/upload/stall/31.jpg`],
    ['second-level supplier', SECOND, 'supplier' as const, '二级批发', '13900000032', ''],
  ])('%s: the head entry and the entries with the portal\'s own addresses', async (_, stored, portal, name, mobile, logo) => {
    const t = await setup(stored, portal);
    expect([t.c.name.value, t.c.mobile.value, t.c.logo.value]).toEqual([name, mobile, logo]);
    expect(t.c.items.value.map((i) => [i.label, i.address])).toEqual([
      ['账户信息', `/${portal}/account`],
      ['密码修改', `/${portal}/password`],
      ['关于Veskar', '/about'],
      ['版本更新', '/version'],
    ]);
    for (const item of t.c.items.value) t.c.choose(item);
    t.c.openHead();
    // Four closes for five navigations: `choose` closes the menu for each entry, while `openHead`
    // goes to the start screen without closing it.
    expect(t.menu.close).toHaveBeenCalledTimes(4);
    expect(t.nav.calls).toEqual(
      [`/${portal}/account`, `/${portal}/password`, '/about', '/version', `/${portal}/index`].map((go) => ({ go, root: true })),
    );
  });

  it('reads the stall record and asks for a position fix on entry into the frame, not at each screen', async () => {
    const t = await setup(MEAT, null);
    expect(t.location.getLocation).not.toHaveBeenCalled();
    expect(t.c.items.value).toEqual([]);
    t.shownFrame.value = 'danpu';
    await nextTick();
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
    expect(t.c.name.value).toBe('3号肉档');
    // The same portal again stands for moving between two of its screens. The watched name does
    // not change, so no second position is asked for.
    t.shownFrame.value = 'danpu';
    await nextTick();
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
  });

  it('a sign-in that rebuilds the frame shows the new account', async () => {
    const t = await setup(MEAT);
    t.store.setRecord('stalls', { ...MEAT_STALL, IncName: '5号肉档' });
    // The portal's name stays the same here, so the first watcher would not run; the raised
    // counter is what makes the menu read the record again.
    t.state.frameBuild += 1;
    await nextTick();
    expect(t.c.name.value).toBe('5号肉档');
  });

  it('without a stall record the sign-in screen opens', async () => {
    const t = await setup({});
    expect(t.nav.calls).toEqual([{ go: '/login', root: false }]);
    expect(t.c.items.value).toEqual([]);
    expect(t.location.getLocation).not.toHaveBeenCalled();
  });

  it('the picture: the upload, then the new picture; a second tap while it runs adds nothing', async () => {
    const t = await setup(MEAT);
    // Both calls start before the upload ends. The first sets the `changing` flag before it waits,
    // so the second returns at once.
    await Promise.all([t.c.openPicture(), t.c.openPicture()]);
    expect(t.upLoad.showImageUploadChoices).toHaveBeenCalledTimes(1);
    expect(t.c.logo.value).toBe(`${SITE}/upload/stall/new.jpg`);
  });

  it('"退出当前账号" asks first; "确定" removes the records and opens the sign-in screen', async () => {
    const t = await setup(MEAT);
    // The answers are used in order: the first logout is refused and must leave the record in
    // place, the second is confirmed and removes both record and token.
    t.ui.answerConfirm(false, true);
    await t.c.logout();
    expect(t.store.getStalls()).toBeDefined();
    await t.c.logout();
    expect(t.ui.texts('confirm')).toEqual([MSG_LOGOUT, MSG_LOGOUT]);
    expect(t.store.getStalls()).toBeUndefined();
    expect(t.store.getToken()).toBe('');
    expect(t.nav.calls.at(-1)).toEqual({ go: '/login', root: false });
  });
});
