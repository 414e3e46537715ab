/*
 * Checks the decision submitChecks makes about a submission, and the flag that says whether the
 * actual amount has a field of its own. Submission tests start from passing(), spoil one or more
 * inputs in place, and look at the stop, the amount or the order type in the returned decision.
 * The flag tests fold a list of events through actualAmountFlag instead, since its result can
 * depend on the value earlier events left. The hour is an input, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { actualAmountFlag, type ActualAmountEvent } from './orderEntryAmount';
import { MSG_ARRIVAL, MSG_NO_DESTINATION, MSG_NO_PRODUCT, MSG_NO_SUPPLIER, MSG_TERMS, submitChecks, type SubmitInput } from './orderEntryChecks';

/**
 * The stock of 20 equals the '20' ordered in passing(), so the form sits right on the limit and
 * one more pig fails the stock check.
 */
const PRODUCT = { pro_ID: 11, pro_Name: '三元猪', pro_Stock: 20, pro_ShopPrice: 15 };

/** A submission that passes every check at 10 o'clock. */
const passing = (): SubmitInput => ({
  form: { pro_type: 11, pro_num: '20', tran_time: 0, tran_time_ap: '下午', amt_shifu: '29000', amt_total: '30000', end_area: 5, zczx: false },
  products: [PRODUCT, { pro_ID: 12, pro_Name: '土猪', pro_Stock: 500, pro_ShopPrice: 18 }],
  settings: { IsFullyAmt: 0, maxnum: 200, minnum: 1 },
  memberSettings: { WenShi: 0, Zczx: 0 },
  supplier: { UID: 1 },
  termsAccepted: true,
  hour: 10,
});

/**
 * A change mutates its input. That is harmless between rows because passing() builds a new input
 * and form at each call; only PRODUCT is shared, and it is not altered.
 */
type Change = (i: SubmitInput) => void;
const stock: Change = (i) => (i.form.pro_num = '21');
/**
 * Day 0 comes from passing(), so hour 13 with "上午" is already past. The form is replaced by a copy
 * here, so later changes must reach it through i.form, as they do.
 */
const arrival: Change = (i) => Object.assign(i, { hour: 13 }, { form: { ...i.form, tran_time_ap: '上午' } });
const terms: Change = (i) => (i.termsAccepted = false);
const supplier: Change = (i) => (i.supplier = undefined);
const destination: Change = (i) => (i.form.end_area = 0);

describe('submit checks stop at the first that fails', () => {
  const STOCK = { kind: 'stock', product: PRODUCT };
  const ARRIVAL = { kind: 'messageBox', text: MSG_ARRIVAL };
  const TERMS = { kind: 'alert', text: MSG_TERMS };
  const SUPPLIER = { kind: 'alert', text: MSG_NO_SUPPLIER };
  const DESTINATION = { kind: 'alert', text: MSG_NO_DESTINATION };
  // Each row repairs the check that stopped the row before, so swapping two checks in submitChecks
  // would make a row fail.
  it.each([
    ['everything wrong', [stock, arrival, terms, supplier, destination], STOCK],
    ['all but the stock', [arrival, terms, supplier, destination], ARRIVAL],
    ['terms, supplier and destination', [terms, supplier, destination], TERMS],
    ['supplier and destination', [supplier, destination], SUPPLIER],
    ['the destination alone', [destination], DESTINATION],
    ['nothing', [], undefined],
  ])('%s → %j', (_, changes, stop) => {
    const input = passing();
    for (const change of changes) change(input);
    expect(submitChecks(input).stop).toEqual(stop);
  });

  // Only a stock below the number stops: 20 < 20 is false and passes, while '+21' reads as 21 and
  // is refused. An empty stock reads as NaN, is taken as 0, and 0 < 1 stops.
  it.each([
    ['stock equal to the number passes', '20', 20, undefined],
    ['stock as text', '20', '19', 'stock'],
    ['no stock field counts as 0', '1', '', 'stock'],
    ['a number with "+"', '+21', 20, 'stock'],
  ])('%s', (_, num, stockValue, kind) => {
    const input = passing();
    input.form.pro_num = num;
    input.products = [{ ...PRODUCT, pro_Stock: stockValue }];
    expect(submitChecks(input).stop?.kind).toBe(kind);
  });

  // The IDs are compared as text, so '12' finds the product with ID 12. Its stock of 500 covers
  // 200 but not 501, and the stop carries that product rather than the first in the list.
  it('the chosen product is the one whose ID equals pro_type, however the server wrote it', () => {
    const input = passing();
    input.form.pro_type = '12';
    input.form.pro_num = '200';
    expect(submitChecks(input).stop).toBeUndefined();
    input.form.pro_num = '501';
    expect(submitChecks(input).stop).toEqual({ kind: 'stock', product: input.products[1] });
  });

  // With no match the stock counts as 0, and 0 < 20 stops at the first check. The terms are
  // refused as well, to show that their message does not win.
  it('a product ID that matches no product stops before anything else, with the missing-product text', () => {
    const input = passing();
    input.form.pro_type = '0';
    terms(input);
    expect(submitChecks(input).stop).toEqual({ kind: 'alert', text: MSG_NO_PRODUCT });
  });

  // The limits are strict: "上午" is refused from hour 13 and "下午" from hour 19, so 12 and 18 still
  // pass. Any day other than 0 skips the check, and day '0' as text counts as 0.
  it.each([
    [0, 12, '上午', false],
    [0, 13, '上午', true],
    [0, 13, '下午', false],
    [0, 18, '下午', false],
    [0, 19, '下午', true],
    [0, 23, '上午', true],
    [1, 23, '上午', false],
    [2, 19, '下午', false],
    ['0', 13, '上午', true],
  ])('arrival day %j at %i o’clock, %s: refused %s', (day, hour, ap, refused) => {
    const input = passing();
    Object.assign(input.form, { tran_time: day, tran_time_ap: ap });
    input.hour = hour;
    expect(submitChecks(input).stop).toEqual(refused ? { kind: 'messageBox', text: MSG_ARRIVAL } : undefined);
  });

  // The check asks whether the UID is above 0 and negates the answer. '' and 'abc' read as NaN,
  // which is not above 0, so they are refused along with 0 and -3.
  it.each([
    [{ UID: 0 }, true],
    [{ UID: '' }, true],
    [{ UID: 'abc' }, true],
    [{ UID: -3 }, true],
    [{ UID: '7' }, false],
  ])('supplier %j refused %s', (s, refused) => {
    const input = passing();
    input.supplier = s;
    expect(submitChecks(input).stop).toEqual(refused ? { kind: 'alert', text: MSG_NO_SUPPLIER } : undefined);
  });
});

describe('the actual amount sent', () => {
  // A usable amount is sent as the text that was typed; empty, zero and unreadable ones become the
  // number 0. IsFullyAmt 1 overrides all of these with amt_total, here '30000'.
  it.each([
    ['a number', '29000', 0, '29000'],
    ['empty', '', 0, 0],
    ['zero', '0.00', 0, 0],
    ['no number', '.', 0, 0],
    ['whole total when IsFullyAmt is 1', '12', 1, '30000'],
    ['whole total when IsFullyAmt is "1"', '', '1', '30000'],
  ])('%s → %j', (_, actual, fully, sent) => {
    const input = passing();
    input.form.amt_shifu = actual;
    input.settings = { IsFullyAmt: fully, maxnum: 200, minnum: 1 };
    expect(submitChecks(input).amt_shifu).toBe(sent);
  });

  it('is decided before the destination check, and not before the supplier check', () => {
    const noDestination = passing();
    noDestination.form.amt_shifu = '';
    destination(noDestination);
    expect(submitChecks(noDestination)).toMatchObject({ amt_shifu: 0, stop: { text: MSG_NO_DESTINATION } });
    const noSupplier = passing();
    supplier(noSupplier);
    expect(submitChecks(noSupplier).amt_shifu).toBeUndefined();
  });
});

// Self-sale takes precedence: with it set the type is 2 whether WenShi is 0 or 1.
describe('order type', () => {
  it.each([
    [0, false, 0],
    [1, false, 1],
    ['1', false, 1],
    [0, true, 2],
    [1, true, 2],
  ])('WenShi %j, self-sale %s → %i', (wenShi, zczx, type) => {
    const input = passing();
    input.memberSettings = { WenShi: wenShi, Zczx: 0 };
    input.form.zczx = zczx;
    expect(submitChecks(input).ordertype).toBe(type);
  });
});

describe('actual-amount flag over a sequence of events', () => {
  const open: ActualAmountEvent = { kind: 'open' };
  const reference = (wenShi: unknown, isFullyAmt: unknown, selfSaleOrder = false): ActualAmountEvent => ({ kind: 'reference', wenShi, isFullyAmt, selfSaleOrder });
  const chosen = (wenShi: unknown = 0, isFullyAmt: unknown = 0): ActualAmountEvent => ({ kind: 'chosen', wenShi, isFullyAmt });
  const common = (selfSale: boolean, wenShi: unknown = 0, isFullyAmt: unknown = 0): ActualAmountEvent => ({ kind: 'common', selfSale, wenShi, isFullyAmt });
  const selfSale: ActualAmountEvent = { kind: 'selfSale' };

  // Reference data can clear the flag or leave it alone, but not set it. Choosing a supplier works
  // it out afresh, which is how it becomes true again after a self-sale event.
  it.each([
    ['opened', [open], true],
    ['plain reference data', [open, reference(0, 0)], true],
    ['reference data of a scheme member', [open, reference(1, 0)], false],
    ['reference data with IsFullyAmt 1', [open, reference(0, 1)], false],
    ['a loaded self-sale order', [open, reference(0, 0, true)], false],
    ['plain reference data keep an earlier clear flag', [selfSale, reference(0, 0)], false],
    ['a supplier chosen after a self-sale order was loaded', [open, reference(0, 0, true), chosen()], true],
    ['a supplier chosen by a member whose record has WenShi 1', [open, reference(0, 0), chosen(1)], false],
    ['a supplier chosen with IsFullyAmt 1', [open, chosen(0, 1)], false],
    ['"常用" while the self-sale flag is set', [open, common(true)], false],
    ['"常用" without the self-sale flag', [open, selfSale, common(false)], true],
    ['"常用" without the self-sale flag, IsFullyAmt 1', [open, selfSale, common(false, 0, '1')], false],
    ['self-sale suppliers arrive', [open, reference(0, 0), selfSale], false],
    ['a common supplier after the self-sale flow', [open, selfSale, chosen()], true],
    ['open again after everything', [open, reference(1, 1, true), selfSale, open], true],
  ])('%s → %s', (_, events, flag) => {
    // Starting from false makes the 'opened' row meaningful, since only the open event can have
    // turned the flag to true there.
    expect(events.reduce(actualAmountFlag, false)).toBe(flag);
  });
});
