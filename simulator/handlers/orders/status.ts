// Status codes of an order, their texts, and the two sides of an order.

/** Status codes. The client acts on 2, 3, 4 and 6 only and shows the texts below. */
export const STATUS = {
  cancelled: 0,
  awaitingPayment: 2,
  paid: 3,
  inTransit: 4,
  arrived: 5,
  sentBack: 6,
  received: 7,
  completed: 8,
  checkFailed: 9,
} as const;

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '已取消',
  2: '待付款',
  3: '已付款',
  4: '运输中',
  5: '已到达',
  6: '退回修改',
  7: '已收货',
  8: '已完成',
  9: '核对不通过',
};

/** Codes an order can have while it is current; the others are history. */
export const CURRENT_STATUSES: readonly number[] = [2, 3, 4, 5, 6, 7];

/** Check status values of the branch offices' check, 0 to 5. */
export const CHECK = {
  unchecked: 0,
  awaitingOffice: 1,
  passed: 2,
  paused: 3,
  failed: 4,
  awaitingOtherOffice: 5,
} as const;

export function statusText(code: number): string {
  return STATUS_TEXT[code] ?? '';
}

export type Side = 'supplier' | 'base';

export function sideOf(userType: number): Side | undefined {
  return userType === 0 ? 'supplier' : userType === 1 ? 'base' : undefined;
}

