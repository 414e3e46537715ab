import { FEED_ENTRY } from './entry';
import { FEED_PAYMENTS } from './pay';
import { FEED_READS } from './read';

// Feed orders: the sale lists and detail, the payment by a base, and feed order entry. The photo
// save is the live-pig orders' request (orders/write.ts), which hands feed orders to photos.ts.
export const FEED_OPERATIONS = [...FEED_READS, ...FEED_PAYMENTS, ...FEED_ENTRY];
