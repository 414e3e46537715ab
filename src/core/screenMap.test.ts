/*
 * Checks the screen map as data, then the addresses built from it. The structural cases walk the
 * whole map, so a new entry is covered without a change here, while the table of screens samples
 * entries by name. The frames are spelled out, so adding one means changing that list too.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, SCREEN_MAP, START_ADDRESSES, stateByName } from './screenMap';

describe('screen map', () => {
  it('has unique state names and addresses', () => {
    // A Set drops repeats, so a smaller size reveals one. With a repeated name, the lookup by name
    // would find the later entry only.
    expect(new Set(SCREEN_MAP.map((s) => s.name)).size).toBe(SCREEN_MAP.length);
    expect(new Set(SCREEN_MAP.map((s) => s.url)).size).toBe(SCREEN_MAP.length);
  });

  it("puts every child inside an existing frame, at the frame's address followed by its own", () => {
    for (const st of SCREEN_MAP.filter((s) => s.name.includes('.'))) {
      // 'danpu.index' takes its parent 'danpu' from the part before the dot. An unknown parent
      // fails the frame check first, before the non-null assertion below is reached.
      const parent = stateByName(st.parent ?? '');
      expect(parent?.frame, st.name).toBe(true);
      expect(st.url.startsWith(`${parent!.url}/`), st.name).toBe(true);
    }
  });

  it('has the five frames, and no frame has a parent', () => {
    expect(SCREEN_MAP.filter((s) => s.frame).map((s) => s.name)).toEqual(['app', 'danpu', 'supplier', 'product', 'shop']);
    for (const f of SCREEN_MAP.filter((s) => s.frame)) expect(f.parent).toBeUndefined();
  });

  it('knows every state that sign-in, the guard and the back key lead to', () => {
    for (const name of ['login', 'app.home', 'app.userlist', 'danpu.index', 'supplier.index', 'message']) expect(stateByName(name), name).toBeDefined();
    // The start addresses are plain strings that nothing else ties to the map, so a changed url
    // would leave one stale.
    for (const address of START_ADDRESSES) expect(SCREEN_MAP.some((s) => s.url === address), address).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['app.home', 'HomeCtrl', true],
    ['login', 'LoginCtrl', false],
    ['danpu.index', 'DanPuCtrl', true],
    ['danpu', 'DanPuCtrl', true],
    ['supplier.index', 'SupplierCtrl', true],
    ['product', 'ProductMenuCtrl', false],
    ['comment', 'CommentCtrl', false],
    ['commentgys', 'CommentCtrl', false],
    ['shopinfo', 'ShopInfoCtrl', true],
    ['monthfundlist', 'FundMonthCtrl', false],
    ['app.userlist', 'UserListCtrl', true],
    ['messagelist', 'MessageListCtrl', false],
  ])('%s runs %s, rebuilt: %s', (name, screen, rebuild) => {
    expect(stateByName(name)).toMatchObject({ screen, rebuild });
  });
});

describe('addressOf', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['app.home', {}, '/app/home'],
    ['orderinfo', { url: 12 }, '/orderinfo/12'],
    ['monthfundlist', { uid: 7, month: '2016-03' }, '/monthfundlist/7/2016-03'],
    ['message', { url: '评价|12' }, `/message/${encodeURIComponent('评价|12')}`],
    ['message', { url: 'a/b?c#d' }, '/message/a%2Fb%3Fc%23d'],
    ['traninfo', {}, '/traninfo/'],
  ])('%s with %j → %s', (name, params, address) => {
    // Values are encoded whole, so the slash in 'a/b?c#d' becomes %2F and the value stays one
    // segment.
    expect(addressOf(name, params)).toBe(address);
  });

  it('refuses a state the map does not have', () => {
    expect(() => addressOf('nosuchstate')).toThrow();
  });
});
