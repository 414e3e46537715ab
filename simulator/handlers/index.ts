/*
 * Joins the operation lists of the handler families into one array and registers them together.
 * Each imported list is spread into OPERATIONS, and operationRegistry hands them over in that
 * order with a single add call, so an operation missing from its family's list is not registered
 * here.
 */
import { ACCOUNT_OPERATIONS } from './accounts/ops';
import { AGENT_OPERATIONS } from './agent/ops';
import { CODE_OPERATIONS } from './codes/ops';
import { FEED_OPERATIONS } from './feed/ops';
import { FUNDS_OPERATIONS } from './funds/ops';
import { MAP_OPERATIONS } from './map';
import { MEAT_OPERATIONS } from './meat/ops';
import { MESSAGE_OPERATIONS } from './messages/ops';
import { OperationRegistry } from './operation';
import { ORDER_OPERATIONS } from './orders/ops';
import { PRODUCT_OPERATIONS } from './products/ops';
import { RATING_OPERATIONS } from './ratings/ops';
import { SHOP_OPERATIONS } from './shops/ops';
import { STALL_OPERATIONS } from './stalls/ops';
import { VERSION_OPERATIONS } from './version';

// Every JSONP operation of the simulator, family by family.
export const OPERATIONS = [
  ...ACCOUNT_OPERATIONS,
  ...CODE_OPERATIONS,
  ...MESSAGE_OPERATIONS,
  ...ORDER_OPERATIONS,
  ...MEAT_OPERATIONS,
  ...STALL_OPERATIONS,
  ...AGENT_OPERATIONS,
  ...PRODUCT_OPERATIONS,
  ...RATING_OPERATIONS,
  ...SHOP_OPERATIONS,
  ...FEED_OPERATIONS,
  ...FUNDS_OPERATIONS,
  ...MAP_OPERATIONS,
  ...VERSION_OPERATIONS,
];

/**
 * Each call builds a separate registry, though the operation objects in it are shared, since
 * OPERATIONS is created once at module load.
 */
export function operationRegistry(): OperationRegistry {
  const registry = new OperationRegistry();
  registry.add(...OPERATIONS);
  return registry;
}
