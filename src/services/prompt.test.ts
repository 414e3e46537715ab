import { describe, expect, it } from 'vitest';
import { ConfigService } from '@/core/ConfigService';
import { createAppState } from '../core/appState';
import { createPasswordPopup } from '../components/passwordPopup';
import { AGENT_HANDLER, OrderData, type OrderRequest } from './OrderData';
import type { PasswordAsk, PasswordQuestion } from '../core/ports';
import { Prompt } from './prompt';
import { fakeNav, recordingUi, settle, storeWith } from '../../tests/support/fakes';
import { fakeServer, held, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';

/**
 * The orderid in here is what the server receives. The orderid argument given to Prompt only picks
 * the alert text, so `saveOrder(0, REQUEST)` still sends 31.
 */
const REQUEST: OrderRequest = {
  path: AGENT_HANDLER,
  params: [
    ['act', 'save'],
    ['orderid', 31],
    ['num', '20'],
  ],
};

/** A password pop-up that answers from a script and records what it was asked. */
function scriptedPassword(...answers: (string | undefined)[]): PasswordAsk & { asked: PasswordQuestion[] } {
  const asked: PasswordQuestion[] = [];
  return {
    asked,
    ask: async (q) => {
      asked.push(q);
      // One answer is used up per question. Once the script runs out `shift` gives undefined,
      // which Prompt takes as a cancel, so the default script with no answers cancels every
      // modifyOrder.
      return answers.shift();
    },
  };
}

async function setup(password: PasswordAsk = scriptedPassword()) {
  const t = fakeServer();
  const { store } = await storeWith({ user: { UID: 7, UserId: '13800000007', UserType: 1 } });
  const state = createAppState(SITE);
  const orders = new OrderData({ gateway: t.gateway, store, state, config: new ConfigService(state, store, t.gateway) });
  const ui = recordingUi();
  const nav = fakeNav();
  const prompt = new Prompt({ orders, ui, nav, password });
  return { t, ui, nav, prompt };
}

describe('saveOrder', () => {
  // Columns: name, orderid, reply, alerts, whether the list opens, outcome. A save counts only
  // when msg is "ok" and err is "SUCCESS" together. msg is judged first: any other msg is itself
  // the alert, even beside err "SUCCESS". An "ok" without err still raises one alert, with an
  // empty text. The two transport failures raise none here.
  it.each([
    ['a new order saved', 0, reply({ msg: 'ok', err: 'SUCCESS' }), ['提交订单成功，即将跳转到订单管理页面！'], true, 'saved'],
    ['a changed order saved', 31, reply({ msg: 'ok', err: 'SUCCESS' }), ['修改订单成功，即将跳转到订单管理页面！'], true, 'saved'],
    ['an order number given as text', '31', reply({ msg: 'ok', err: 'SUCCESS' }), ['修改订单成功，即将跳转到订单管理页面！'], true, 'saved'],
    ['"ok" with another err', 0, reply({ msg: 'ok', err: '检疫证号已存在' }), ['检疫证号已存在'], false, 'refused'],
    ['"ok" without err', 0, reply({ msg: 'ok' }), [''], false, 'refused'],
    ['"SUCCESS" as msg', 0, reply({ msg: 'SUCCESS', err: 'SUCCESS' }), ['SUCCESS'], false, 'refused'],
    ['another msg', 31, reply({ msg: '登录密码错误', err: 'SUCCESS' }), ['登录密码错误'], false, 'refused'],
    ['no connection', 0, noConnection(), [], false, 'failed'],
    ['HTTP 500', 31, status(500), [], false, 'failed'],
  ] as [string, number | string, Answer, string[], boolean, string][])(
    '%s: alerts %j, order list %s, outcome %s',
    async (_, orderid, answer, alerts, opensList, outcome) => {
      const { t, ui, nav, prompt } = await setup();
      t.answer(answer);
      await expect(prompt.saveOrder(orderid, REQUEST)).resolves.toBe(outcome);
      expect(ui.texts()).toEqual(alerts);
      // `every` holds for an empty list too, so the two failure rows pass with no calls at all.
      expect(ui.calls.every((c) => c.kind === 'alert')).toBe(true);
      expect(nav.calls).toEqual(opensList ? [{ goState: 'orderlist', params: {}, rebuild: false }] : []);
      // The exact pair proves one show and one hide in the failure rows as well.
      expect(ui.busyLog).toEqual(['show', 'hide']);
      expect(ui.busy.visible).toBe(false);
    },
  );

  it('keeps the busy overlay up until the reply, then hides it', async () => {
    const { t, ui, prompt } = await setup();
    const h = held();
    t.answer(h.answer);
    const done = prompt.saveOrder(0, REQUEST);
    // Lets the pending promise steps run, so the request is out while its reply is still held
    // back.
    await settle();
    expect(ui.busy.visible).toBe(true);
    expect(t.urls).toHaveLength(1);
    // The reply must be released before `done` is awaited, or the test would wait for ever.
    h.release(reply({ msg: 'ok', err: 'SUCCESS' }));
    await done;
    expect(ui.busy.visible).toBe(false);
  });

  it('sends the request exactly as built, and asks for no password', async () => {
    // The script does hold an answer, so a question asked by mistake would show in `asked` and add
    // a pwd to the request.
    const password = scriptedPassword('never');
    const { t, prompt } = await setup(password);
    t.answer(reply({ msg: 'ok', err: 'SUCCESS' }));
    await prompt.saveOrder(0, REQUEST);
    expect(password.asked).toEqual([]);
    const [url] = t.requests();
    expect(url.pathname).toBe(AGENT_HANDLER);
    // The list is compared in order: the gateway puts callback first, the request's own parameters
    // follow as built, and numbers arrive as text.
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'save'],
      ['orderid', '31'],
      ['num', '20'],
    ]);
  });
});

describe('modifyOrder', () => {
  it('asks for the login password with the screen message, then sends the request ending with pwd', async () => {
    // Unencoded, "&" would start a new parameter, "#" would cut the query off and "+" would be
    // read as a blank.
    const password = scriptedPassword('p&w=1 #+密');
    const { t, ui, nav, prompt } = await setup(password);
    t.answer(reply({ msg: 'ok', err: 'SUCCESS' }));
    await expect(prompt.modifyOrder(31, REQUEST)).resolves.toBe('saved');
    expect(password.asked).toEqual([{ title: '输入登录密码', emptyMessage: '登录密码不能为空！请重试' }]);
    expect(paramsOf(t.requests()[0])).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'save'],
      ['orderid', '31'],
      ['num', '20'],
      ['pwd', 'p&w=1 #+密'],
    ]);
    expect(ui.texts('alert')).toEqual(['修改订单成功，即将跳转到订单管理页面！']);
    expect(nav.calls).toHaveLength(1);
  });

  it('passes another empty-field message on', async () => {
    const password = scriptedPassword(undefined);
    const { prompt } = await setup(password);
    await prompt.modifyOrder(31, REQUEST, '交易密码不能为空！请重试');
    expect(password.asked[0].emptyMessage).toBe('交易密码不能为空！请重试');
  });

  it('"取消" sends nothing, shows nothing and leaves the overlay down', async () => {
    const { t, ui, nav, prompt } = await setup(scriptedPassword(undefined));
    await expect(prompt.modifyOrder(31, REQUEST)).resolves.toBe('cancelled');
    // Cancelling returns before saveOrder is entered. That is why the overlay log is empty here,
    // while a failed save leaves show and hide.
    expect(t.urls).toEqual([]);
    expect(ui.calls).toEqual([]);
    expect(ui.busyLog).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it("leaves the caller's request without the password, so a second attempt carries one pwd only", async () => {
    const { t, prompt } = await setup(scriptedPassword('first', 'second'));
    t.answer(reply({ msg: '登录密码错误' }), reply({ msg: 'ok', err: 'SUCCESS' }));
    await expect(prompt.modifyOrder(31, REQUEST)).resolves.toBe('refused');
    await expect(prompt.modifyOrder(31, REQUEST)).resolves.toBe('saved');
    // REQUEST outlives the test, so a pwd pushed into its array would leak into this second
    // attempt and into later tests.
    expect(REQUEST.params.map(([n]) => n)).not.toContain('pwd');
    // `getAll` lists every pwd of one address; a leftover from the first attempt would show as two
    // values in the second list.
    expect(t.requests().map((u) => u.searchParams.getAll('pwd'))).toEqual([['first'], ['second']]);
  });

  it('with the real pop-up: an empty "确认" keeps it open and sends nothing; a typed one is sent', async () => {
    const popup = createPasswordPopup();
    const { t, prompt } = await setup(popup);
    t.answer(reply({ msg: 'ok', err: 'SUCCESS' }));
    // Not awaited, because the promise stays pending until the pop-up is answered. The call runs
    // synchronously as far as the question, so the pop-up is already open on the next line.
    const saving = prompt.modifyOrder(31, REQUEST);
    expect(popup.state).toMatchObject({ open: true, title: '输入登录密码', password: '', error: '' });
    popup.confirm();
    await settle();
    expect(popup.state).toMatchObject({ open: true, error: '登录密码不能为空！请重试' });
    expect(t.urls).toEqual([]);
    // Writing the state stands in for typing; the second confirm then resolves the same question
    // that the empty one left open.
    popup.state.password = 'secret';
    popup.confirm();
    await expect(saving).resolves.toBe('saved');
    expect(popup.state.open).toBe(false);
    expect(t.requests()[0].searchParams.get('pwd')).toBe('secret');
  });
});
