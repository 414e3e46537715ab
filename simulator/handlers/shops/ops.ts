/*
 * Defines the shop operations, each an act on a path with a parameter schema and a handler, and
 * exports them as one list. Handlers that write first resolve the shop, member or album, then
 * check ownership and input, and write last. A failed check answers with its message from
 * SHOP_TEXT in place of 'ok', and nothing is written.
 */
import { z } from 'zod';
import { isoLocal } from '../../db/time';
import { memberOf } from '../lookups';
import { op, refuse } from '../operation';
import { id, pageIndex, pageOf, pageSize, text } from '../params';
import { baseOf } from '../products/checks';
import { ownProducts, productClasses } from '../products/queries';
import { totals } from '../products/search';
import { addAlbum, deleteAlbum, deletePhotos, getAlbum, getShop, ownPhotoCount, regions, setProfile, shopOfMember } from './queries';
import { albumRecords, shopRecord } from './records';
import { SHOP_TEXT } from './texts';

// Shop pages: the page's data, the profile, the filter menu's categories and regions, and the
// albums. Only a shop's own base changes it.

const PATH = '/api/shophandler.ashx';
/**
 * Counted by profile in UTF-16 units, without trimming; an empty text passes and clears the
 * profile.
 */
export const MAX_PROFILE = 5000;
export const MAX_ALBUM_NAME = 20;
/**
 * One or more characters from U+4E00 to U+9FA5; a digit, a Latin letter or an inner space fails.
 */
const ALBUM_NAME_FORM = /^[\u4e00-\u9fa5]+$/;

/**
 * A missing sid and an unknown one get the same refusal. Callers read the result without a check,
 * so refuse must not return to them.
 */
const shopOrRefuse = (db: Parameters<typeof getShop>[0], sid: number | undefined) =>
  (sid === undefined ? undefined : getShop(db, sid)) ?? refuse({ msg: SHOP_TEXT.noShop });

const details = op({
  path: PATH,
  act: 'details',
  params: z.object({ sid: id(), myuid: text(), pageIndex: pageIndex(), pageSize: pageSize(), timestamp: text() }),
  // Products and albums are found by the shop's uid, not its sid. The products are one page; the
  // albums come whole.
  handle(p, ctx) {
    const db = ctx.db;
    const shop = shopOrRefuse(db, p.sid);
    const page = pageOf(p.pageIndex, p.pageSize);
    const products = ownProducts(db, shop.uid, 1, page.size, page.offset);
    return {
      msg: 'ok',
      shop: shopRecord(shop, ctx.request.origin),
      productlist: products.rows.map((r) => ({
        pro_ID: r.id,
        pro_Thumbnail: r.thumbnail,
        pro_Name: r.name,
        pro_ShopPrice: r.shop_price,
        pro_Stock: r.stock,
        pro_Unit: r.unit,
        pro_SaleNum: r.sale_num,
        pro_Weight: r.weight,
        pro_Weight_Max: r.weight_max,
      })),
      ...totals(products.total, page.size),
      albumlist: albumRecords(db, shop.uid),
    };
  },
});

const profile = op({
  path: PATH,
  act: 'profile',
  params: z.object({ sid: id(), content: text(), uid: id(), timestamp: text() }),
  // setProfile filters by sid alone, so the uid comparison has to come before it.
  handle(p, ctx) {
    const shop = shopOrRefuse(ctx.db, p.sid);
    const member = memberOf(ctx.db, p.uid);
    if (shop.uid !== member.uid) return { msg: SHOP_TEXT.notYourShop };
    if (p.content.length > MAX_PROFILE) return { msg: SHOP_TEXT.longProfile };
    setProfile(ctx.db, shop.sid, p.content);
    return { msg: 'ok' };
  },
});

const menu = op({
  path: '/waphandle/shoplisthandler.ashx',
  act: 'init',
  params: z.object({ uid: text() }),
  // Regions go out as one flat list ordered by level; parentid links each to the one above it.
  handle(_p, ctx) {
    return {
      msg: 'ok',
      proclasslist: productClasses(ctx.db).map((c) => ({ cid: c.cid, name: c.name })),
      provincelist: regions(ctx.db).map((r) => ({ id: r.id, name: r.name, parentid: r.parent_id })),
    };
  },
});

const albumClass = op({
  path: PATH,
  act: 'albumclass',
  params: z.object({ uid: id(), name: text() }),
  // The name is trimmed first, so blanks alone count as empty. Twenty characters pass and 21 are
  // refused.
  handle(p, ctx) {
    const member = baseOf(ctx.db, p.uid);
    if (!shopOfMember(ctx.db, member.uid)) return { msg: SHOP_TEXT.noShop };
    const name = p.name.trim();
    if (name === '') return { msg: SHOP_TEXT.noAlbumName };
    if (!ALBUM_NAME_FORM.test(name)) return { msg: SHOP_TEXT.badAlbumName };
    if ([...name].length > MAX_ALBUM_NAME) return { msg: SHOP_TEXT.longAlbumName };
    addAlbum(ctx.db, member.uid, name, isoLocal(ctx.clock.now()));
    return { msg: 'ok' };
  },
});

const albumList = op({
  path: PATH,
  act: 'init_album',
  params: z.object({ uid: text(), sid: id() }),
  handle(p, ctx) {
    const shop = shopOrRefuse(ctx.db, p.sid);
    return { msg: 'ok', albumlist: albumRecords(ctx.db, shop.uid) };
  },
});

/**
 * One to 200 comma-separated ids without spaces. At most 15 digits keeps each below
 * Number.MAX_SAFE_INTEGER, so Number converts it exactly.
 */
const PIDS_FORM = /^\d{1,15}(?:,\d{1,15}){0,199}$/;

const deletePhotosOp = op({
  path: PATH,
  act: 'delalbum',
  params: z.object({ uid: id(), pids: text() }),
  // Repeated ids are merged before the ownership count, because SQL counts a photo once: '7,7,9'
  // becomes [7, 9] and needs a count of 2, where the raw list would need 3 and be refused.
  handle(p, ctx) {
    const member = memberOf(ctx.db, p.uid);
    const pids = p.pids.trim();
    if (pids === '') return { msg: SHOP_TEXT.noPhotos };
    if (!PIDS_FORM.test(pids)) return { msg: SHOP_TEXT.notYourPhoto };
    const ids = [...new Set(pids.split(',').map(Number))];
    // All or nothing: one photo that is not the member's keeps every one.
    if (ownPhotoCount(ctx.db, member.uid, ids) !== ids.length) return { msg: SHOP_TEXT.notYourPhoto };
    deletePhotos(ctx.db, member.uid, ids);
    return { msg: 'ok' };
  },
});

const deleteAlbumOp = op({
  path: PATH,
  act: 'delalbumclass',
  params: z.object({ uid: id(), cid: id() }),
  // deleteAlbum takes only the cid, so the owner comparison must come first. A missing cid is
  // answered like an unknown album.
  handle(p, ctx) {
    const member = memberOf(ctx.db, p.uid);
    const album = p.cid === undefined ? undefined : getAlbum(ctx.db, p.cid);
    if (!album) return { msg: SHOP_TEXT.noAlbum };
    if (album.uid !== member.uid) return { msg: SHOP_TEXT.notYourAlbum };
    deleteAlbum(ctx.db, album.cid);
    return { msg: 'ok' };
  },
});

export const SHOP_OPERATIONS = [details, profile, menu, albumClass, albumList, deletePhotosOp, deleteAlbumOp];
