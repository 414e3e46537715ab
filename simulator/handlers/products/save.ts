/*
 * Checks a submitted product form field by field and answers with the message of the first check
 * that fails; a form refused here never reaches saveProduct. The base is resolved first, because
 * an edited product is looked up under its uid. Picture paths pass through productPicture, which
 * derives the thumbnail's path from the original's, and the accepted values then go to saveProduct
 * in one call.
 */
import { z } from 'zod';
import { stmt } from '../../db/stmt';
import { isoLocal } from '../../db/time';
import { op } from '../operation';
import { sometimes, text } from '../params';
import { baseOf, MAX_NAME, ownProduct, price } from './checks';
import { saveProduct, type PictureRow } from './queries';
import { PRODUCT_TEXT } from './texts';

// The product form's save: a new product (id 0) or one of the base's own, put on sale with its
// pictures. Pictures come as server-relative paths of the product picture folder.

export const SAVE_PATH = '/waphandle/ProductHandler.ashx';

/**
 * Only characters from U+4E00 to U+9FA5 pass, so a name with a digit, a Latin letter or an inner
 * space is refused.
 */
const NAME_FORM = /^[\u4e00-\u9fa5]+$/;
/**
 * Whole numbers from 1 to 999999 with no leading zero; a leading plus is allowed because Number
 * reads "+12" as 12.
 */
const STOCK_FORM = /^\+?[1-9]\d{0,5}$/;
/**
 * Admits 1 to 999, wider than the limits below, so that 30 or 600 gets the message about its limit
 * and not the one for a malformed weight.
 */
const WEIGHT_FORM = /^[1-9]\d{0,2}$/;
export const MIN_WEIGHT = 50;
export const MAX_WEIGHT = 500;
export const MAX_CONTENT = 2050;

export const PICTURE_FOLDER = '/yxuploadfile/product/source/';
export const THUMBNAIL_FOLDER = '/yxuploadfile/product/thumbnail_100/';
/**
 * The file name has no dot or slash before its extension, so a path cannot climb out of the folder
 * or name a subfolder.
 */
const PICTURE_FORM = /^\/?yxuploadfile\/product\/source\/[A-Za-z0-9_-]{1,64}\.(?:jpg|png)$/;

/** The picture with its thumbnail, or undefined for a path outside the product picture folder. */
export function productPicture(path: string): PictureRow | undefined {
  if (!PICTURE_FORM.test(path)) return undefined;
  const original = path.startsWith('/') ? path : `/${path}`;
  // The slice needs the leading slash added above: "yxuploadfile/product/source/a1.jpg" becomes
  // "/yxuploadfile/product/source/a1.jpg", and its thumbnail
  // "/yxuploadfile/product/thumbnail_100/a1.jpg".
  return { original, thumbnail: THUMBNAIL_FOLDER + original.slice(PICTURE_FOLDER.length) };
}

const maybe = () => sometimes(z.string().optional());

const save = op({
  path: SAVE_PATH,
  act: 'save',
  params: z.object({
    type: text(),
    uid: text().transform((s) => (/^\d{1,15}$/.test(s) ? Number(s) : undefined)),
    id: text(),
    pro_Name: text(),
    pro_Unit: text(),
    pro_ShopPrice: price(),
    pro_Stock: text(),
    pro_Minbuy: text(),
    cid: text(),
    minweight: text(),
    maxweight: text(),
    pro_Thumbnail: text(),
    pro_img2: maybe(),
    pro_img3: maybe(),
    pro_img4: maybe(),
    pro_Content: maybe(),
    audit: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    if (p.type !== 'wx') return { msg: PRODUCT_TEXT.badRequest };
    const idText = p.id.trim();
    if (!/^\d{1,15}$/.test(idText)) return { msg: PRODUCT_TEXT.noProduct };
    const member = baseOf(db, p.uid);
    // An undefined product means a new one from here on, so ownProduct must not return undefined
    // for an id it cannot find.
    const existing = idText === '0' ? undefined : ownProduct(db, member.uid, Number(idText));

    const name = p.pro_Name.trim();
    if (name === '') return { msg: PRODUCT_TEXT.noName };
    // Spreading counts code points, so a character outside the basic plane counts once, not twice.
    if ([...name].length > MAX_NAME) return { msg: PRODUCT_TEXT.longName };
    if (!NAME_FORM.test(name)) return { msg: PRODUCT_TEXT.badName };
    if (p.pro_ShopPrice === undefined || p.pro_ShopPrice >= 100_000) return { msg: PRODUCT_TEXT.badPrice };
    if (!STOCK_FORM.test(p.pro_Stock.trim())) return { msg: PRODUCT_TEXT.badStock };
    // A malformed class id becomes 0 and goes through the same lookup as an unknown one.
    const cid = /^\d{1,9}$/.test(p.cid.trim()) ? Number(p.cid.trim()) : 0;
    if (!stmt(db, 'SELECT 1 FROM product_classes WHERE cid = ?').get(cid)) return { msg: PRODUCT_TEXT.noClass };
    if (!WEIGHT_FORM.test(p.minweight.trim()) || !WEIGHT_FORM.test(p.maxweight.trim())) return { msg: PRODUCT_TEXT.badWeight };
    const [min, max] = [Number(p.minweight.trim()), Number(p.maxweight.trim())];
    if (min < MIN_WEIGHT) return { msg: PRODUCT_TEXT.minWeight };
    if (max < min) return { msg: PRODUCT_TEXT.maxBelowMin };
    // With min at least 50 and max not below it, only the upper limit is left to test: 600 to 700
    // is refused here, 600 to 550 one line earlier.
    if (max > MAX_WEIGHT) return { msg: PRODUCT_TEXT.maxWeight };

    if (p.pro_Thumbnail.trim() === '') return { msg: PRODUCT_TEXT.noPicture };
    const sent = [p.pro_Thumbnail, p.pro_img2, p.pro_img3, p.pro_img4].filter((v): v is string => v !== undefined);
    const pictures = sent.map((v) => productPicture(v.trim()));
    // One bad path refuses the whole form, which is what makes the cast to PictureRow[] below
    // hold.
    if (pictures.some((pic) => pic === undefined)) return { msg: PRODUCT_TEXT.badPicture };
    if (p.pro_Content !== undefined && p.pro_Content.length > MAX_CONTENT) return { msg: PRODUCT_TEXT.longContent };

    saveProduct(db, {
      id: existing?.id,
      uid: member.uid,
      cid,
      name,
      price: p.pro_ShopPrice,
      stock: Number(p.pro_Stock.trim()),
      weight: min,
      weightMax: max,
      pictures: pictures as PictureRow[],
      // Left out (too long to send), an edited product keeps the description it had.
      content: p.pro_Content,
      at: isoLocal(ctx.clock.now()),
    });
    return { msg: 'ok' };
  },
});

export const SAVE_OPERATIONS = [save];
