/*
 * Checks the modal screen, the photo slots and the picture viewer from outside: what they show,
 * and when they ask their parent to close. None of them closes itself; they emit `close` and wait
 * for the `open` prop, so the tests count emissions and set the prop by hand. One busy state and
 * one overlay serve the whole file, and the hardware back key is played by a synthetic event on
 * the document. The cleanup after each test matters because modals, alerts and the busy state all
 * share that document.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';

// Stencil's elements do not run under happy-dom: the views only need their tags.
vi.hoisted(() => {
  const define = customElements.define.bind(customElements);
  customElements.define = (name: string) => define(name, class extends HTMLElement {});
});
import { createBusy } from '@/core/ui';
import BusyOverlay from './BusyOverlay.vue';
import PhotoSlots from './PhotoSlots.vue';
import ScreenModal from './ScreenModal.vue';

const busy = createBusy();
// The one busy overlay, as App.vue shows it.
mount(BusyOverlay, { props: { state: busy.state }, attachTo: document.body });

/** The hardware back key through Ionic's dispatch: the highest priority runs, the latest among equals. */
function pressBack(): void {
  // Listeners run synchronously inside dispatchEvent, so the list is complete by the time a
  // handler is picked from it.
  const handlers: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) } }));
  // `>=` lets a later handler win a tie: of two with priority 100 the second runs. With no handler
  // registered the result is undefined and the press does nothing.
  handlers.reduce<(typeof handlers)[number] | undefined>((best, hd) => (!best || hd.priority >= best.priority ? hd : best), undefined)?.run();
}

let unmount: (() => void) | undefined;
// A modal left mounted would answer the next test's back key, and a leftover alert or busy state
// would hold that key back.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  busy.hide();
  document.querySelectorAll('ion-alert').forEach((el) => el.remove());
});

/**
 * Opens the modal unless the test says otherwise. The end slot is passed only when given, so the
 * modal can tell an absent slot from a filled one.
 */
function shown(props: { open?: boolean; title?: string; closable?: boolean } = {}, end?: () => unknown) {
  const w = mount(ScreenModal, {
    props: { open: true, title: '电子合同', ...props },
    slots: { default: () => h('p', { class: 'body' }, '合同正文'), ...(end ? { end } : {}) },
    attachTo: document.body,
  });
  unmount = () => w.unmount();
  return w;
}

const labelled = (w: ReturnType<typeof shown>, label: string) => w.findAll('ion-button').filter((b) => b.attributes('aria-label') === label);

describe('ScreenModal.vue', () => {
  it('shows its title, its content, a back and a close control; each closes it', async () => {
    const w = shown();
    expect(w.get('ion-title').text()).toBe('电子合同');
    expect(w.get('ion-content .body').text()).toBe('合同正文');
    await labelled(w, '返回')[0].trigger('click');
    await labelled(w, '关闭')[0].trigger('click');
    // The `open` prop stays true after the first tap, so both controls are still there and two
    // taps give two emissions.
    expect(w.emitted('close')).toHaveLength(2);
  });

  it('without the close control, the buttons of the end slot stand there instead', () => {
    const w = shown({ title: '拍照上传', closable: false }, () => h('ion-button', { class: 'ok' }, '确定'));
    expect(labelled(w, '关闭')).toHaveLength(0);
    expect(w.get('ion-buttons[slot="end"] .ok').text()).toBe('确定');
  });

  it('the back key closes it while it is open and on top', async () => {
    const w = shown();
    pressBack();
    expect(w.emitted('close')).toHaveLength(1);
    // Awaited so that the component has taken in the new prop before the key is pressed again. The
    // count then has to stay at 1.
    await w.setProps({ open: false });
    pressBack();
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('the back key leaves it open under a dialog, and while the busy overlay is up', async () => {
    const w = shown();
    const alert = document.createElement('ion-alert');
    // A bare ion-alert element in the document is enough to count as a dialog on top; it needs no
    // behaviour of its own.
    document.body.append(alert);
    pressBack();
    alert.remove();
    // There is no wait between showing the overlay and the key press: the block has to hold at
    // once, not after the next render.
    busy.show('上传中...');
    pressBack();
    expect(w.emitted('close')).toBeUndefined();
    busy.hide();
    pressBack();
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a dismissal by Ionic itself closes it; the one that follows our own closing does not close it twice', async () => {
    const w = shown();
    w.get('ion-modal').element.dispatchEvent(new CustomEvent('didDismiss'));
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ open: false });
    // Ionic also reports a dismissal that the `open` prop caused. By then `open` is false, so the
    // count stays at 1 and the parent is not told twice.
    w.get('ion-modal').element.dispatchEvent(new CustomEvent('didDismiss'));
    expect(w.emitted('close')).toHaveLength(1);
  });
});

describe('PhotoSlots.vue', () => {
  it('shows a slot a picture, named from 1, and the position lines; a tap hands back the slot index', async () => {
    const pictures = Array.from({ length: 8 }, (_, i) => `http://s/${i}.jpg`);
    const w = mount(PhotoSlots, { props: { pictures, position: { coords: '113.75,23.04', address: '东莞市' } } });
    const slots = w.findAll('button');
    expect(slots.map((b) => b.attributes('aria-label'))).toEqual(pictures.map((_, i) => `照片${i + 1}`));
    expect(slots.map((b) => b.get('img').attributes('src'))).toEqual(pictures);
    expect(w.findAll('p').map((p) => p.text())).toEqual(['所在坐标：113.75,23.04', '所在位置：东莞市']);
    // Labels count from 1 and the event from 0: the slot at index 5 is labelled 照片6 and emits 5.
    await slots[5].trigger('click');
    await flushPromises();
    expect(w.emitted('tap')).toEqual([[5]]);
  });

  it('without a position it shows the slots alone', () => {
    const w = mount(PhotoSlots, { props: { pictures: ['http://s/a.jpg'] } });
    expect([w.findAll('button').length, w.findAll('p').length]).toEqual([1, 0]);
  });
});

describe('PictureViewer.vue', () => {
  it('the back key closes it while it is open, and leaves it to a dialog on top', async () => {
    const { default: PictureViewer } = await import('./PictureViewer.vue');
    const w = mount(PictureViewer, { props: { open: true, pictures: [{ n: 1, src: 'http://s/a.jpg' }], start: 0 }, attachTo: document.body });
    // This test mounts without the helper, so it hands its own unmount to the shared cleanup.
    unmount = () => w.unmount();
    const alert = document.createElement('ion-alert');
    document.body.append(alert);
    pressBack();
    expect(w.emitted('close')).toBeUndefined();
    alert.remove();
    pressBack();
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ open: false });
    pressBack();
    expect(w.emitted('close')).toHaveLength(1);
  });
});
