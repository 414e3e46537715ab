/*
 * Checks the order form record and its choice tables: resetting, immutability, and the conversion
 * between a plate's text and its three parts. DEFAULTS is written out by hand rather than taken
 * from `orderDefaults`, so a changed default shows up as a failure here. The reset tests compare
 * records with it, and `dirty` walks its keys to alter a record first.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, nextTick, watch } from 'vue';
import { agentorder, cars, clear_order, createAgentOrder, orderDefaults, plateText, splitPlate, type AgentOrder } from './agentorder';

/** The defaults of the order form, field by field. */
const DEFAULTS: AgentOrder = {
  pro_type: '0',
  pro_num: '',
  pro_weight: '',
  amt_total: '',
  amt_shifu: '',
  quarantine_no: '',
  start_area: '',
  end_area: '',
  car_name: '',
  car_jc: '粤',
  car_zm: 'S',
  car_no: '',
  tranmobile: '',
  tran_time: 0,
  tran_time_ap: '上午',
  rem: '',
  shopsub: '',
  ordertype: 0,
  zczx: false,
  huozhu: '',
  huozhutel: '',
  huozhucard: '',
  form_province: '',
  form_city: '',
  form_area: '',
  form_zhen: '',
  form_cun: '',
};

/** Every field changed away from its default. */
function dirty(record: AgentOrder): void {
  for (const key of Object.keys(DEFAULTS) as (keyof AgentOrder)[]) {
    // Booleans become true because the one boolean default is false; every other field gets a text
    // such as "x-rem", which differs from its default even where that is the number 0.
    (record as unknown as Record<string, unknown>)[key] = typeof DEFAULTS[key] === 'boolean' ? true : `x-${key}`;
  }
}

describe('clear_order', () => {
  it('restores every default of a record that had every field changed, in place', () => {
    const record = createAgentOrder();
    dirty(record);
    // Proves that `dirty` reached each field; a field still at its default would pass the reset
    // check below without being reset.
    for (const key of Object.keys(DEFAULTS) as (keyof AgentOrder)[]) expect(record[key], key).not.toEqual(DEFAULTS[key]);
    expect(clear_order(record)).toBe(record);
    expect({ ...record }).toEqual(DEFAULTS);
  });

  it('keeps the app-wide record the same reactive object, so a bound form follows the reset', async () => {
    const seen: unknown[] = [];
    const stop = watch(
      () => agentorder.car_zm,
      (v) => seen.push(v),
    );
    agentorder.car_zm = 'B';
    // Vue batches watcher callbacks until the next tick. Without this wait, 'S' to 'B' and back to
    // 'S' would look like no change and the callback would not run.
    await nextTick();
    clear_order(agentorder);
    await nextTick();
    stop();
    expect(isReactive(agentorder)).toBe(true);
    expect(seen).toEqual(['B', 'S']);
    expect({ ...agentorder }).toEqual(DEFAULTS);
  });

  it('two resets in a row share nothing: editing after one reset leaves the next defaults alone', () => {
    const a = clear_order(createAgentOrder());
    a.rem = 'edited';
    expect(orderDefaults().rem).toBe('');
    expect(clear_order(createAgentOrder())).toEqual(DEFAULTS);
  });
});

describe('cars', () => {
  it('the tables cannot be changed by a screen', () => {
    // Freezing is shallow, so the list and an entry inside it are tried separately.
    expect(() => (cars.jclist as string[]).push('港')).toThrow();
    expect(() => ((cars.tranlist[0] as { name: string }).name = 'x')).toThrow();
  });

  it('the defaults of the plate are entries of the tables', () => {
    const d = orderDefaults();
    expect(cars.jclist).toContain(d.car_jc);
    expect(cars.zmlist).toContain(d.car_zm);
    expect(cars.tranaplist).toContain(d.tran_time_ap);
  });
});

describe('plate text', () => {
  it.each([
    ['粤S12345', { car_jc: '粤', car_zm: 'S', car_no: '12345' }],
    ['湘AB1234', { car_jc: '湘', car_zm: 'A', car_no: 'B1234' }],
    ['粤S', { car_jc: '粤', car_zm: 'S', car_no: '' }],
    ['粤', { car_jc: '粤', car_zm: '', car_no: '' }],
    ['', { car_jc: '', car_zm: '', car_no: '' }],
    [null, { car_jc: '', car_zm: '', car_no: '' }],
    [undefined, { car_jc: '', car_zm: '', car_no: '' }],
  ])('%j splits into %j', (text, parts) => {
    expect(splitPlate(text)).toEqual(parts);
  });

  it('a seven-character plate written from its parts splits back into the same parts', () => {
    // One character, one letter and five more make the seven: '京' + 'O' + 'A0I12'.
    const parts = { car_jc: '京', car_zm: 'O', car_no: 'A0I12' };
    expect(plateText(parts)).toBe('京OA0I12');
    expect(plateText(parts)).toHaveLength(7);
    expect(splitPlate(plateText(parts))).toEqual(parts);
  });
});
