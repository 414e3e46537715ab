// A scripted order server for the list tests: `total` orders paged as asked, and replies that
// can be held back to arrive in any order.
import { vi } from 'vitest';
import { ORDER_HANDLER, OrderData, type OrderListEntry } from '../../src/services/OrderData';
import { session } from './fakes';
import { KINDS } from './fixtures';
import { held as holdBack, noConnection, reply, type Answer, type Handler } from './server';

export function orders(total: number, tag = 'o'): OrderListEntry[] {
  return Array.from({ length: total }, (_, i) => ({
    Id: i + 1,
    IncName: `${tag}${i + 1}`,
    OrderStatusDate: '2026-12-01T08:30:00',
    ProName: '土猪',
    ProNum: 10,
    ProTotalPrice: 1000,
    OrderStatus: 3,
    OrderStatusStr: '已完成',
  }));
}

/** Orders of the meat-split lists: numbered by `OrderId`, each split to `Num` stalls so far. */
export function splitOrders(total: number, tag = 's'): OrderListEntry[] {
  return orders(total, tag).map(({ Id, ...o }) => ({ ...o, OrderId: 100 + Number(Id), TotalNum: 4, Num: 2, State: 0 }));
}

/** The end of a list is reached and its load-more wait runs out; `done` ends the indicator. */
export async function reachEnd(list: { more(done: () => void): void }, wait: number, done = vi.fn()) {
  list.more(done);
  await vi.advanceTimersByTimeAsync(wait);
  return done;
}

/** Pages of a list as the server cuts them. */
export function pages(all: OrderListEntry[]): Handler {
  return (url) => {
    const index = Number(url.searchParams.get('pageIndex'));
    const size = Number(url.searchParams.get('pageSize'));
    return reply({ msg: 'ok', orderlist: all.slice((index - 1) * size, index * size), TotalItemCount: all.length, TotalPageCount: Math.ceil(all.length / size) });
  };
}

export async function orderSession(total = 50, kind: keyof typeof KINDS = 'supplier') {
  const s = await session(KINDS[kind]);
  let serve = pages(orders(total));
  const held: { url: URL; release(a?: Answer): void; fail(): void }[] = [];
  let holding = false;
  s.server.respond((url) => {
    if (!holding) return serve(url);
    const later = holdBack();
    // Released, a held request is answered as the server answers by then (or as told).
    held.push({ url, release: (a) => later.release(a ?? serve(url)), fail: () => later.release(noConnection()) });
    return later.answer;
  });
  const deps = { orders: new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config }), store: s.store, state: s.state, nav: s.nav };
  return {
    ...s,
    deps,
    sent: () => s.server.sent(ORDER_HANDLER),
    /** The pageIndex of every list request. */
    pagesAsked: () => s.server.sent(ORDER_HANDLER).map((u) => Number(u.searchParams.get('pageIndex'))),
    serve(fn: Handler) {
      serve = fn;
    },
    /** From now on replies wait until released. */
    hold(on = true) {
      holding = on;
    },
    held,
  };
}

/** The order server holding `total` orders of the meat-split lists. */
export async function splitSession(total: number, kind: keyof typeof KINDS = 'supplier') {
  const s = await orderSession(total, kind);
  s.serve(pages(splitOrders(total)));
  return s;
}
