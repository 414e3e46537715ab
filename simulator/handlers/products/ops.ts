/*
 * Runs the operations with which a base manages its products, and joins them with the market and
 * save operations into the one list this module exports. Edit, update and delete begin with
 * ownProduct, which settles member, base and ownership, so the steps after it look only at the
 * values and the product's state. The on-sale flag links the operations: update moves a product
 * between the two lists that base reads, and delete accepts it only once it is off sale.
 */
import { z } from 'zod';
import { isoLocal } from '../../db/time';
import { op } from '../operation';
import { id, pageIndex, pageOf, pageSize, text } from '../params';
import { baseOf, MAX_NAME, ownProduct, price, PRODUCT_PATH, stock } from './checks';
import { MARKET_OPERATIONS } from './market';
import { deleteProduct, editProduct, getProduct, ownProducts, picturesOf, productClasses, setOnSale } from './queries';
import { SAVE_OPERATIONS } from './save';
import { totals } from './search';
import { PRODUCT_TEXT } from './texts';

// A base's own products: its lists on sale and off sale, quick edits, taking off sale, deleting,
// and the product form's data. Order entry's stock pop-up corrects name, price and stock here too.

const edit = op({
  path: PRODUCT_PATH,
  act: 'edit',
  params: z.object({ uid: id(), proid: id(), proname: text(), price: price(), stock: stock() }),
  handle(p, ctx) {
    const product = ownProduct(ctx.db, p.uid, p.proid);
    const name = p.proname.trim();
    if (name === '') return { msg: PRODUCT_TEXT.noName };
    // Spreading counts code points, not UTF-16 units: 30 characters outside the basic plane count
    // as 30, where name.length would give 60 and exceed the limit of 50.
    if ([...name].length > MAX_NAME) return { msg: PRODUCT_TEXT.longName };
    if (p.price === undefined) return { msg: PRODUCT_TEXT.badPrice };
    // Compared with undefined because a stock of 0 is valid; a plain falsy test would refuse a
    // sold-out product.
    if (p.stock === undefined) return { msg: PRODUCT_TEXT.badStock };
    editProduct(ctx.db, { id: product.id, name, price: p.price, stock: p.stock, at: isoLocal(ctx.clock.now()) });
    return { msg: 'ok' };
  },
});

const STATES: Readonly<Record<string, number>> = { '1': 1, '0': 0 };
/**
 * The own-property test keeps a text such as "constructor" from finding something inherited by the
 * object. " 1 " gives 1; the empty text gives undefined. Callers must compare with undefined,
 * since 0 is a proper state.
 */
const stateOf = (s: string) => (Object.hasOwn(STATES, s.trim()) ? STATES[s.trim()] : undefined);

const base = op({
  path: PRODUCT_PATH,
  act: 'base',
  params: z.object({ uid: id(), state: text(), pageindex: pageIndex(), pagesize: pageSize(), sort: text(), orderby: text() }),
  handle(p, ctx) {
    const member = baseOf(ctx.db, p.uid);
    const state = stateOf(p.state);
    if (state === undefined) return { msg: PRODUCT_TEXT.badState };
    const page = pageOf(p.pageindex, p.pagesize);
    const { rows, total } = ownProducts(ctx.db, member.uid, state, page.size, page.offset);
    // The class comes from a left join, so cname is null when the product's cid has no class row;
    // the client then gets the empty text.
    const productlist = rows.map((r) => ({ pro_ID: r.id, pro_Thumbnail: r.thumbnail, cname: r.cname ?? '', pro_Name: r.name, pro_ShopPrice: r.shop_price, pro_Stock: r.stock }));
    return { msg: 'ok', productlist, ...totals(total, page.size) };
  },
});

const update = op({
  path: PRODUCT_PATH,
  act: 'update',
  params: z.object({ uid: id(), proid: id(), flag: text() }),
  handle(p, ctx) {
    const product = ownProduct(ctx.db, p.uid, p.proid);
    const onSale = stateOf(p.flag);
    if (onSale === undefined) return { msg: PRODUCT_TEXT.badFlag };
    // This also stamps updated_at, so the product comes first in the list it moves to. Sending the
    // flag it already has stamps it again.
    setOnSale(ctx.db, product.id, onSale, isoLocal(ctx.clock.now()));
    return { msg: 'ok' };
  },
});

const remove = op({
  path: PRODUCT_PATH,
  act: 'delete',
  params: z.object({ uid: id(), proid: id() }),
  handle(p, ctx) {
    const product = ownProduct(ctx.db, p.uid, p.proid);
    if (product.on_sale === 1) return { msg: PRODUCT_TEXT.stillOnSale };
    deleteProduct(ctx.db, product.id);
    return { msg: 'ok' };
  },
});

// The form's data: the request names no member, so it answers what the market shows of a product.
const info = op({
  path: PRODUCT_PATH,
  act: 'info',
  params: z.object({ id: text() }),
  handle(p, ctx) {
    const classlist = productClasses(ctx.db).map((c) => ({ id: c.cid, name: c.name }));
    // The id is read as text because the id() reader would turn 0 into undefined, like any
    // malformed value. Here 0 asks for an empty form, with classes but no product. A missing id
    // reads as the empty text, fails the digit test below and is answered with noProduct.
    if (p.id.trim() === '0') return { msg: 'ok', classlist, piclist: [] };
    const proid = /^\d{1,15}$/.test(p.id.trim()) ? Number(p.id.trim()) : undefined;
    const product = proid === undefined ? undefined : getProduct(ctx.db, proid);
    if (!product) return { msg: PRODUCT_TEXT.noProduct };
    return {
      msg: 'ok',
      classlist,
      product: {
        cid: product.cid,
        pro_Name: product.name,
        pro_ShopPrice: product.shop_price,
        pro_Stock: product.stock,
        pro_Weight: product.weight,
        pro_Weight_Max: product.weight_max,
        pro_Content: product.content,
        pro_Original: product.original,
      },
      piclist: picturesOf(ctx.db, product.id).map((pic) => ({ thumbnailaddress: pic.thumbnail })),
    };
  },
});

export const PRODUCT_OPERATIONS = [edit, base, update, remove, info, ...MARKET_OPERATIONS, ...SAVE_OPERATIONS];
