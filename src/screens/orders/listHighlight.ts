// The colour a card of the order lists takes from its status code.
import { looseEq } from '@/core/records';

export type Highlight = 'red' | 'yellow' | 'normal';

/** List highlight of a live-pig order (`OrderStatus`). */
export function orderHighlight(code: unknown): Highlight {
  return looseEq(code, 2) ? 'red' : looseEq(code, 6) ? 'yellow' : 'normal';
}

/** List highlight of a feed order (`Status`). */
export function feedOrderHighlight(code: unknown): Highlight {
  return looseEq(code, 4) ? 'red' : looseEq(code, 6) ? 'yellow' : 'normal';
}
