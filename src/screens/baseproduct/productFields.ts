// The fields of the product form and their rules: the send button is enabled only while each holds.
import type { FieldSpecs } from '@/components/formField';

export const MSG_BAD_PRICE = '请填写正确的生猪价格！';
export const MSG_BAD_STOCK = '请填写正确的可售数！';

/** One or more Chinese characters and nothing else. */
export const NAME_RULE = /^[\u4e00-\u9fa5]+$/;
/** Up to 8 digits with up to two decimals, and at most 5 characters in all. */
export const PRICE_RULE = (t: string): boolean => t.length <= 5 && /^\d{1,8}(\.\d{1,2})?$/.test(t);
/** A whole number from 1 upward without a leading zero; a "+" may stand in front. */
export const STOCK_RULE = /^\+?[1-9]\d*$/;
/** A whole number from 1 upward of one to three characters. */
export const WEIGHT_RULE = /^[1-9]\d{0,2}$/;

export type ProductFieldName = 'pro_name' | 'pro_price' | 'pro_stock' | 'pro_weight' | 'pro_weight_max';

export const PRODUCT_FIELDS: FieldSpecs<ProductFieldName> = {
  pro_name: { placeholder: '产品名称', label: '产品名称', required: true, rule: NAME_RULE },
  pro_price: { placeholder: '价格', label: '价格(元)', required: true, rule: PRICE_RULE, message: MSG_BAD_PRICE },
  pro_stock: { placeholder: '可售数', label: '可售数(头)', required: true, rule: STOCK_RULE, message: MSG_BAD_STOCK },
  pro_weight: { placeholder: '最小值', unit: '(斤)', required: true, rule: WEIGHT_RULE, spoken: '体重区间最小值(斤)' },
  pro_weight_max: { placeholder: '最大值', unit: '(斤)', required: true, rule: WEIGHT_RULE, spoken: '体重区间最大值(斤)' },
};

/** The quick edit's fields: placeholders and notes only; its own messages say what is missing. */
export const QUICK_FIELDS = {
  pro_Name: { placeholder: '产品名称', label: '产品名称' },
  pro_ShopPrice: { placeholder: '价格', label: '价格(元)' },
  pro_Stock: { placeholder: '可售数', label: '可售数(头)' },
};
