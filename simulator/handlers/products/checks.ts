import type Database from 'better-sqlite3';
import { memberOf } from '../lookups';
import { refuse } from '../operation';
import { text } from '../params';
import { getProduct, type ProductRow } from './queries';
import { PRODUCT_TEXT } from './texts';

// Readers and ownership checks the product operations share.

export const PRODUCT_PATH = '/api/ProductHandler.ashx';

export const MAX_NAME = 50;
const PRICE_FORM = /^(?:\d{1,8}(?:\.\d{0,2})?|\.\d{1,2})$/;
const STOCK_FORM = /^\d{1,6}$/;

/** A price in yuan greater than 0, with at most two decimals, or undefined. */
export const price = () => text().transform((s) => (PRICE_FORM.test(s.trim()) && Number(s) > 0 ? Number(s.trim()) : undefined));

/** A head count of 0 or more, or undefined. */
export const stock = () => text().transform((s) => (STOCK_FORM.test(s.trim()) ? Number(s.trim()) : undefined));

/** The member, when it is a base. */
export function baseOf(db: Database.Database, uid: number | undefined) {
  const member = memberOf(db, uid);
  return member.user_type === 1 ? member : refuse({ msg: PRODUCT_TEXT.notABase });
}

/** The base's own product, or the refusal that fits. */
export function ownProduct(db: Database.Database, uid: number | undefined, proid: number | undefined): ProductRow {
  const member = baseOf(db, uid);
  const product = proid === undefined ? undefined : getProduct(db, proid);
  if (!product) return refuse({ msg: PRODUCT_TEXT.noProduct });
  return product.uid === member.uid ? product : refuse({ msg: PRODUCT_TEXT.notYourProduct });
}

