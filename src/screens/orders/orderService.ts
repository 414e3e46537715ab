import type { AppContext } from '@/context';
import { OrderData } from '@/services/OrderData';

let orders: OrderData | undefined;

/**
 * The context with the order service, which is made with the first order screen: no first
 * screen needs it, so it stays out of the first chunk. One instance for the whole client.
 */
export function withOrders(app: AppContext): AppContext & { orders: OrderData } {
  orders ??= new OrderData({ gateway: app.gateway, store: app.store, state: app.state, config: app.config });
  return { ...app, orders };
}
