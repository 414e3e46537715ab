// How the order lists show an entry: company name cut short, the day of the status date, the
// amount (the formats every list shares are in core/format).
import { amount, dayAndTime, monthDayTime, shortName } from '@/core/format';
import { picture } from '@/core/pictures';
import { asText } from '@/core/records';
import type { FeedOrderEntry, OrderListEntry } from '@/services/OrderData';
import { feedOrderHighlight, orderHighlight, type Highlight } from './listHighlight';

export const PAGE_SIZE = 20;
/** Loads wait this long after the pull or the end of the list is reached. */
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 2000;
/** The indicators end this long after a page arrives. */
export const SETTLE_DELAY = 1500;

export interface OrderCard {
  id: string;
  photo: string;
  name: string;
  product: string;
  price: string;
  status: string;
}

export interface CurrentCard extends OrderCard {
  time: string;
  contact: string;
  highlight: Highlight;
}

export interface HistoryCard extends OrderCard {
  /** The text at the right: the status date, or a feed order's payment method. */
  time: string;
  /** "已完成" is shown green, anything else red. */
  done: boolean;
}

function baseCard(siteurl: string, e: OrderListEntry): OrderCard {
  return {
    id: asText(e.Id),
    photo: picture(siteurl, asText(e.Photo)),
    name: shortName(e.IncName),
    product: `${asText(e.ProName)} / ${asText(e.ProNum)}头`,
    price: `${amount(e.ProTotalPrice)}元`,
    status: asText(e.OrderStatusStr),
  };
}

export function currentCard(siteurl: string, e: OrderListEntry): CurrentCard {
  return {
    ...baseCard(siteurl, e),
    time: dayAndTime(e.OrderStatusDate),
    contact: `${asText(e.ShowName)} ${asText(e.ShowPhone)}`,
    highlight: orderHighlight(e.OrderStatus),
  };
}

export function historyCard(siteurl: string, e: OrderListEntry): HistoryCard {
  return { ...baseCard(siteurl, e), time: monthDayTime(e.OrderStatusDate), done: asText(e.OrderStatusStr) === '已完成' };
}

/** A current feed order: the amount as the server wrote it, red for payment due. */
export function saleCard(siteurl: string, e: FeedOrderEntry): CurrentCard {
  return {
    id: asText(e.Id),
    photo: picture(siteurl, asText(e.pro_Thumbnail)),
    name: shortName(e.incname),
    time: dayAndTime(e.de),
    contact: `${asText(e.contactname)} ${asText(e.mobilephone)}`,
    product: `${asText(e.itemname)} / ${asText(e.itemnum)}${asText(e.itemut)}`,
    price: `${asText(e.TotalPrice)}元`,
    status: asText(e.statusname),
    highlight: feedOrderHighlight(e.Status),
  };
}

/** A past feed order: the payment method at the right. */
export function saleHistoryCard(siteurl: string, e: FeedOrderEntry): HistoryCard {
  const status = asText(e.statusname);
  return {
    id: asText(e.Id),
    photo: picture(siteurl, asText(e.pro_Thumbnail)),
    name: shortName(e.incname),
    time: asText(e.fundname),
    product: `${asText(e.pro_Name)} / ${asText(e.itemnum)}${asText(e.itemut)}`,
    price: `${asText(e.TotalPrice)}元`,
    status,
    done: status === '已完成',
  };
}

/** The page count of a reply; one the client cannot read counts as 0 (no further page). */
export function pageCountOf(value: unknown): number {
  const n = Number(asText(value));
  return Number.isFinite(n) ? n : 0;
}
