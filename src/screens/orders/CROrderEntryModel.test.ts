/*
 * Pins the rules of the feed order form: its arithmetic, the visibility of the repayment term, the
 * texts its fields accept, and how a loaded order reaches the record. Nearly everything here calls
 * plain functions with literal values, so no server or screen is set up. The closing case differs:
 * it goes through the app-wide holder to show how long one record lives.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { appWide, setContext, type AppContext } from '@/context';
import { fieldFollows, fieldMessage, formFollows } from '@/components/formField';
import {
  amountToPay, DECIMAL_8_2, feedFields, fillFromOrder, lastMatching, newOrderModel, orderModel, PAYS, termShown,
} from './CROrderEntryModel';

describe('the amount to pay: price × quantity + freight − discount', () => {
  // In the first row 12.5 × 4 + 10 − 0.5 gives 59.50, shown as 59.5. For 100.00 the trimming of
  // zeros stops at the decimal point, so the tens survive. 1.005 is stored slightly below its
  // written value, so plain `toFixed(2)` would give 1.00. `Number('0x10')` is 16, which is why the
  // text is matched against a decimal pattern first.
  it.each([
    ['the usual case', 12.5, 4, 10, 0.5, '59.5'],
    ['whole yuan lose their decimals', 12.5, 4, 10, 0, '60'],
    ['texts as typed', '98', '3', '25.5', '0.25', '319.25'],
    ['binary noise is rounded away', 0.1, 3, 0, 0, '0.3'],
    ['rounded to the cent', 3.333, 3, 0, 0, '10'],
    ['rounded up at half a cent', 1.005, 1, 0, 0, '1.01'],
    ['one trailing zero dropped', 2.55, 2, 0, 0, '5.1'],
    ['tens are not trailing decimals', 25, 4, 0, 0, '100'],
    ['an empty quantity counts as 0', 12.5, '', 10, 0.5, '9.5'],
    ['empty freight and discount count as 0', 12.5, 4, '', '', '50'],
    ['a discount above the total', 1, 1, 0, 5, '-4'],
    ['nothing at all', 12.5, 0, 0, 0, '0'],
    ['a quantity that is no number', 12.5, '4箱', 10, 0.5, ''],
    ['a lone decimal point', 12.5, 4, '.', 0, ''],
    ['hex is not a quantity', 12.5, '0x10', 0, 0, ''],
    ['no product: no price', undefined, 4, 10, 0.5, ''],
    ['a price that is no number', '面议', 4, 10, 0.5, ''],
  ] as const)('%s: %j × %j + %j − %j = %j', (_, price, num, freight, DiscountPrice, shown) => {
    expect(amountToPay(price, { num, freight, DiscountPrice })).toBe(shown);
  });
});

describe('the repayment term', () => {
  it.each([
    ['线下付款', false],
    ['实时付款', true],
    ['借款', false],
    ['赊账', true],
  ])('is shown for %s: %j', (label, shown) => {
    // Looked up by label, because the ids don't follow the order offered: 实时付款 is 3 and 赊账 is 2,
    // the two above 1.
    const method = PAYS.find((p) => p.label === label)!;
    expect(termShown(method.value)).toBe(shown);
  });

  // Ids may arrive as padded text: ' 3 ' is trimmed to 3. A word becomes NaN, and NaN > 1 is
  // false.
  it.each([
    ['2', true],
    [' 3 ', true],
    ['', false],
    [null, false],
    ['赊账', false],
  ])('a server value %j shows it: %j', (value, shown) => expect(termShown(value)).toBe(shown));
});

describe('the form fields', () => {
  it('put the chosen product unit into the labels and placeholders', () => {
    const f = feedFields('包');
    // The brackets differ on purpose of the comparison: full-width for the quantity, half-width
    // for the free quantity.
    expect([f.num.label, f.num.placeholder, f.GiveNum.label, f.GiveNum.placeholder]).toEqual(['数量（包）:', '总数量（包）', '赠送数量(包)：', '赠送数量(包)']);
  });

  // Eight digits pass and a ninth fails; '12.' passes since the digits after the point may be
  // missing. The pattern also matches an empty text, so emptiness is left to `required`.
  it.each([
    ['0', true],
    ['0.5', true],
    ['12345678', true],
    ['12345678.99', true],
    ['.5', true],
    ['12.', true],
    ['123456789', false],
    ['1.234', false],
    ['-1', false],
    ['1,5', false],
    ['1e3', false],
  ])('discount and free quantity %j follow the rule: %j', (text, ok) => {
    expect(DECIMAL_8_2.test(text)).toBe(ok);
    const f = feedFields('吨');
    // Checks the fields as well as the pattern, so a field that lost its rule would fail on the
    // rejected texts.
    expect([fieldFollows(f.DiscountPrice, text), fieldFollows(f.GiveNum, text)]).toEqual([ok, ok]);
  });

  it.each(['num', 'freight', 'DiscountPrice', 'GiveNum'] as const)('%s is required; the remark is not', (name) => {
    // A 0 counts as filled in; the empty remark shows in the same step that it may stay blank.
    const values = { num: 4, freight: 10, DiscountPrice: 0, GiveNum: 0, notes: '' };
    const f = feedFields('包');
    expect(formFollows(f, values)).toBe(true);
    expect(formFollows(f, { ...values, [name]: '' })).toBe(false);
    // A broken rule shows no message of its own: none is worded for this form.
    expect(fieldMessage(f[name], '1.234')).toBe('');
  });
});

describe('the product of a loaded order', () => {
  const products = [
    { pro_ID: 501, pro_Name: 'a' },
    { pro_ID: 502, pro_Name: 'b' },
    { pro_ID: '501', pro_Name: 'c' },
    { pro_Name: 'no id' },
  ];
  // Ids are compared as trimmed texts and the search runs from the end, so 501 finds 'c' before
  // 'a'. The empty id returns before the search, because an entry without `pro_ID` would otherwise
  // compare equal to it.
  it.each([
    ['the last of two matches, number against text', 501, 'c'],
    ['a text id against a number', '502', 'b'],
    ['no product matches', 503, undefined],
    ['an empty id matches nothing, not the entry without one', '', undefined],
  ])('%s', (_, proid, name) => expect(lastMatching(products, proid)?.pro_Name).toBe(name));
});

describe('the feed order record', () => {
  it('fills the fields of a loaded order and keeps the others', () => {
    const r = newOrderModel();
    // Moved off its default of 1, so that a reset would show as well as an overwrite.
    r.limitime = 3;
    fillFromOrder(r, {
      proid: '501', itemnum: 4, ItemPackNum: 2, FreightPrice: 10, TotalPrice: 59.5, Rem: '周五前送到', DiscountPrice: 0.5, givenum: 1, FundType: 2,
    });
    expect(r).toMatchObject({
      proid: '501', num: 4, packnum: 2, freight: 10, totalprice: 59.5, notes: '周五前送到', DiscountPrice: 0.5, GiveNum: 1, paytype: 2, limitime: 3,
    });
  });

  it('takes fields of no usable kind as empty', () => {
    const r = newOrderModel();
    // The remark goes through a text conversion, so 7 becomes '7', where a number field would keep
    // the number. The missing proid turns into the empty text instead of keeping its initial 0.
    fillFromOrder(r, { itemnum: { n: 4 }, FreightPrice: null, Rem: 7, FundType: [2] });
    expect([r.num, r.freight, r.notes, r.paytype, r.proid]).toEqual(['', '', '7', '', '']);
  });

  it('is one reactive record per start of the client', () => {
    setContext({} as AppContext);
    // Each `appWide()` result stands for one start of the client: within it a factory runs once
    // and later calls return the same object.
    const shared = appWide();
    const first = shared(orderModel);
    // Written so that the last check can tell a new record from this one.
    first.notes = '上次的备注';
    expect(shared(orderModel)).toBe(first);
    expect(isReactive(first)).toBe(true);
    // The next start has its own, with the defaults.
    expect(appWide()(orderModel)).toMatchObject({ paytype: 0, limitime: 1, num: 0, freight: 0, DiscountPrice: 0, GiveNum: 0, notes: '' });
  });
});
