/*
 * Runs the second-level split controller against scripted server answers and checks the requests
 * it sends, the messages it shows and where it navigates. Each test builds its own session with
 * `setup`, calls `enter` for a receipt and then, where needed, types into cells, submits or saves
 * the chooser. Answers are scripted per `act`, and whole requests are compared as ordered name and
 * value pairs, so a moved or added parameter fails as surely as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import {
  answerByAct, CANDIDATES, GRID, meatSession, paramsAfterCallback, SECOND_LEVEL_SIGNED_IN, sentAct, usualAnswers, type ActAnswer,
} from '../../../tests/support/meat';
import { held, noConnection, reply } from '../../../tests/support/server';
import type { Stored } from '../../../tests/support/fakes';
import { createSupplierMeatStallCtrl, PORTAL_INDEX } from './SupplierMeatStallCtrl';

/**
 * `answers` is keyed by `act` and spread last, so a test replaces just the replies it names and
 * keeps the usual ones for the rest.
 */
async function setup(answers: Record<string, ActAnswer | ActAnswer[]> = {}, stored: Stored = SECOND_LEVEL_SIGNED_IN) {
  const s = await meatSession(stored);
  answerByAct(s, { ...usualAnswers(), ...answers });
  const c = createSupplierMeatStallCtrl({ meat: s.meat, meatStall: s.meatStall, model: s.qr, store: s.store, state: s.state, ui: s.ui, nav: s.nav });
  return { ...s, c };
}

describe('the second-level split screen', () => {
  // A member record does not count as a stall: `enter` goes by `getStalls()` alone and returns
  // before either request.
  it.each<[string, Stored]>([
    ['signed out', {}],
    ['a member', KINDS.supplier],
  ])('without a stall record (%s) it opens the sign-in screen and sends nothing', async (_, stored) => {
    const s = await setup({}, stored);
    await s.c.enter('77');
    expect(s.nav.calls).toEqual([{ go: '/login', root: false }]);
    expect(s.server.urls).toEqual([]);
  });

  // '0' is a real case: `enter` does not filter the receipt ID, unlike the finished-split screen,
  // which stops unless the number is above zero.
  it.each(['77', '0'])('receipt %s: the grid (state 0) and the candidates (usertype 1) go out side by side with the stall Id', async (id) => {
    // The grid reply is held back, so the candidates request can appear in the list only if it did
    // not wait for the grid.
    const grid = held();
    const s = await setup({ supplier: grid.answer });
    const entering = s.c.enter(id);
    await settle();
    expect(s.qr.orderid).toBe(id);
    expect(s.server.requests().map((u) => paramsAfterCallback(u.searchParams))).toEqual([
      [['act', 'supplier'], ['uid', '32'], ['orderid', id], ['state', '0']],
      [['act', 'stalls'], ['uid', '32'], ['usertype', '1'], ['pageIndex', '1'], ['pageSize', '100'], ['keyword', '']],
    ]);
    expect(s.ui.busy.visible).toBe(true);
    grid.release(reply(GRID));
    await entering;
    expect(s.ui.busy.visible).toBe(false);
  });

  it('the account\'s own stall is never among the candidates, even sent as text', async () => {
    // The added entry is a copy of the third candidate carrying the stall's own Id, 32, as text;
    // the candidate filter has to drop it.
    const s = await setup({ stalls: reply({ stallslist: [...CANDIDATES, { ...CANDIDATES[2], staid: '32' }] }) });
    await s.c.enter('77');
    expect(s.c.chooser.candidates.map((x) => x.staid)).toEqual([12, 15, 18]);
  });

  it('locks the cells whose CState is 1 (not those confirmed); a locked number is part of the split text', async () => {
    const s = await setup();
    await s.c.enter('77');
    expect(s.c.cells.map((x) => [x.value, x.locked])).toEqual([
      ['5', false],
      ['3', true],
      ['', false],
    ]);
    // Cell 1 is locked, so the typed 9 is ignored and its 3 still goes out as `15,3`. The sum 5 +
    // 3 + 4 = 12 stays under the 20 heads, so the submit passes.
    s.c.type(1, '9');
    s.c.type(2, '4');
    await s.c.submit();
    expect(sentAct(s, 'twofeidan').map(paramsAfterCallback)).toEqual([[['act', 'twofeidan'], ['uid', '32'], ['orderid', '77'], ['stalls', '12,5|15,3|18,4']]]);
    expect(s.nav.calls).toEqual([{ go: PORTAL_INDEX, root: false }]);
  });

  it('shows the card with the name uncut and the head count without the price', async () => {
    const s = await setup();
    await s.c.enter('77');
    expect(s.c.card.value).toMatchObject({ name: '惠州市绿源生态养殖有限公司', product: '土猪 / 20头', date: '12-05 02:07' });
    // The empty third cell counts as nothing: 5 + 3 = 8 split, 20 - 8 = 12 left.
    expect(s.c.splitLine.value).toBe('已分8头，还剩12头未分');
  });

  it('above the receipt\'s head count: the alert, nothing sent', async () => {
    const s = await setup();
    await s.c.enter('77');
    // Half heads count: 5 + 3 + 12.5 = 20.5 is over 20, and the check runs before any request.
    s.c.type(2, '12.5');
    await s.c.submit();
    expect(s.ui.shown()).toEqual(['alert: 各肉档分单数量20.5头大于订单总数量20头，请检查！']);
    expect(sentAct(s, 'twofeidan')).toEqual([]);
  });

  it.each([
    ['a refusal', reply({ msg: '该单已分完' }), 'alert: 该单已分完'],
    ['a transport failure', noConnection(), 'alert: error'],
  ] as const)('%s of the split stays on the screen with what was typed', async (_, answer, shown) => {
    const s = await setup({ twofeidan: answer });
    await s.c.enter('77');
    s.c.type(2, '2');
    await s.c.submit();
    expect(s.ui.shown()).toEqual([shown]);
    expect(s.c.cells.map((x) => x.value)).toEqual(['5', '3', '2']);
    expect(s.nav.calls).toEqual([]);
  });

  it('the chooser saves as a stall (usertype 1) and reloads the grid with state 0', async () => {
    const s = await setup();
    await s.c.enter('77');
    s.c.chooser.toggle(s.c.chooser.candidates[2]);
    // The grid depends on the saved choice, so a save must be followed by a second `supplier`
    // request: one comes from `enter`, one from the reload.
    await s.c.chooser.save();
    await settle();
    expect(sentAct(s, 'savestalls').map(paramsAfterCallback)).toEqual([[['act', 'savestalls'], ['uid', '32'], ['usertype', '1'], ['str', '12|0|401,15|1|407,18|0|412']]]);
    expect(sentAct(s, 'supplier').map((q) => [q.get('orderid'), q.get('state')])).toEqual([
      ['77', '0'],
      ['77', '0'],
    ]);
  });

  // A failed load uses the message box, while a failed split uses the alert.
  it('a grid transport failure shows the plain message box "error" with the overlay down', async () => {
    const s = await setup({ supplier: noConnection() });
    await s.c.enter('77');
    expect(s.ui.shown()).toEqual(['messageBox: error']);
    expect(s.ui.busy.visible).toBe(false);
  });
});
