import { z } from 'zod';
import { isoLocal } from '../../db/time';
import { memberOf } from '../lookups';
import { op } from '../operation';
import { id, text } from '../params';
import { editProduct, getProduct } from './queries';
import { PRODUCT_TEXT } from './texts';

// A base's own products. Order entry's stock pop-up corrects name, price and stock here.

export const PRODUCT_PATH = '/api/ProductHandler.ashx';

export const MAX_NAME = 50;
const PRICE_FORM = /^(?:\d{1,8}(?:\.\d{0,2})?|\.\d{1,2})$/;
const STOCK_FORM = /^\d{1,6}$/;

/** A price in yuan greater than 0, with at most two decimals, or undefined. */
export const price = () => text().transform((s) => (PRICE_FORM.test(s.trim()) && Number(s) > 0 ? Number(s.trim()) : undefined));

/** A head count of 0 or more, or undefined. */
export const stock = () => text().transform((s) => (STOCK_FORM.test(s.trim()) ? Number(s.trim()) : undefined));

const edit = op({
  path: PRODUCT_PATH,
  act: 'edit',
  params: z.object({ uid: id(), proid: id(), proname: text(), price: price(), stock: stock() }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    if (member.user_type !== 1) return { msg: PRODUCT_TEXT.notABase };
    const product = p.proid === undefined ? undefined : getProduct(db, p.proid);
    if (!product) return { msg: PRODUCT_TEXT.noProduct };
    if (product.uid !== member.uid) return { msg: PRODUCT_TEXT.notYourProduct };
    const name = p.proname.trim();
    if (name === '') return { msg: PRODUCT_TEXT.noName };
    if ([...name].length > MAX_NAME) return { msg: PRODUCT_TEXT.longName };
    if (p.price === undefined) return { msg: PRODUCT_TEXT.badPrice };
    if (p.stock === undefined) return { msg: PRODUCT_TEXT.badStock };
    editProduct(db, { id: product.id, name, price: p.price, stock: p.stock, at: isoLocal(ctx.clock.now()) });
    return { msg: 'ok' };
  },
});

export const PRODUCT_OPERATIONS = [edit];
