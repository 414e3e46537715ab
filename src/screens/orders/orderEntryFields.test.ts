/*
 * Checks the rules of the order entry form and what happens when its fields are left. The field
 * definitions are built once with empty callbacks, and sample texts are run through fieldFollows
 * and fieldMessage, which decide separately whether a text may be sent and whether a message
 * appears. The later groups cover the whole form through formSendable, then the count check, the
 * two-decimal rewrite and the line under the actual amount, which are called directly with texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldFollows, fieldMessage } from '@/components/formField';
import { createAgentOrder } from '@/services/agentorder';
import { AMOUNT_OVER_TOTAL, amountLine, countCheck, formSendable, orderEntryFields, twoDecimalRewrite, type TextFieldName } from './orderEntryFields';

/**
 * orderEntryFields just stores these as the fields' left steps; no test here calls them.
 */
const noop = { count: vi.fn(), total: vi.fn(), actual: vi.fn(), transporter: vi.fn() };
const FIELDS = orderEntryFields(noop);

// One table per field: texts that pass, texts that break the rule.
const CASES: Record<Exclude<TextFieldName, 'rem'>, { valid: string[]; invalid: string[] }> = {
  pro_num: { valid: ['1', '9', '20', '200', '999', '+1', '+99'], invalid: ['0', '01', '1000', '+100', '-1', '1.5', 'a', '+', ' 5', '２'] },
  pro_weight: { valid: ['12', '4200', '4200.50', '1.00', '1234567890', '1234567.00'], invalid: ['1', '12.5', '12.', '.50', '12345678901', '12.505', '1,200', '１２'] },
  amt_total: {
    valid: ['1', '12', '12.5', '12.50', '1234567.99', '1234567890', '0', '.5', '12.'],
    invalid: ['12345678901', '12345678.99', '123456789.1', '123456789.', '12.505', '1..2', 'a', '-1', '1 2', '1e5'],
  },
  amt_shifu: { valid: ['1', '12.50', '1234567890'], invalid: ['12345678901', '12.505', 'x'] },
  huozhu: { valid: ['张三', '欧阳娜娜', '一'.repeat(24)], invalid: ['张', '一'.repeat(25), 'Tom', '张3', '张 三', '張三A'] },
  quarantine_no: { valid: ['4401001234', '44010012345'], invalid: ['440100123', '440100123456', '44010O1234', '4401-01234'] },
  car_no: { valid: ['A1234', '12345', 'abcde', 'Z9Y8X'], invalid: ['A123', 'A12345', 'A-123', '粤1234', 'A 123'] },
  car_name: { valid: ['王五', '欧阳修文', '李大'], invalid: ['王', '欧阳修文武', 'Li', '王5', '王 五'] },
  tranmobile: {
    valid: ['13812345678', '14012345678', '15012345678', '17012345678', '18012345678'],
    invalid: ['12812345678', '16012345678', '19012345678', '1381234567', '138123456789', '2381234567a'],
  },
};

/**
 * The texts are written out instead of taken from MSG, so a change to a message there makes these
 * tests fail.
 */
const MESSAGES: Record<keyof typeof CASES, string> = {
  pro_num: '请填写正确的生猪总数量！',
  pro_weight: '请填写正确的生猪总重量！',
  amt_total: '请填写正确的贷款总额！',
  amt_shifu: '请填写正确的网上银行实际收款额！',
  huozhu: '请填写正确的货主姓名！',
  quarantine_no: '请填写正确的检疫证号！',
  car_no: '请填写正确的运输车牌号！',
  car_name: '请填写正确的运输人姓名！',
  tranmobile: '请填写正确的运输人手机号码！',
};

describe.each(Object.keys(CASES) as (keyof typeof CASES)[])('field %s', (name) => {
  const def = FIELDS[name];
  // The decimal point of an amount is optional, so '1234567890' passes as eight digits followed by
  // two.
  it.each(CASES[name].valid)('%j follows the rule and shows no message', (text) => {
    expect([fieldFollows(def, text), fieldMessage(def, text)]).toEqual([true, '']);
  });
  // Some texts fail on length, others on shape: '12345678.99' has 11 characters where 10 are
  // allowed, while '123456789.' has 10 but too many digits before the point.
  it.each(CASES[name].invalid)('%j breaks the rule and shows the message', (text) => {
    expect([fieldFollows(def, text), fieldMessage(def, text)]).toEqual([false, MESSAGES[name]]);
  });
});

// An empty required field blocks sending without showing a message, so an untouched form is not
// covered in errors.
describe('required fields', () => {
  it.each([
    ['pro_num', false], ['pro_weight', false], ['amt_total', false], ['amt_shifu', true], ['huozhu', false], ['quarantine_no', false],
    ['car_no', false], ['car_name', false], ['tranmobile', true], ['rem', true],
  ] as const)('%s left empty: may be sent %s, and shows no message', (name, emptyOk) => {
    expect([fieldFollows(FIELDS[name], ''), fieldMessage(FIELDS[name], '')]).toEqual([emptyOk, '']);
  });
});

describe('formSendable', () => {
  // The destination list includes value 0, so formSendable accepts it as a choice; submitChecks
  // refuses it later because it wants a value above 0.
  const options = {
    pro_type: [{ value: 11, label: '三元猪' }],
    start_area: [{ value: '博罗', label: '博罗' }],
    end_area: [{ value: 0, label: '选择到达地点' }, { value: 5, label: '东莞' }],
    car_jc: [{ value: '粤', label: '粤' }],
    car_zm: [{ value: 'S', label: 'S' }],
    tran_time: [{ value: 0, label: '今天' }],
    tran_time_ap: [{ value: '上午', label: '上午' }],
  };
  // Each call makes a new record, since the tests alter it. Choices not set here, such as car_jc
  // and tran_time, keep the values of createAgentOrder, which must be among the options above.
  const filled = () =>
    Object.assign(createAgentOrder(), {
      pro_type: 11, pro_num: '20', pro_weight: '4200', amt_total: '30000', huozhu: '张三', quarantine_no: '4401001234',
      start_area: '博罗', end_area: 0, car_no: 'A1234', car_name: '王五',
    });

  it('a filled form may be sent; with the destination on "选择到达地点" too (the submit check stops that)', () => {
    expect(formSendable(FIELDS, filled(), options, true)).toBe(true);
  });

  it.each([
    ['an empty required field', { huozhu: '' }, true],
    ['a field breaking its rule', { car_no: 'A12' }, true],
    ['an actual amount breaking its rule while shown', { amt_shifu: '1.234' }, true],
    ['a product that is no option (no reference data)', { pro_type: '0' }, true],
    ['a start place that is no option', { start_area: '' }, true],
    ['a plate letter that is no option', { car_zm: 'Ш' }, true],
  ])('%s keeps it from being sent', (_, change, shown) => {
    expect(formSendable(FIELDS, Object.assign(filled(), change), options, shown)).toBe(false);
  });

  // The third decimal of '1.234' breaks the amount rule, yet the field is skipped because the last
  // argument says it is not shown.
  it('a hidden actual amount does not count', () => {
    expect(formSendable(FIELDS, Object.assign(filled(), { amt_shifu: '1.234' }), options, false)).toBe(true);
  });
});

describe('count check', () => {
  const settings = { maxnum: 200, minnum: 5 };
  // A number outside the limits is replaced by the nearest one: 201 becomes '200' and 4 becomes
  // '5'. Texts that are no positive whole number give a message without a value, so the field
  // keeps what was typed.
  it.each([
    ['20', {}],
    ['+20', {}],
    ['200', {}],
    ['5', {}],
    ['201', { message: '每批生猪总数量不能超过200头！', value: '200' }],
    ['999', { message: '每批生猪总数量不能超过200头！', value: '200' }],
    ['4', { message: '每批生猪总数量不能小于5头！', value: '5' }],
    ['0', { message: '请填写正确的生猪数量！每批生猪总数量不能超过200头！' }],
    ['', { message: '请填写正确的生猪数量！每批生猪总数量不能超过200头！' }],
    ['1.5', { message: '请填写正确的生猪数量！每批生猪总数量不能超过200头！' }],
    ['abc', { message: '请填写正确的生猪数量！每批生猪总数量不能超过200头！' }],
  ])('%j gives %j', (text, outcome) => {
    expect(countCheck(text, settings)).toEqual(outcome);
  });

  // Missing limits read as NaN, and 999 compares neither above nor below NaN, so both corrections
  // are passed over.
  it('without settings nothing is corrected', () => {
    expect(countCheck('999', undefined)).toEqual({});
  });
});

describe('two-decimal rewrite', () => {
  // Only a number other than 0 is rewritten: '12.' reads as 12 and becomes '12.00'. Zeros and
  // unreadable texts come back exactly as typed, so '0' does not turn into '0.00'.
  it.each([
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['12.', '12.00'],
    ['0.125', '0.13'],
    ['0', '0'],
    ['0.00', '0.00'],
    ['', ''],
    ['.', '.'],
    ['abc', 'abc'],
  ])('%j becomes %j', (text, out) => {
    expect(twoDecimalRewrite(text)).toBe(out);
  });
});

describe('amount line', () => {
  // The warning needs a total strictly below the actual amount: 10 < 12.5 gives it, while 12.5
  // against 12.5 gives the amount in words. An actual amount that breaks the rule, such as
  // '12.505', hides the line altogether.
  it.each([
    ['12.5', '10', { shown: true, text: AMOUNT_OVER_TOTAL }],
    ['12.5', '20', { shown: true, text: '拾贰元伍角整' }],
    ['12.5', '12.5', { shown: true, text: '拾贰元伍角整' }],
    // A total that is no valid amount is not compared.
    ['12.5', '1.234', { shown: true, text: '拾贰元伍角整' }],
    ['12.5', '', { shown: true, text: '拾贰元伍角整' }],
    ['205.07', '300', { shown: true, text: '贰百零伍元柒分' }],
    ['12.505', '20', { shown: false, text: '' }],
    ['x', '20', { shown: false, text: '' }],
    // The empty text counts as 0.
    ['', '20', { shown: true, text: '整' }],
  ])('actual %j, total %j: %j', (actual, total, line) => {
    expect(amountLine(actual, total)).toEqual(line);
  });
});
