/*
 * Pins down the rules behind form fields, without rendering anything. It goes from single fields
 * (may the value be sent, which message shows, what name is spoken) to whole forms and then to
 * choices built from server lists. The tables keep two questions apart: whether a value follows,
 * which holds back sending, and whether a message shows. An empty required field answers no to
 * both.
 */
import { describe, expect, it } from 'vitest';
import {
  breaksRule,
  choiceFollows,
  choiceOptions,
  chosenOption,
  fieldFollows,
  fieldMessage,
  fieldText,
  formFollows,
  rules,
  spokenName,
  textOptions,
  type FieldDef,
} from './formField';

// A pig count: required, 1 to 3 characters, a whole number without a leading zero.
const count: FieldDef = { placeholder: '总数量', unit: '(头)', required: true, rule: /^\+?[1-9]\d{0,2}$/, message: '请填写正确的生猪总数量！' };
// A transporter's mobile: optional, but when typed it must be a mobile number.
const mobile: FieldDef = { placeholder: '运输人手机号码', rule: /^1[34578]\d{9}$/, message: '请填写正确的运输人手机号码！' };

describe('a field and its rule', () => {
  // Each row gives a field, a value and both answers. For the count, "012" fails because the first
  // digit must be 1 to 9, and "1000" because at most two digits may follow it. The number 12 is
  // judged as its text, just like "12".
  it.each<[string, FieldDef, unknown, { follows: boolean; message: string }]>([
    ['an empty required field: the form waits, no message', count, '', { follows: false, message: '' }],
    ['a required field never touched (null)', count, null, { follows: false, message: '' }],
    ['a value within the rule', count, '12', { follows: true, message: '' }],
    ['a number within the rule', count, 12, { follows: true, message: '' }],
    ['a leading zero breaks it and shows the message', count, '012', { follows: false, message: '请填写正确的生猪总数量！' }],
    ['four digits break it', count, '1000', { follows: false, message: '请填写正确的生猪总数量！' }],
    ['a number that breaks it shows the message too', count, 1000, { follows: false, message: '请填写正确的生猪总数量！' }],
    ['an empty optional field follows', mobile, '', { follows: true, message: '' }],
    ['an optional field typed wrong breaks it', mobile, '1370000000', { follows: false, message: '请填写正确的运输人手机号码！' }],
    ['an optional field typed right', mobile, '13700000001', { follows: true, message: '' }],
    ['a field without a rule takes anything', { placeholder: '备注' }, '随便', { follows: true, message: '' }],
    ['a rule without a message breaks silently', { rule: /^\d+$/ }, 'abc', { follows: false, message: '' }],
  ])('%s', (_, def, value, expected) => {
    // Both answers are compared as one object, so a failing row shows how the two stand to each
    // other.
    expect({ follows: fieldFollows(def, value), message: fieldMessage(def, value) }).toEqual(expected);
  });

  it('a global pattern gives the same answer every time it is asked', () => {
    // A pattern with the `g` flag remembers where its last match ended. Calling `test` on it
    // directly would match "12345", leave `lastIndex` at 5, and fail the next call from there;
    // asking three times catches that.
    const def: FieldDef = { rule: /^\d{5}$/g, message: 'x' };
    expect([breaksRule(def, '12345'), breaksRule(def, '12345'), breaksRule(def, '12345')]).toEqual([false, false, false]);
  });

  // The rows fix an order of preference: a spoken name that is not blank, then the label without
  // its closing colon, then the placeholder, then empty text.
  it.each([
    ['the label without its colon', { label: '新密码:', placeholder: '新密码' }, '新密码'],
    ['a full-width colon too', { label: '手机号码：' }, '手机号码'],
    ['the placeholder when there is no label', { placeholder: '总数量' }, '总数量'],
    ['nothing at all', {}, ''],
    ['its own spoken name before label and placeholder', { label: '数量:', placeholder: '头数', spoken: '3号肉档 头数' }, '3号肉档 头数'],
    ['the placeholder when the spoken name is blank', { placeholder: '头数', spoken: ' ' }, '头数'],
  ])('its spoken name is %s', (_, def, name) => {
    expect(spokenName(def)).toBe(name);
  });

  // Zero is a real value and must show as "0", so a plain truthiness test would not do; `NaN` and
  // objects show as empty text.
  it.each([
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [0, '0'],
    [12.5, '12.5'],
    ['abc', 'abc'],
    [{}, ''],
  ])('value %j shows as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

describe('a form', () => {
  // The keys match those of the values in the table below, which is how each value finds its
  // field. One field that does not follow is enough to hold back the form.
  const specs = { pro_num: count, tranmobile: mobile, rem: { placeholder: '备注' } };

  it.each([
    ['all filled and within their rules', { pro_num: '30', tranmobile: '13700000001', rem: '' }, true],
    ['an optional field left empty', { pro_num: '30', tranmobile: '', rem: '' }, true],
    ['a required field left empty', { pro_num: '', tranmobile: '', rem: '' }, false],
    ['an optional field that breaks its rule', { pro_num: '30', tranmobile: '123', rem: '' }, false],
  ])('%s → may be sent: %s', (_, values, sendable) => {
    expect(formFollows(specs, values)).toBe(sendable);
  });

  // The bound itself is allowed: with a minimum of 5, five characters pass and four do not.
  it.each([
    ['5 characters', 5, '12345', true],
    ['5 Chinese characters count as 5', 5, '陈志强陈志', true],
    ['4 characters', 5, '1234', false],
  ])('minLength: %s', (_, n, text, ok) => {
    expect(fieldFollows({ rule: rules.minLength(n) }, text)).toBe(ok);
  });

  // Length is counted in characters, not bytes. 陈 takes three bytes in UTF-8, which would fall
  // within 2 to 4, yet as one character it must fail. Both ends of the range are included.
  it.each([
    ['1 character', '陈', false],
    ['2 Chinese characters', '陈强', true],
    ['4 Chinese characters', '欧阳志强', true],
    ['5 characters', '欧阳志强一', false],
  ])('length 2 to 4: %s', (_, text, ok) => {
    expect(fieldFollows({ rule: rules.length(2, 4) }, text)).toBe(ok);
  });
});

describe('a choice', () => {
  // Five entries of which two are usable: the others have an empty name, are `null`, or lack the
  // value field.
  const products = [
    { pro_ID: 3, pro_Name: '三元猪' },
    { pro_ID: 7, pro_Name: '土猪' },
    { pro_ID: 9, pro_Name: '' },
    null,
    { pro_Name: '没有编号' },
  ];

  it('takes its options from a server list, leaving out entries without a label or a value', () => {
    expect(choiceOptions(products, 'pro_Name', 'pro_ID')).toEqual([
      { value: 3, label: '三元猪' },
      { value: 7, label: '土猪' },
    ]);
  });

  it('uses the label as the value when no value field is named', () => {
    expect(choiceOptions([{ Name: '惠州' }, { Name: '河源' }], 'Name')).toEqual([
      { value: '惠州', label: '惠州' },
      { value: '河源', label: '河源' },
    ]);
  });

  // An object with nothing but a `length` looks like an array to loosely written code, so it is
  // listed here along with plain text and missing values.
  it.each([[undefined], [null], ['text'], [{ length: 2 }]])('a list that is no list (%j) gives no options', (list) => {
    expect(choiceOptions(list, 'Name')).toEqual([]);
  });

  // The product IDs are numbers, but "7" must find the same option as 7. Empty text and `null`
  // mean that nothing is chosen, and neither may match an option.
  it.each<[string, unknown, string | undefined]>([
    ['a number', 7, '土猪'],
    ['the number as text, as replies carry it', '7', '土猪'],
    ['a value that is no option', 5, undefined],
    ['nothing chosen', '', undefined],
    ['null', null, undefined],
  ])('the option chosen by %s', (_, value, label) => {
    expect(chosenOption(choiceOptions(products, 'pro_Name', 'pro_ID'), value)?.label).toBe(label);
  });

  // `required` only decides the case where nothing is chosen. 港 fails both ways, because a value
  // that is present has to be one of the options even when the choice is optional.
  it.each<[string, unknown, boolean, boolean]>([
    ['one of the options', '粤', true, true],
    ['a value that is no option', '港', true, false],
    ['nothing chosen, required', '', true, false],
    ['nothing chosen, optional', '', false, true],
    ['a value that is no option, optional', '港', false, false],
  ])('a choice with %s follows its rule: required %s → %s', (_, value, required, ok) => {
    expect(choiceFollows(textOptions(['粤', '桂']), value, required)).toBe(ok);
  });
});
