/*
 * Mounts the screen header under happy-dom and checks which controls stand in its end group, in
 * what order, and what a tap on the close control calls. Each test mounts its own header through
 * one helper and reads the end group back as a list of names, so one comparison covers presence,
 * order and count together.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';

// Stencil's elements do not run under happy-dom: the views only need their tags.
vi.hoisted(() => {
  const define = customElements.define.bind(customElements);
  // Every tag gets a fresh empty class, since a constructor can be registered only once. The class
  // handed in is dropped.
  customElements.define = (name: string) => define(name, class extends HTMLElement {});
});
import ScreenHeader from './ScreenHeader.vue';

type Props = InstanceType<typeof ScreenHeader>['$props'];

// The plain back arrow keeps the router out of these tests.
function shown(props: Partial<Props>, end?: () => unknown) {
  return mount(ScreenHeader, {
    props: { title: '', onBack: () => undefined, ...props },
    slots: end ? { end } : {},
  });
}

/**
 * A control without an aria-label is named by its classes, which is how the slot's own button
 * reads as "own".
 */
const endButtons = (w: ReturnType<typeof shown>) => w.findAll('ion-buttons[slot="end"] > *').map((b) => b.attributes('aria-label') ?? b.classes().join(' '));

describe('ScreenHeader.vue', () => {
  it('with a close listener: one "关闭" control at the end, which calls it and nothing else', async () => {
    const close = vi.fn();
    const back = vi.fn();
    const w = shown({ onClose: close, onBack: back });
    expect(endButtons(w)).toEqual(['关闭']);
    await w.get('ion-button[aria-label="关闭"]').trigger('click');
    expect([close.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
  });

  it('the close control stands after the end slot and before the menu button', () => {
    const w = shown({ onClose: () => undefined, menu: true }, () => h('ion-button', { class: 'own' }, '历史'));
    expect(endButtons(w)).toEqual(['own', '关闭', '菜单']);
  });

  it('without a close listener there is no close control, and no end group when nothing stands there', () => {
    expect(shown({}).find('ion-buttons[slot="end"]').exists()).toBe(false);
    expect(endButtons(shown({ menu: true }))).toEqual(['菜单']);
  });
});
