// A base's product form: its save request with the checks made before it goes out, and the
// product-picture upload with the address its reply stands for.
import type { Gateway, ParamValue, Params, Reply } from '../core/gateway';
import type { Deferred } from '../core/lazy';
import type { Loose } from '../core/records';
import type { ProductForm } from './productModels';
import type { ShopPictures } from './ShopPictures';

export const PRODUCT_SAVE_HANDLER = '/waphandle/ProductHandler.ashx';
export const PRODUCT_PICTURE_HANDLER = '/wap/uploadHandler.ashx';
/** Where the product pictures the upload stores are found, under the site URL. */
export const PRODUCT_PICTURE_DIR = '/yxuploadfile/product/source/';

export const MSG_NO_PICTURE = '请您至少上传一张产品图片！';
export const MSG_MIN_WEIGHT = '生猪体重区间最小值不能小于50斤！';
export const MSG_MAX_BELOW_MIN = '生猪体重区间最大值不能小于最小值！';
export const MSG_MAX_WEIGHT = '生猪体重区间最大值不能大于500斤！';

export const MIN_WEIGHT = 50;
export const MAX_WEIGHT = 500;
/** The parameter text with the description must stay shorter than this, or it goes without it. */
export const CONTENT_LIMIT = 2050;

/** A slot is empty while it shows the placeholder picture. */
export const EMPTY_SLOT_MARK = 'smallphoto-bg.png';
export const isEmptySlot = (address: string): boolean => address === '' || address.includes(EMPTY_SLOT_MARK);

/** The form's four picture slots in order. */
export const SLOT_KEYS = ['pro_img', 'pro_img1', 'pro_img2', 'pro_img3'] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];
/** The name each slot after the first filled one is sent under: its own position. */
const SLOT_PARAMS = ['pro_Thumbnail', 'pro_img2', 'pro_img3', 'pro_img4'] as const;

/** A picture address as the server stores it: without the site URL and the "/" after it. */
export function serverPath(siteurl: string, address: string): string {
  if (siteurl === '' || !address.startsWith(siteurl)) return address;
  const rest = address.slice(siteurl.length);
  return rest.startsWith('/') ? rest.slice(1) : rest;
}

export interface ProductSaveInput {
  siteurl: string;
  uid: Loose | undefined;
  /** 0 for a new product. */
  id: Loose;
  form: ProductForm;
  /**
   * The product's stored description was too long to offer for editing: while the field stays
   * empty, the save leaves the description out, so the server keeps it.
   */
  keepsDescription?: boolean;
}

/** The request to send, or the message that stops the save. */
export type ProductSave = { params: Params } | { refusal: string };

const queryText = (params: Params) => params.map(([name, value]) => `&${name}=${value ?? ''}`).join('');

/** The save request of the form as it stands, or the check that refuses it. */
export function productSave({ siteurl, uid, id, form, keepsDescription = false }: ProductSaveInput): ProductSave {
  const params: [string, ParamValue][] = [
    ['type', 'wx'],
    ['uid', uid],
    ['id', id],
    ['pro_Name', form.pro_name],
    ['pro_Unit', form.pro_Unit],
    ['pro_ShopPrice', form.pro_price],
    ['pro_Stock', form.pro_stock],
    ['pro_Minbuy', form.pro_Minbuy],
    ['cid', form.cid],
    ['minweight', form.pro_weight],
    ['maxweight', form.pro_weight_max],
  ];
  let pictures = 0;
  SLOT_KEYS.forEach((key, i) => {
    const address = form[key] ?? '';
    if (isEmptySlot(address)) return;
    params.push([pictures === 0 ? 'pro_Thumbnail' : SLOT_PARAMS[i], serverPath(siteurl, address)]);
    pictures += 1;
  });
  if (pictures === 0) return { refusal: MSG_NO_PICTURE };
  const min = Number(form.pro_weight);
  const max = Number(form.pro_weight_max);
  if (!(min >= MIN_WEIGHT)) return { refusal: MSG_MIN_WEIGHT };
  if (!(max >= min)) return { refusal: MSG_MAX_BELOW_MIN };
  if (max > MAX_WEIGHT) return { refusal: MSG_MAX_WEIGHT };
  // A description that would make the address too long is left out, without a word.
  const untouched = keepsDescription && form.pro_desc === '';
  if (!untouched && (queryText(params) + '&pro_Content=' + form.pro_desc).length < CONTENT_LIMIT) params.push(['pro_Content', form.pro_desc]);
  params.push(['audit', 1]);
  // Pictures loaded as thumbnails are saved with their full-size path.
  const saved = params.map(([name, value]): [string, ParamValue] => [name, typeof value === 'string' ? value.split('thumbnail_100').join('source') : value]);
  return { params: [['act', 'save'], ...saved] };
}

/** Sends a save request; resolves with the reply, or none on a transport failure. */
export function sendProductSave(gateway: Pick<Gateway, 'get'>, params: Params): Promise<Reply | undefined> {
  return gateway.get(PRODUCT_SAVE_HANDLER, params);
}

/**
 * A product picture from the camera or the library, uploaded: the stored picture's address, or
 * none once the reason was shown.
 */
export async function productPicture(pictures: Pick<Deferred<ShopPictures>, 'choose'>, siteurl: () => string): Promise<string | undefined> {
  const stored = await pictures.choose(PRODUCT_PICTURE_HANDLER, () => []);
  return stored === undefined ? undefined : siteurl() + PRODUCT_PICTURE_DIR + stored;
}
