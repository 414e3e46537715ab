/*
 * Tests when the client counts as idle enough to restart, and the dialog count that feeds this
 * decision. The first two blocks call the pure rules with state names and hand-made signals. The
 * last drives the real Ionic ui over fake overlay elements, which stay open until the test closes
 * them through a shared list, and watches the count rise and fall.
 */
import { describe, expect, it, vi } from 'vitest';
import { quietMoment, quietScreen, type QuietSignals } from './activity';
import { createBusy } from './ui';

// Dialog elements that stay open until the test closes them.
const overlays = vi.hoisted(() => {
  const open: { close(role?: string, data?: unknown): void }[] = [];
  const controller = {
    create: async () => {
      // The promise executor runs at once, so done is set before anyone can call it; the
      // exclamation mark tells the compiler so.
      let done!: (r: { role?: string; data?: unknown }) => void;
      const dismissed = new Promise<{ role?: string; data?: unknown }>((r) => (done = r));
      const el = {
        // Only a presented element enters the list, so its length is the number of dialogs on
        // screen, not the number asked for.
        present: async () => void open.push({ close: (role, data) => done({ role, data }) }),
        onDidDismiss: () => dismissed,
        dismiss: async (data?: unknown, role?: string) => done({ role, data }),
      };
      return el;
    },
  };
  return { open, controller };
});
// Toasts get a controller of their own that records nothing, so they cannot be mistaken for an
// open dialog.
vi.mock('./ionicOverlays', () => ({
  alertController: overlays.controller,
  actionSheetController: overlays.controller,
  toastController: { create: async () => ({ present: async () => undefined }) },
}));
/**
 * The count is a function of the module, not of one ui object, so every test below shares it. A
 * dialog left open would make the next test start above 0.
 */
const { createIonicUi, dialogsOpen } = await import('./ionicUi');

/**
 * Twenty turns of the promise queue are enough for the chained awaits between asking for a dialog
 * and presenting it. No timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('quiet screens', () => {
  // A state is quiet when it is marked as a list or its address is a start address. Frames, forms
  // and details are neither, and an unknown or absent state counts as not quiet, so a doubtful
  // case blocks the restart.
  it.each([
    ['the home screen', 'app.home', true],
    ['the sign-in screen', 'login', true],
    ['the stall portal start screen', 'danpu.index', true],
    ['the order list', 'orderlist', true],
    ['the order history', 'orderhistory', true],
    ['the message list', 'messagelist', true],
    ['a product grid in its frame', 'product.progrid', true],
    ['the order detail (payment)', 'orderinfo', false],
    ['the order entry form', 'orderentry', false],
    ['a message', 'message', false],
    ['the password change', 'app.loginpwd', false],
    ['the account settings', 'app.userinfo', false],
    ['the version screen (a download)', 'version', false],
    ['a frame', 'app', false],
    ['an unknown state', 'nowhere', false],
    ['no state', undefined, false],
  ])('%s: %s', (_, name, quiet) => {
    expect(quietScreen(name)).toBe(quiet);
  });
});

describe('quiet moment', () => {
  // The defaults are all quiet, and an override replaces a whole signal. Overriding page therefore
  // leaves the returned spies unconnected; they are of use only when page is not overridden.
  function signals(over: Partial<QuietSignals> = {}) {
    const page = { overlayOpen: vi.fn(() => false), typing: vi.fn(() => false) };
    const s: QuietSignals = { busy: createBusy(), onTheWay: () => 0, dialogsOpen: () => 0, shownState: () => 'app.home', page, ...over };
    return { s, page, quiet: quietMoment(s) };
  }

  it('nothing going on, on a start screen: quiet', () => {
    expect(signals().quiet()).toBe(true);
  });

  // Each row disturbs one signal and leaves the rest quiet, which shows that any single one is
  // enough to say no.
  it.each<[string, Partial<QuietSignals>]>([
    ['the busy overlay up', { busy: { visible: true } }],
    ['a request on its way', { onTheWay: () => 1 }],
    ['a dialog asked for', { dialogsOpen: () => 1 }],
    ['a screen that is no list', { shownState: () => 'orderentry' }],
    ['a pop-up over the page', { page: { overlayOpen: () => true, typing: () => false } }],
    ['typed values on the page', { page: { overlayOpen: () => false, typing: () => true } }],
  ])('%s: not quiet', (_, over) => {
    expect(signals(over).quiet()).toBe(false);
  });

  it('looks afresh at every call', () => {
    let requests = 1;
    const { quiet } = signals({ onTheWay: () => requests });
    expect(quiet()).toBe(false);
    requests = 0;
    expect(quiet()).toBe(true);
  });

  // Three open requests already settle the answer, so the chain of conditions must stop before the
  // costlier look at the DOM.
  it('reads the page only when everything else is quiet', () => {
    const { quiet, page } = signals({ onTheWay: () => 3 });
    quiet();
    expect(page.overlayOpen).not.toHaveBeenCalled();
    expect(page.typing).not.toHaveBeenCalled();
  });
});

describe('dialogs asked of the ui', () => {
  it('count from the moment they are asked for until they are closed, queued alerts included', async () => {
    const ui = createIonicUi(createBusy());
    expect(dialogsOpen()).toBe(0);
    ui.alert('第一条');
    ui.alert('第二条');
    // Counted before the dialog elements have even loaded.
    expect(dialogsOpen()).toBeGreaterThan(0);
    await settle();
    // Two alerts were asked for but one is shown; the second waits for the first to close. Since
    // shift() takes the closed one off the list, the length of 1 further down is the second alert.
    expect(overlays.open).toHaveLength(1);
    overlays.open.shift()!.close('ok');
    await settle();
    expect(overlays.open).toHaveLength(1);
    expect(dialogsOpen()).toBeGreaterThan(0);
    overlays.open.shift()!.close('ok');
    await settle();
    expect(dialogsOpen()).toBe(0);
  });

  it.each([
    ['a confirm dialog', (ui: ReturnType<typeof createIonicUi>) => ui.confirm('确定吗？')],
    ['a message box', (ui: ReturnType<typeof createIonicUi>) => ui.messageBox('获取当前位置失败，错误状态：2')],
    ['a two-button question', (ui: ReturnType<typeof createIonicUi>) => ui.confirmBox('确认保存拍摄的照片！')],
    ['an action sheet', (ui: ReturnType<typeof createIonicUi>) => ui.actionSheet({ buttons: ['关于'], cancel: '取消' })],
  ])('%s counts until it is answered', async (_, ask) => {
    const ui = createIonicUi(createBusy());
    // Not awaited here, because the promise settles only after the dialog is closed below.
    const answered = ask(ui);
    await settle();
    expect(dialogsOpen()).toBe(1);
    overlays.open.shift()!.close('cancel');
    await answered;
    expect(dialogsOpen()).toBe(0);
  });

  it('a toast is no dialog', async () => {
    createIonicUi(createBusy()).toast('已保存');
    // Checked with no wait in between: an alert would already be counted at this point.
    expect(dialogsOpen()).toBe(0);
  });
});
