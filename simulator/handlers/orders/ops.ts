import { ORDER_ACTIONS } from './pay';
import { ORDER_READS } from './read';
import { ORDER_WRITES } from './write';

// Live-pig orders: the lists, the detail, payment and cancellation, the contract, the order's photos
// and the transport page.
export const ORDER_OPERATIONS = [...ORDER_READS, ...ORDER_WRITES, ...ORDER_ACTIONS];
