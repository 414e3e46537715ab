/*
 * Pins the order detail's action and label rules as tables of codes, mixing numbers with digit
 * texts because both forms must compare equal.
 */
import { describe, expect, it } from 'vitest';
import { checkStatusLabel, orderFooter } from './orderInfoRules';

describe('orderFooter', () => {
  // With UserType 1, WenShi decides about cancelling at 4 and 6 but changes nothing at 2.
  it.each([
    [0, 2, 0, 'pay'],
    ['0', '2', 1, 'pay'],
    [0, 3, 0, 'none'],
    [0, 6, 1, 'none'],
    [1, 2, 0, 'modifyAndCancel'],
    [1, 3, 0, 'modify'],
    [1, 4, 0, 'modify'],
    [1, 6, 0, 'modify'],
    [1, 4, 1, 'modifyAndCancel'],
    [1, '6', '1', 'modifyAndCancel'],
    [1, 2, 1, 'modifyAndCancel'],
    [1, 5, 1, 'none'],
    [1, 1, 0, 'none'],
    [1, undefined, 0, 'none'],
    [3, 2, 0, 'none'],
  ] as const)('UserType %j, Status %j, WenShi %j → %s', (usertype, code, wenShi, footer) => {
    expect(orderFooter(usertype, code, wenShi)).toBe(footer);
  });
});

describe('checkStatusLabel', () => {
  // JavaScript's own == would match '' with 0 and give '未核对'; the empty text has to stay
  // unlabelled.
  it.each([
    [0, '未核对'],
    [1, '待分所核对'],
    [2, '核对通过'],
    ['3', '暂停处理'],
    [4, '核对不通过'],
    [5, '待其他分所核对'],
    [6, ''],
    [-1, ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, label) => {
    expect(checkStatusLabel(value)).toBe(label);
  });
});
