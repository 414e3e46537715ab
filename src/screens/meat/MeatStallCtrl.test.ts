/*
 * Exercises the finished-split screens of the member and of the second-level supplier, which
 * should show the same badges from different requests. Each test builds a fresh session with an
 * arranged answer per act, calls enter() with an ID, then reads the controller's computed values,
 * the requests sent and the messages shown. The session's `qr` is the context the controllers load
 * into, so some tests fill it before entering or change it afterwards to see what reaches the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { Stored } from '../../../tests/support/fakes';
import { answerByAct, GRID, meatSession, ORDER, paramsAfterCallback, ROWS, SECOND_LEVEL_SIGNED_IN, sentAct, usualAnswers, type ActAnswer } from '../../../tests/support/meat';
import { held, noConnection, reply } from '../../../tests/support/server';
import { createSupplierDetailCtrl } from '../supplier/SupplierDetailCtrl';
import { createMeatStallCtrl } from './MeatStallCtrl';

async function member(answers: Record<string, ActAnswer> = {}) {
  const s = await meatSession();
  // Later keys win in the spread, so a test names just the acts whose answers it replaces.
  answerByAct(s, { ...usualAnswers(), ...answers });
  return { ...s, c: createMeatStallCtrl({ meatStall: s.meatStall, model: s.qr, state: s.state, ui: s.ui }) };
}

async function secondLevel(answers: Record<string, ActAnswer> = {}, stored: Stored = SECOND_LEVEL_SIGNED_IN) {
  const s = await meatSession(stored);
  answerByAct(s, { ...usualAnswers(), ...answers });
  return { ...s, c: createSupplierDetailCtrl({ meatStall: s.meatStall, model: s.qr, store: s.store, state: s.state, ui: s.ui, nav: s.nav }) };
}

/**
 * The key joins row index and stall ID, so two rows with the same ID still get distinct keys. A
 * head count of 0 stays "0" here, whereas the typing grid leaves such a cell blank.
 */
const BADGES = [
  { key: '0:12', nums: '5', confirmed: true, UserName: '陈伟', IncName: '3号肉档' },
  { key: '1:15', nums: '3', confirmed: false, UserName: '李强', IncName: '东门批发' },
  { key: '2:18', nums: '0', confirmed: false, UserName: '王芳', IncName: '西门肉铺' },
];

describe('the member\'s finished split', () => {
  it('asks for the order\'s split as the member and shows a badge per row, blue once confirmed', async () => {
    const s = await member();
    await s.c.enter('501');
    expect(s.qr.orderid).toBe('501');
    expect(sentAct(s, 'meat').map(paramsAfterCallback)).toEqual([[['act', 'meat'], ['uid', '1'], ['orderid', '501'], ['orderby', '1']]]);
    expect(s.c.badges.value).toEqual(BADGES);
    expect(s.c.countLine.value).toBe('共3家肉档');
    expect(s.c.card.value).toMatchObject({ name: '惠州市绿源生...', product: '土猪 / 20头', price: '36000.00元', tel: 'tel:13800000002' });
    expect(s.ui.calls).toEqual([]);
  });

  it.each(['0', '-1', 'x'])('order ID %j loads nothing', async (id) => {
    const s = await member();
    // Number('x') is NaN, and NaN > 0 is false just as for 0 and -1, so enter() stops after its
    // reset.
    await s.c.enter(id);
    expect(s.server.urls).toEqual([]);
  });

  it('a transport failure shows the plain message box "error"', async () => {
    const s = await member({ meat: noConnection() });
    await s.c.enter('501');
    expect(s.ui.shown()).toEqual(['messageBox: error']);
    expect([s.c.loaded.value, s.c.badges.value]).toEqual([false, []]);
  });

  it('another order\'s rows left in the context are not shown under this one', async () => {
    const s = await member({ meat: reply({ Order: ORDER }) });
    // The context's 400 differs from 501, so aimAt() empties its rows before the request; the
    // reply brings an order but no rows that could replace them.
    s.qr.orderid = 400;
    s.qr.stallslist = [{ StaId: 9, Nums: 4 }];
    await s.c.enter('501');
    expect(s.c.badges.value).toEqual([]);
    expect(s.c.countLine.value).toBe('共0家肉档');
  });

  it('what it shows stays when another screen fills the shared context later', async () => {
    const s = await member();
    await s.c.enter('501');
    // load() copied the row array and kept its own reference to the order, so replacing the
    // context's fields does not reach the refs behind the badges.
    s.qr.stallslist = [];
    s.qr.orderinfo = undefined;
    expect(s.c.badges.value).toHaveLength(3);
    expect(s.c.order.value).toEqual(ORDER);
  });
});

describe('the second-level supplier\'s finished split', () => {
  it('asks with the stall Id and state 1; the head count is the sum of the rows', async () => {
    const s = await secondLevel();
    await s.c.enter('77');
    expect(sentAct(s, 'supplier').map(paramsAfterCallback)).toEqual([[['act', 'supplier'], ['uid', '32'], ['orderid', '77'], ['state', '1']]]);
    expect(s.c.badges.value).toEqual(BADGES);
    // The rows give 5 + 3 + 0 = 8 heads, shown in place of the order's own 20; the name is not cut
    // to six characters as on the member's card.
    expect(s.c.card.value).toMatchObject({ name: '惠州市绿源生态养殖有限公司', product: '土猪 / 8头', showPhone: '13800000002' });
  });

  it('without rows the card shows no head count', async () => {
    const s = await secondLevel({ supplier: reply({ Order: ORDER, stallslist: [] }) });
    await s.c.enter('77');
    // The empty head text is kept because orderCard() falls back to ProNum with `??`, which
    // replaces undefined or null but not "".
    expect(s.c.card.value.product).toBe('土猪 / ');
    expect(s.c.badges.value).toEqual([]);
  });

  it('without a stall record it opens the sign-in screen; receipt 0 loads nothing', async () => {
    const out = await secondLevel({}, {});
    await out.c.enter('77');
    expect(out.nav.calls).toEqual([{ go: '/login', root: false }]);
    const s = await secondLevel();
    await s.c.enter('0');
    expect([out.server.urls, s.server.urls]).toEqual([[], []]);
  });

  it('a reply after the screen was left is dropped', async () => {
    const late = held();
    const s = await secondLevel({ supplier: late.answer });
    // Not awaited yet: the answer is held until release(), so awaiting here would never finish.
    // Leaving first ends the request guard, and load() then returns before it sets order or rows.
    const entering = s.c.enter('77');
    s.c.leave();
    late.release(reply({ ...GRID, stallslist: ROWS }));
    await entering;
    expect(s.c.badges.value).toEqual([]);
  });
});
