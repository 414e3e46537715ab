/*
 * Tests the password pop-up twice: first its controller alone, through `ask`, `confirm`, `cancel`
 * and the reactive state, then the view bound to such a controller. In both parts a question
 * returns a promise that stays pending until a confirmed password or a cancellation settles it.
 * The tests therefore watch two things together, the state on show and whether the promise has
 * been answered.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import PasswordPopupView from './PasswordPopup.vue';

// Stencil's elements do not run under happy-dom, and Ionic registers them as its module loads:
// the view only needs their tags, given its bindings as plain properties or attributes.
vi.hoisted(() => {
  const define = customElements.define.bind(customElements);
  // Registers an empty class under the requested name, whatever class was passed in, so the tags
  // exist without their behaviour.
  customElements.define = (name: string) => define(name, class extends HTMLElement {});
});
import { createPasswordPopup } from './passwordPopup';

const Q = { title: '输入交易密码', emptyMessage: '交易密码不能为空！请重试' };

/** Whether a promise has settled, and with what. */
function track<T>(p: Promise<T>) {
  // The flag is kept apart from the value because a cancelled question settles with undefined,
  // which would look the same as no answer yet.
  const t = { settled: false, value: undefined as T | undefined };
  void p.then((v) => Object.assign(t, { settled: true, value: v }));
  return t;
}

describe('password pop-up controller', () => {
  it('opens with the title, an empty field and no message', () => {
    const popup = createPasswordPopup();
    // The promise is dropped on purpose: nothing answers this question, so awaiting it would hang.
    void popup.ask(Q);
    expect(popup.state).toEqual({ open: true, title: '输入交易密码', password: '', error: '' });
  });

  it('"确认" with an empty field shows the message under it and keeps the pop-up open', async () => {
    const popup = createPasswordPopup();
    const answer = track(popup.ask(Q));
    popup.confirm();
    // Gives a wrongly sent answer time to arrive before the check that there is none.
    await flushPromises();
    expect(popup.state.open).toBe(true);
    expect(popup.state.error).toBe('交易密码不能为空！请重试');
    expect(answer.settled).toBe(false);
  });

  it.each([[null], [undefined]])('a field cleared to %j counts as empty', async (cleared) => {
    const popup = createPasswordPopup();
    const answer = track(popup.ask(Q));
    // The cast gets past the string type, because the field can put other values there at run
    // time.
    (popup.state as { password: unknown }).password = cleared;
    popup.confirm();
    await flushPromises();
    expect([popup.state.open, popup.state.error, answer.settled]).toEqual([true, Q.emptyMessage, false]);
  });

  it('"确认" with a password answers it as typed, spaces included, and closes with the field emptied', async () => {
    const popup = createPasswordPopup();
    const answer = popup.ask(Q);
    // The first attempt finds the field empty and only sets the message; the same question stays
    // pending and is answered by the second attempt.
    popup.confirm();
    popup.state.password = ' 12 34 ';
    popup.confirm();
    await expect(answer).resolves.toBe(' 12 34 ');
    // The title is left out of the comparison because closing keeps the last one.
    expect(popup.state).toMatchObject({ open: false, password: '', error: '' });
  });

  it('a number from the field is answered as its text', async () => {
    const popup = createPasswordPopup();
    const answer = popup.ask(Q);
    // The controller turns the value into text before testing it for emptiness, so 123456 is
    // answered as '123456'.
    (popup.state as { password: unknown }).password = 123456;
    popup.confirm();
    await expect(answer).resolves.toBe('123456');
  });

  it('"取消" answers nothing, also after an empty "确认", and closes', async () => {
    const popup = createPasswordPopup();
    const answer = popup.ask(Q);
    // Typed text must not leak into the answer when the user cancels.
    popup.state.password = 'typed';
    popup.cancel();
    await expect(answer).resolves.toBeUndefined();
    expect(popup.state).toMatchObject({ open: false, password: '', error: '' });

    // The same controller serves a second question, which shows that closing leaves it ready for
    // use.
    const again = popup.ask(Q);
    popup.confirm();
    popup.cancel();
    await expect(again).resolves.toBeUndefined();
  });

  it('opens with an empty field and no old message each time', () => {
    const popup = createPasswordPopup();
    void popup.ask(Q);
    popup.confirm();
    // Leaves both an old message and old text behind, so the next opening has something to clear.
    popup.state.password = 'left over';
    popup.cancel();
    void popup.ask({ title: '输入登录密码', emptyMessage: '登录密码不能为空！请重试' });
    expect(popup.state).toEqual({ open: true, title: '输入登录密码', password: '', error: '' });
    // The message now shown must be the second question's, not the one remembered from the first.
    popup.confirm();
    expect(popup.state.error).toBe('登录密码不能为空！请重试');
  });

  it('a second question while one is open answers the first with nothing', async () => {
    const popup = createPasswordPopup();
    const first = popup.ask(Q);
    // Asking again closes the open question before setting up the new one, so the first promise
    // resolves with undefined and its caller is not left waiting.
    const second = popup.ask({ title: '输入登录密码', emptyMessage: 'x' });
    await expect(first).resolves.toBeUndefined();
    popup.state.password = 'pw';
    popup.confirm();
    // The password goes to the newer caller only; the first promise was already settled.
    await expect(second).resolves.toBe('pw');
  });

  it('"确认" and "取消" while closed do nothing', () => {
    const popup = createPasswordPopup();
    popup.confirm();
    popup.cancel();
    // The title is still empty since nothing was ever asked.
    expect(popup.state).toEqual({ open: false, title: '', password: '', error: '' });
  });
});

describe('PasswordPopup.vue', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => {
    unmount?.();
    unmount = undefined;
  });

  // Returns the controller with the wrapper, so a test can ask from outside and look at the result
  // on screen.
  function shown() {
    const popup = createPasswordPopup();
    const w = mount(PasswordPopupView, { props: { popup }, attachTo: document.body });
    unmount = () => w.unmount();
    return { popup, w };
  }

  // Searches again on each call, because the buttons come and go with the dialog.
  const buttons = (w: ReturnType<typeof shown>['w']) => w.findAll('ion-button');
  const button = (w: ReturnType<typeof shown>['w'], label: string) => {
    const found = buttons(w).find((b) => b.text() === label);
    // Fails with the label in the message, which is clearer than an error on an undefined wrapper.
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };

  it('shows nothing while closed, then the title, one password field and "取消" before "确认"', async () => {
    const { popup, w } = shown();
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    void popup.ask(Q);
    // Opening changes only the state; the dialog appears once Vue has rendered.
    await flushPromises();
    expect(w.get('[role="dialog"]').attributes('aria-modal')).toBe('true');
    expect(w.get('h2').text()).toBe('输入交易密码');
    const inputs = w.findAll('ion-input');
    expect(inputs).toHaveLength(1);
    const input = inputs[0].element as HTMLElement & { type?: string };
    // Vue sets a property when the element has one by that name and an attribute otherwise, so
    // both places are looked at.
    expect(input.type ?? input.getAttribute('type')).toBe('password');
    expect(buttons(w).map((b) => b.text())).toEqual(['取消', '确认']);
    expect(button(w, '确认').classes()).toContain('vk-pwd__btn--main');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('"确认" on an empty field shows the message under the field; "取消" closes with no answer', async () => {
    const { popup, w } = shown();
    const answer = track(popup.ask(Q));
    await flushPromises();
    await button(w, '确认').trigger('click');
    expect(w.get('[role="alert"]').text()).toBe('交易密码不能为空！请重试');
    expect(answer.settled).toBe(false);
    await button(w, '取消').trigger('click');
    await flushPromises();
    expect(answer).toEqual({ settled: true, value: undefined });
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('what is typed into the field is what "确认" answers', async () => {
    const { popup, w } = shown();
    const answer = popup.ask(Q);
    await flushPromises();
    const el = w.get('ion-input').element as HTMLElement & { value?: unknown };
    // The event below carries no detail, so the typed text can only be read from the element's
    // value.
    el.value = 'p@ss 1';
    el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    // Checked without waiting: the handler has to write to the state at once, or a quick "确认"
    // would answer old text.
    expect(popup.state.password).toBe('p@ss 1');
    await button(w, '确认').trigger('click');
    await expect(answer).resolves.toBe('p@ss 1');
  });

  it('Enter in the field confirms what was typed', async () => {
    const { popup, w } = shown();
    const answer = popup.ask(Q);
    await flushPromises();
    // Written straight to the state, since this test is about the key and not about typing.
    popup.state.password = 'typed';
    await w.get('ion-input').trigger('keyup', { key: 'Enter' });
    await expect(answer).resolves.toBe('typed');
  });

  it('the hardware back key counts as "取消" while it is open, ahead of navigation', async () => {
    const { popup } = shown();
    const answer = track(popup.ask(Q));
    await flushPromises();
    // Collects the priorities given to Ionic's back button event, where the handler with the
    // highest priority runs first.
    const registered: number[] = [];
    const ev = new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: () => void) {
          registered.push(priority);
          // Run at once, as Ionic would do for the winning handler.
          handler();
        },
      },
    });
    document.dispatchEvent(ev);
    await flushPromises();
    expect(registered).toEqual([100]);
    expect(answer).toEqual({ settled: true, value: undefined });
    // With the pop-up closed, the same event must register nothing more, so the list still holds
    // one entry and the key is left to navigation.
    document.dispatchEvent(ev);
    expect(registered).toEqual([100]);
  });
});
