import { describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { createBusy, uiOnceLoaded, type Ui } from './ui';

describe('busy overlay', () => {
  it('is one overlay: a second show replaces the text, one hide removes it at once', () => {
    const busy = createBusy();
    expect(busy.visible).toBe(false);
    busy.show();
    expect(busy.state).toEqual({ visible: true, text: '' });
    busy.show('上传中...');
    expect(busy.state).toEqual({ visible: true, text: '上传中...' });
    busy.hide();
    expect(busy.visible).toBe(false);
    expect(busy.state.text).toBe('');
  });

  it('two requests that both showed it: the first hide removes it while the second is still out', () => {
    const busy = createBusy();
    busy.show();
    busy.show();
    // No count of shows is kept, so one hide undoes both; the second hide finds the overlay
    // already down and changes nothing.
    busy.hide();
    expect(busy.visible).toBe(false);
    busy.hide();
    expect(busy.visible).toBe(false);
  });

  it('its state is reactive, so the overlay view follows it', () => {
    // A plain object would pass the cases above, yet a component bound to it would not render
    // again.
    expect(isReactive(createBusy().state)).toBe(true);
  });
});

describe('dialogs before their code has loaded', () => {
  const fakeUi = (calls: string[]): Ui => ({
    busy: createBusy(),
    alert: (m) => void calls.push(`alert ${m}`),
    // push returns the new length, so the comma drops that and yields the answer. confirm says
    // true and confirmBox false, so swapping the two would show.
    confirm: async (m) => (calls.push(`confirm ${m}`), true),
    messageBox: async (t) => void calls.push(`box ${t}`),
    confirmBox: async (t) => (calls.push(`confirmBox ${t}`), false),
    toast: (t, p) => void calls.push(`toast ${t} ${p ?? ''}`),
    actionSheet: async (s) => (calls.push(`sheet ${s.buttons.join('/')}`), s.buttons[1]),
  });

  it('wait for the load, then run in the order asked, with their answers', async () => {
    const calls: string[] = [];
    let release!: (ui: Ui) => void;
    // The executor runs synchronously, so release is set before anything below can call it.
    const loaded = new Promise<Ui>((r) => (release = r));
    const busy = createBusy();
    const ui = uiOnceLoaded(() => loaded, busy);
    expect(ui.busy).toBe(busy);
    ui.alert('一');
    const confirmed = ui.confirm('二');
    ui.toast('三', 'top');
    const chosen = ui.actionSheet({ buttons: ['拍照', '相册'], cancel: '取消' });
    const answered = ui.confirmBox('四');
    // Gives a call that failed to wait one turn to reach the log before it is checked.
    await Promise.resolve();
    expect(calls).toEqual([]);
    release(fakeUi(calls));
    // alert and toast return no promise to await; they were queued before the last answer on the
    // same load, so they have run by the time it arrives.
    expect(await confirmed).toBe(true);
    expect(await chosen).toBe('相册');
    expect(await answered).toBe(false);
    await ui.messageBox('五');
    expect(calls).toEqual(['alert 一', 'confirm 二', 'toast 三 top', 'sheet 拍照/相册', 'confirmBox 四', 'box 五']);
  });

  it('a failed load drops that alert quietly; the next call loads again', async () => {
    const calls: string[] = [];
    const load = vi.fn<() => Promise<Ui>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeUi(calls));
    const ui = uiOnceLoaded(load, createBusy());
    ui.alert('lost');
    // Nothing of the failed load is kept, so this call loads afresh. Had it failed too, confirm
    // would reject to its caller, unlike alert.
    await expect(ui.confirm('again')).resolves.toBe(true);
    expect(calls).toEqual(['confirm again']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
