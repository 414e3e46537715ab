/*
 * Drives the filter menu without any component: `setup` joins a real list model to a canned menu
 * reply, a search that only records, and a recording busy overlay. Tests build the menu, choose
 * through its methods, and then read the result from the model, the computed rows or the log. The
 * log holds the order of search and close together with the model's values at that moment, so it
 * shows what a search would have seen, not just how things ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListModel, type ListModel } from '@/services/ProductData';
import { recordingUi, settle } from '../../tests/support/fakes';
import { CATEGORIES, MENU, REGIONS } from '../../tests/support/market';
import { createFilterMenu, regionLabel, type FilterMenuReply } from './filterMenu';

/**
 * A default parameter also replaces an explicit `undefined`, so passing `undefined` as the reply
 * gives `MENU` and not a failed request.
 */
function setup(reply: FilterMenuReply | undefined = MENU, model: ListModel = createListModel()) {
  const ui = recordingUi();
  const log: string[] = [];
  const search = vi.fn(async () => {
    // The values are read when the search runs. A page or region set only afterwards would show up
    // here as the old value.
    log.push(`search busy=${ui.busy.visible} page=${model.pagination.currentPage} cid=${model.cid} cityid=${model.cityid} keyword=${model.keyword}`);
    return model;
  });
  const menu = createFilterMenu({
    model,
    menu: async () => reply,
    search,
    busy: ui.busy,
    close: () => log.push(`close busy=${ui.busy.visible}`),
  });
  return { model, menu, search, log, ui };
}

const names = (rs: readonly { name: string }[]) => rs.map((r) => r.name);
const rowNames = (m: ReturnType<typeof setup>['menu']) => m.rows.value.map((r) => names(r.regions));
const byName = (name: string) => REGIONS.find((r) => r.name === name)!;

describe('filter menu: building', () => {
  it('keeps the categories and offers the top-level regions in the order received', async () => {
    const { menu, model } = setup();
    await menu.build();
    expect(menu.categories.value).toEqual(CATEGORIES);
    // Only regions whose parent ID equals 0 go into the first list; the deeper ones stay in the
    // flat list until their parent is chosen.
    expect(names(model.provincelist)).toEqual(['广东省', '广西壮族自治区']);
    expect(rowNames(menu)).toEqual([['广东省', '广西壮族自治区']]);
  });

  it.each([
    ['a refusal', { msg: '请重新登录' }],
    ['a reply without lists', { msg: 'ok' }],
  ])('%s leaves the menu empty', async (_, reply) => {
    // The two cases take different paths: a refusal empties the lists and returns early, while an
    // "ok" without lists goes through the readers, which turn anything that is not an array into
    // an empty list.
    const { menu, model } = setup(reply);
    await menu.build();
    expect(menu.categories.value).toEqual([]);
    expect(model.provincelist).toEqual([]);
  });

  it('a newer build wins over a reply still on its way', async () => {
    const model = createListModel();
    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // TypeScript so.
    let release!: (r: FilterMenuReply) => void;
    const replies = [new Promise<FilterMenuReply>((r) => (release = r)), Promise.resolve({ ...MENU, proclasslist: [{ cid: 9, name: '黑猪' }] })];
    const menu = createFilterMenu({ model, menu: () => replies.shift()!, search: async () => model, busy: recordingUi().busy, close: () => undefined });
    // The first build waits on the held promise while the second finishes with 黑猪. When the first
    // is released, its guard no longer holds and it returns without writing, so the late `MENU`
    // categories do not replace the newer ones.
    const first = menu.build();
    await menu.build();
    release(MENU);
    await first;
    expect(names(menu.categories.value)).toEqual(['黑猪']);
  });
});

describe('filter menu: the four-level region picker', () => {
  it('each level offers the children of the region chosen above it, and rows show only below a choice', async () => {
    const { menu, model } = setup();
    await menu.build();
    menu.chooseRegion(1, byName('广东省'));
    expect(rowNames(menu)).toEqual([['广东省', '广西壮族自治区'], ['惠州市', '东莞市']]);
    menu.chooseRegion(2, byName('惠州市'));
    menu.chooseRegion(3, byName('博罗县'));
    expect(rowNames(menu)).toEqual([['广东省', '广西壮族自治区'], ['惠州市', '东莞市'], ['博罗县'], ['罗阳镇', '园洲镇']]);
    menu.chooseRegion(4, byName('园洲镇'));
    // The model's fields follow the levels in order: `city` holds the choice at level 1, `xian`
    // level 2, `zhen` level 3 and `chun` level 4.
    expect([model.city.name, model.xian.name, model.zhen.name, model.chun.name]).toEqual(['广东省', '惠州市', '博罗县', '园洲镇']);
    // The chosen region of each row is the highlighted one.
    expect(menu.rows.value.map((row) => row.regions.filter((r) => menu.isRegionChosen(row, r)).map((r) => r.name))).toEqual([
      ['广东省'], ['惠州市'], ['博罗县'], ['园洲镇'],
    ]);
  });

  it('another choice at a level clears the levels below it; "确认" then searches the new region', async () => {
    const { menu, model, log } = setup();
    await menu.build();
    menu.chooseRegion(1, byName('广东省'));
    menu.chooseRegion(2, byName('惠州市'));
    menu.chooseRegion(3, byName('博罗县'));
    menu.chooseRegion(1, byName('广西壮族自治区'));
    expect([model.xian, model.zhen, model.chun]).toEqual([{ id: 0, name: '' }, { id: 0, name: '' }, { id: 0, name: '' }]);
    // Row 2 now lists the children of the new region. Its own choice is back to ID 0, so the rows
    // stop there, although the old level 3 list is still on the model.
    expect(rowNames(menu)).toEqual([['广东省', '广西壮族自治区'], ['南宁市']]);
    await menu.confirm();
    // With the lower three levels back at ID 0, the deepest chosen region is the one in `city`,
    // whose ID is 2.
    expect(model.cityid).toBe(2);
    expect(log).toEqual(['search busy=true page=1 cid=0 cityid=2 keyword=', 'close busy=false']);
  });

  it.each([
    [[], 77],
    [['广东省'], 1],
    [['广东省', '惠州市'], 11],
    [['广东省', '惠州市', '博罗县'], 111],
    [['广东省', '惠州市', '博罗县', '罗阳镇'], 1111],
  ])('"确认" after choosing %j searches region %s (none chosen keeps the one set)', async (chosen, cityid) => {
    const model = createListModel();
    // A starting value that no region in the table uses: with nothing chosen, confirming finds no
    // deepest level and leaves 77 as it was.
    model.cityid = 77;
    model.pagination.currentPage = 4;
    const { menu, search } = setup(MENU, model);
    await menu.build();
    // The index gives the level, and the order matters: choosing at a level clears those below it,
    // so going from the bottom up would leave only the top choice.
    chosen.forEach((n, i) => menu.chooseRegion((i + 1) as 1 | 2 | 3 | 4, byName(n)));
    await menu.confirm();
    expect(model.cityid).toBe(cityid);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['广东省', '广东省'],
    ['广西壮族自治区', '广西壮'],
    ['南宁', '南宁'],
    ['', ''],
  ])('the button of %j reads %j', (name, label) => {
    // A name of exactly three characters stays whole; the seven of 广西壮族自治区 are cut to the first
    // three.
    expect(regionLabel(name)).toBe(label);
  });
});

describe('filter menu: category, keyword, reset', () => {
  it('a category is highlighted once chosen and stays so until reset', async () => {
    const { menu, model } = setup();
    await menu.build();
    menu.chooseCategory(CATEGORIES[1]!);
    expect(menu.categories.value.map((c) => menu.isCategoryChosen(c))).toEqual([false, true]);
    expect(model.cid).toBe(5);
  });

  it('"重置" clears category, region at every level, cityid and keyword, searches page 1 and closes', async () => {
    const model = createListModel();
    model.pagination.currentPage = 3;
    const { menu, log } = setup(MENU, model);
    await menu.build();
    menu.chooseCategory(CATEGORIES[0]!);
    // Set straight on the model, since the menu has no method for the keyword.
    model.keyword = '绿源';
    menu.chooseRegion(1, byName('广东省'));
    menu.chooseRegion(2, byName('惠州市'));
    await menu.confirm();
    // Empties the same array that the recorders write to, dropping the entries of the confirm
    // above so that only those of the reset are compared.
    log.length = 0;
    await menu.reset();
    expect(model).toMatchObject({ cid: 0, cityid: 0, keyword: '', city: { id: 0, name: '' }, xian: { id: 0, name: '' } });
    expect(log).toEqual(['search busy=true page=1 cid=0 cityid=0 keyword=', 'close busy=false']);
    // The reset clears the choices, not the lists. The first row is always there, and the second
    // goes because nothing is chosen above it.
    expect(rowNames(menu)).toHaveLength(1);
  });

  it('a search that fails to start still takes the overlay down and closes the menu', async () => {
    const model = createListModel();
    const ui = recordingUi();
    const closed = vi.fn();
    // Built by hand because the search in `setup` always succeeds. The confirm below must resolve
    // despite the rejection, or the test would fail at its `await`.
    const menu = createFilterMenu({ model, menu: async () => MENU, search: () => Promise.reject(new Error('chunk')), busy: ui.busy, close: closed });
    await menu.confirm();
    await settle();
    expect(ui.busy.visible).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
