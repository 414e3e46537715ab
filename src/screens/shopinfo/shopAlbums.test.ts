/*
 * Runs the album logic of a shop page against a fake server and a recording user interface, with
 * no view involved. Each case builds its own set through `albums`, which queues replies per path
 * and hands over a starting list. It then calls the actions a member would tap and compares the
 * requests sent, the dialogs shown and the reactive state. The cases cover opening and reopening
 * an album, creating one, and deleting albums or photos, with refused and missing replies among
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createListModel, ProductData } from '@/services/ProductData';
import { recordingUi } from '../../../tests/support/fakes';
import { fakeServer, noConnection, reply, SITE, type Answer } from '../../../tests/support/server';
import { ALBUM_NAME, albumClassModel, ASK_DELETE_ALBUM, ASK_DELETE_PHOTOS, createAlbums, MSG_ALBUM_CREATED } from './shopAlbums';
import { createAppState } from '@/core/appState';

const SHOP = '/api/shophandler.ashx';
const SHOP_CAPS = '/api/ShopHandler.ashx';
const photos = (...ids: number[]) => ids.map((id) => ({ id, sourcepath: `upload/album/${id}.jpg` }));
/**
 * Two albums share ID 6: the tiles show both, but opening by ID has to settle on one of them.
 */
const LIST = [
  { cid: 5, name: '猪场环境', albumlist: photos(51, 52) },
  { cid: 6, name: '旧名', albumlist: photos(61) },
  { cid: 6, name: '荣誉证书', albumlist: [] },
];

/**
 * Replies are used up per path in the order given, so a test that saves and then reloads lists the
 * save reply first. `own` is what the page reports about the shop; in the album logic it only
 * affects the no-albums flag.
 */
function albums(own = true, answers: Record<string, Answer[]> = {}) {
  const server = fakeServer();
  for (const [path, list] of Object.entries(answers)) server.on(path, ...list);
  const state = createAppState(SITE);
  state.user = { UID: 2, UserId: '13800000002', UserType: 1 };
  const ui = recordingUi();
  const products = new ProductData({ gateway: server.gateway, state, ui, models: { product: createListModel(), shop: createListModel() } });
  const name = albumClassModel();
  // `current` keeps answering true, so no reply in these tests is dropped as belonging to a page
  // already left.
  const a = createAlbums({ products, pictures: { albumPhoto: async () => false }, ui, state, name, page: () => ({ uid: 2, sid: 12, own }), current: () => () => true });
  a.takeOver(LIST);
  return { a, server, ui, name };
}

/**
 * A parameter missing from the request comes out as null, so a test can also assert that something
 * was not sent.
 */
const query = (u: URL, ...names: string[]) => names.map((n) => u.searchParams.get(n));

describe('album overview and album view', () => {
  it('tiles: cover is the first photo, an empty album has none; the last of two albums with one ID counts', () => {
    const { a } = albums();
    expect(a.tiles.value).toEqual([
      { cid: 5, name: '猪场环境', cover: `${SITE}/upload/album/51.jpg` },
      { cid: 6, name: '旧名', cover: `${SITE}/upload/album/61.jpg` },
      { cid: 6, name: '荣誉证书', cover: '' },
    ]);
    // `openAlbum` filters by ID and pops the last match, so 6 opens the empty second album and not
    // the one holding photo 61.
    a.openAlbum(6);
    expect(a.s).toMatchObject({ open: true, cid: 6, name: '荣誉证书', photos: [] });
    a.openAlbum(5);
    expect(a.s.photos).toEqual([51, 52].map((id) => ({ id, src: `${SITE}/upload/album/${id}.jpg`, checked: false })));
    a.closeAlbum();
    expect(a.s).toMatchObject({ open: false, cid: 0 });
  });

  it('a new list reopens the open album with its current photos; an album gone leaves the overview', () => {
    const { a } = albums();
    a.openAlbum(5);
    // The open ID survives a new list: `takeOver` still holds 5 and runs `openAlbum(5)` again,
    // which rebuilds the photos from the new records.
    a.takeOver([{ cid: 5, name: '猪场环境', albumlist: photos(52) }]);
    expect(a.s.photos.map((p) => p.id)).toEqual([52]);
    // With 5 missing from the list, the same path ends in `closeAlbum`, which puts the ID back to
    // 0.
    a.takeOver([{ cid: 7, name: '新相册', albumlist: [] }]);
    expect(a.s).toMatchObject({ open: false, cid: 0 });
  });

  it.each([
    [true, [], false],
    [false, [], true],
    [false, 'not a list', true],
    [false, LIST, false],
  ])('own %s, list %j: "暂无相册" %s', (own, list, none) => {
    const { a } = albums(own);
    // This second hand-over replaces LIST from the setup. A value that is not an array counts as
    // an empty list, so the flag then depends on `own` alone.
    a.takeOver(list);
    expect(a.s.noAlbums).toBe(none);
  });
});

describe('new album', () => {
  it.each([
    ['猪场', true],
    ['', false],
    ['猪场1', false],
    ['pig', false],
    ['猪 场', false],
  ])('name %j valid: %s', (text, valid) => {
    expect(ALBUM_NAME.test(text)).toBe(valid);
  });

  it('saves once per tap with the member\'s UID; "ok" tells, closes the page, opens no album and reloads', async () => {
    const { a, server, ui, name } = albums(true, { [SHOP]: [reply({ msg: 'ok' }), reply({ msg: 'ok', albumlist: [...LIST, { cid: 8, name: '新猪舍', albumlist: [] }] })] });
    a.openAlbum(5);
    a.openNew();
    name.name = '新猪舍';
    // Both calls start before the first reply arrives. The second finds `albumclass` still running
    // and returns, which leaves one save and one reload.
    await Promise.all([a.saveAlbum(), a.saveAlbum()]);
    const sent = server.sent(SHOP);
    expect(sent.map((u) => query(u, 'act', 'uid', 'name', 'sid'))).toEqual([['albumclass', '2', '新猪舍', null], ['init_album', '2', null, '12']]);
    expect(ui.shown()).toEqual([`alert: ${MSG_ALBUM_CREATED}`]);
    // Album 5 was open before saving. It has to be closed before the reload, or `takeOver` would
    // open it again.
    expect(a.s).toMatchObject({ newOpen: false, open: false });
    expect(a.tiles.value).toHaveLength(4);
    // The name outlives the page.
    expect(name.name).toBe('新猪舍');
  });

  it.each([
    ['an invalid name sends nothing', '猪场a', [], []],
    ['a refusal shows its text and keeps the page', '猪场', [reply({ msg: '相册名称已存在' })], ['alert: 相册名称已存在']],
    ['no reply shows "error" and keeps the page', '猪场', [noConnection()], ['messageBox: error']],
  ] as [string, string, Answer[], string[]][])('%s', async (_, typed, answers, shown) => {
    const { a, server, ui, name } = albums(true, { [SHOP]: answers });
    a.openNew();
    name.name = typed;
    await a.saveAlbum();
    // The number of queued replies doubles as the expected number of requests: 0 for the invalid
    // name, 1 for the other two.
    expect(server.sent(SHOP)).toHaveLength(answers.length);
    expect(ui.shown()).toEqual(shown);
    expect(a.s.newOpen).toBe(true);
    expect(name.name).toBe(typed);
  });
});

describe('deleting albums and photos', () => {
  it('an album: asked first; "取消" sends nothing; "确定" sends its cid and reloads the albums', async () => {
    const { a, server, ui } = albums(true, { [SHOP_CAPS]: [reply({ msg: 'ok' })], [SHOP]: [reply({ msg: 'ok', albumlist: [LIST[0]] })] });
    // The first question is answered with no, the second with yes.
    ui.answerConfirm(false, true);
    await a.deleteAlbum(6);
    expect(server.requests()).toEqual([]);
    await a.deleteAlbum(6);
    // The fake server keeps the two spellings of the handler path apart: the deletion goes to this
    // one, the reload to the other.
    expect(server.sent(SHOP_CAPS).map((u) => query(u, 'act', 'uid', 'cid'))).toEqual([['delalbumclass', '2', '6']]);
    expect(ui.texts('confirm')).toEqual([ASK_DELETE_ALBUM, ASK_DELETE_ALBUM]);
    expect(a.tiles.value.map((t) => t.cid)).toEqual([5]);
  });

  it('photos: nothing checked closes the page and asks nothing', async () => {
    const { a, server, ui } = albums();
    a.openAlbum(5);
    a.openDelete();
    // The page is closed before the checked photos are counted, so an empty selection still closes
    // it and returns ahead of the question.
    await a.finishDelete();
    expect(a.s.deleteOpen).toBe(false);
    expect(ui.calls).toEqual([]);
    expect(server.requests()).toEqual([]);
  });

  it('photos: the checked IDs joined by ","; the page closes; the reloaded album no longer shows them', async () => {
    const { a, server, ui } = albums(true, {
      [SHOP_CAPS]: [reply({ msg: 'ok' })],
      [SHOP]: [reply({ msg: 'ok', albumlist: [{ cid: 5, name: '猪场环境', albumlist: photos(52) }] })],
    });
    a.takeOver([{ cid: 5, name: '猪场环境', albumlist: photos(50, 51, 52) }]);
    a.openAlbum(5);
    a.openDelete();
    // `setChecked` takes a position, not a photo ID: 0 and 1 are photos 50 and 51.
    a.setChecked(0, true);
    a.setChecked(1, true);
    await a.finishDelete();
    expect(ui.texts('confirm')).toEqual([ASK_DELETE_PHOTOS]);
    expect(server.sent(SHOP_CAPS).map((u) => query(u, 'act', 'uid', 'pids'))).toEqual([['delalbum', '2', '50,51']]);
    expect(a.s.deleteOpen).toBe(false);
    // Deleting photos leaves album 5 open, so the reload refreshes its photos in place.
    expect(a.s.photos.map((p) => p.id)).toEqual([52]);
  });

  it('photos: a refusal shows its text; a refused reload too; the overlay is down', async () => {
    const { a, ui } = albums(true, { [SHOP_CAPS]: [reply({ msg: '删除失败' }), reply({ msg: 'ok' })], [SHOP]: [reply({ msg: '请先登录' })] });
    a.openAlbum(5);
    // The first round is refused at the deletion and never reloads; the second is accepted, and
    // its reload is refused. Each round must open the page again, because `finishDelete` closes it
    // and `openDelete` clears the checks.
    for (let i = 0; i < 2; i++) {
      a.openDelete();
      a.setChecked(0, true);
      await a.finishDelete();
    }
    expect(ui.shown()).toEqual([`confirm: ${ASK_DELETE_PHOTOS}`, 'alert: 删除失败', `confirm: ${ASK_DELETE_PHOTOS}`, 'alert: 请先登录']);
    expect(ui.busy.visible).toBe(false);
  });
});
