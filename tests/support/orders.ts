// A scripted order server for the list tests: `total` orders paged as asked, and replies that
// can be held back to arrive in any order.
import type { Reply } from '@/core/gateway';
import { ORDER_HANDLER, OrderData, type OrderListEntry } from '@/services/OrderData';
import { KINDS, session, type Answer } from '../testing/fakes';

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

/** Pages of a list as the server cuts them. */
export function pages(all: OrderListEntry[]) {
  return (url: URL): Answer => {
    const index = Number(url.searchParams.get('pageIndex'));
    const size = Number(url.searchParams.get('pageSize'));
    return { msg: 'ok', orderlist: all.slice((index - 1) * size, index * size), TotalItemCount: all.length, TotalPageCount: Math.ceil(all.length / size) };
  };
}

export async function orderSession(total = 50, kind: keyof typeof KINDS = 'supplier') {
  const s = await session(KINDS[kind]);
  let serve = pages(orders(total));
  const held: { url: URL; release(a?: Answer): void; fail(): void }[] = [];
  let holding = false;
  s.server.answer((url) => {
    if (!holding) return serve(url);
    return new Promise<Reply | undefined>((r) => held.push({ url, release: (a) => r(a ?? serve(url)), fail: () => r(undefined) }));
  });
  const deps = { orders: new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config }), store: s.store, state: s.state, nav: s.nav };
  return {
    ...s,
    deps,
    sent: () => s.server.sent(ORDER_HANDLER),
    /** [pageIndex, pageSize] of every list request. */
    pagesAsked: () => s.server.sent(ORDER_HANDLER).map((u) => Number(u.searchParams.get('pageIndex'))),
    serve(fn: (url: URL) => Answer) {
      serve = fn;
    },
    /** From now on replies wait until released. */
    hold(on = true) {
      holding = on;
    },
    held,
  };
}
