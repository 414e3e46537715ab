// How the order lists show an entry: company name cut short, the day of the status date, the
// amount. The server's date-time texts are cut by character position, not parsed.
import { GetDateStr } from '@/core/Common';
import { picture } from '@/core/pictures';
import { asText } from '@/core/records';
import { changeTwoDecimal_f } from '@/services/orderVaild';
import { orderHighlight, type Highlight, type OrderListEntry } from '@/services/OrderData';

export const PAGE_SIZE = 20;
/** Loads wait this long after the pull or the end of the list is reached. */
export const REFRESH_DELAY = 1000;
export const MORE_DELAY = 2000;
/** The indicators end this long after a page arrives. */
export const SETTLE_DELAY = 1500;

/** The first characters (six on the lists) and "..." when the name is longer. */
export function shortName(value: unknown, length = 6): string {
  const chars = [...asText(value)];
  return chars.length > length ? `${chars.slice(0, length).join('')}...` : chars.join('');
}

const DAY_WORDS = ['今天', '昨天', '前天'];

/** "今天09:05", "昨天…", "前天…", else "12-20 09:05". */
export function dayAndTime(value: unknown): string {
  const text = asText(value);
  const date = text.slice(0, 10);
  const time = text.slice(11, 16);
  const back = DAY_WORDS.findIndex((_, i) => GetDateStr(-i) === date);
  return back >= 0 ? DAY_WORDS[back] + time : `${text.slice(5, 10)} ${time}`;
}

/** Month-day and time as the history shows them: characters 6 to 16, the separator shown as a space (not ISO's "T"). */
export function historyTime(value: unknown): string {
  const text = asText(value);
  return text.length > 10 ? `${text.slice(5, 10)} ${text.slice(11, 16)}` : text.slice(5, 10);
}

/** Two decimals; a value that is not a number is shown as it came. */
export function amount(value: unknown): string {
  return changeTwoDecimal_f(asText(value)) || asText(value);
}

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
  time: string;
  /** "已完成" is shown green, anything else red. */
  done: boolean;
}

function baseCard(siteurl: string, e: OrderListEntry): OrderCard {
  return {
    id: asText(e.Id),
    photo: picture(siteurl, e.Photo),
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
  return { ...baseCard(siteurl, e), time: historyTime(e.OrderStatusDate), done: asText(e.OrderStatusStr) === '已完成' };
}

/** The page count of a reply; one the client cannot read counts as 0 (no further page). */
export function pageCountOf(value: unknown): number {
  const n = Number(asText(value));
  return Number.isFinite(n) ? n : 0;
}

/** The pull-to-refresh and load-more indicators still spinning; each is ended once. */
export function indicators() {
  const refresh = new Set<() => void>();
  const more = new Set<() => void>();
  const end = (spinning: Set<() => void>) => {
    const all = [...spinning];
    spinning.clear();
    for (const done of all) done();
  };
  return {
    holdRefresh: (done: () => void) => void refresh.add(done),
    holdMore: (done: () => void) => void more.add(done),
    endRefresh: () => end(refresh),
    endMore: () => end(more),
  };
}
