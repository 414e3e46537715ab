/*
 * Runs sample texts through the rules of the product form's fields and checks whether each is
 * accepted. Price and stock cases also check the message, which must be empty for a good text and
 * the field's own wording for a bad one. Both weight fields go through the same cases because they
 * share one rule.
 */
import { describe, expect, it } from 'vitest';
import { fieldFollows, fieldMessage } from '@/components/formField';
import { MSG_BAD_PRICE, MSG_BAD_STOCK, PRODUCT_FIELDS } from './productFields';

const F = PRODUCT_FIELDS;

describe('the product form fields', () => {
  // The price rule has two halves that can fail separately: 1234.5 fits the pattern but has six
  // characters, one over the limit, while "16." is short enough but lacks a digit after the point.
  // Full-width digits fail because \d matches only ASCII 0 to 9.
  it.each([
    ['16', true],
    ['16.5', true],
    ['16.55', true],
    ['99999', true],
    ['0', true],
    ['16.555', false],
    ['123456', false],
    ['1234.5', false],
    ['16.', false],
    ['.5', false],
    ['-1', false],
    ['1e3', false],
    ['１６', false],
  ])('price %s follows its rule: %s', (price, ok) => {
    expect(fieldFollows(F.pro_price, price)).toBe(ok);
    expect(fieldMessage(F.pro_price, price)).toBe(ok ? '' : MSG_BAD_PRICE);
  });

  it.each([
    ['1', true],
    ['120', true],
    ['+5', true],
    ['0', false],
    ['012', false],
    ['1.5', false],
    ['-3', false],
    ['++5', false],
  ])('stock %s follows its rule: %s', (stock, ok) => {
    expect(fieldFollows(F.pro_stock, stock)).toBe(ok);
    expect(fieldMessage(F.pro_stock, stock)).toBe(ok ? '' : MSG_BAD_STOCK);
  });

  it.each([
    ['1', true],
    ['49', true],
    ['500', true],
    ['999', true],
    ['1000', false],
    ['0', false],
    ['050', false],
    ['5.5', false],
  ])('a weight of %s follows its rule: %s (the save checks 50 to 500)', (w, ok) => {
    expect(fieldFollows(F.pro_weight, w)).toBe(ok);
    expect(fieldFollows(F.pro_weight_max, w)).toBe(ok);
  });

  it.each([
    ['土猪', true],
    ['黑猪一号', true],
    ['土猪1', false],
    ['Pig', false],
    ['土 猪', false],
    ['土猪！', false],
  ])('name %s follows its rule: %s', (name, ok) => {
    expect(fieldFollows(F.pro_name, name)).toBe(ok);
  });

  it('every field is required', () => {
    for (const def of Object.values(F)) expect(fieldFollows(def, '')).toBe(false);
  });
});
