// The order block at the top of the rating forms and the reply thread, and what they share.
import { monthDayClock12, shortName, twoDecimals } from '@/core/format';
import { telHref } from '@/core/links';
import { pictureAddress } from '@/core/pictures';
import { asText } from '@/core/records';
import { HOME, nameBeforeRemark, WAITING } from './CommentLists';

export { HOME, WAITING as WAITING_LIST };

export type Rec = Record<string, unknown>;
export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface OrderBlock {
  picture: string;
  name: string;
  time: string;
  contact: string;
  /** Shown (and dialled) only in the supplier's layouts. */
  phone: string;
  dial: string;
  product: string;
  count: string;
  total: string;
}

/**
 * The order block. `short` is the supplier's look (the name cut to 8 characters, the phone
 * shown); the base's form cuts the name at its remark and shows no phone.
 */
export function orderBlock(host: string, order: Rec, short: boolean): OrderBlock {
  const party = isRecord(order.shopinfo) ? order.shopinfo : {};
  const phone = short ? asText(party.ShowPhone).trim() : '';
  const total = twoDecimals(order.ProTotalPrice);
  return {
    picture: pictureAddress(host, party.Photo),
    name: short ? shortName(order.Shopname, 8) : nameBeforeRemark(order.Shopname),
    time: monthDayClock12(order.AddTime),
    contact: asText(party.ShowName),
    phone,
    dial: /\d/.test(phone) ? telHref(phone) : '',
    product: `${asText(order.ProName)}：`,
    count: `${asText(order.ProNum)}头`,
    total: `${total || asText(order.ProTotalPrice)}元`,
  };
}

/** An ID or number as the server sent it, for a request; anything else is sent empty. */
export const idOf = (v: unknown): string | number => (typeof v === 'string' || typeof v === 'number' ? v : '');

/** A reply's `msg` when it is a text worth showing. */
export const replyText = (reply: unknown): string => (isRecord(reply) && typeof reply.msg === 'string' ? reply.msg : '');
