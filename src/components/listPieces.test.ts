/*
 * Mounts the card, the history header and the paged list one at a time and checks what a user or
 * the surrounding screen would notice: emitted events, attributes, text and calls to spies. Each
 * describe block has a helper that mounts its component with defaults and leaves the matching
 * unmount in a shared variable, which runs after the test. Tests then dispatch DOM events or
 * change reactive source values, and wait for Vue to render before reading the result.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

// Stencil's elements do not run under happy-dom: the views only need their tags.
vi.hoisted(() => {
  // Bound to the registry because the native method fails when called detached, and saved first
  // because the replacement below would otherwise call itself.
  const define = customElements.define.bind(customElements);
  // A fresh class for each name is needed: a registry refuses the same constructor twice.
  customElements.define = (name: string) => define(name, class extends HTMLElement {});
});
import { NAV, type Nav } from '@/core/navigation';
import HistoryHeader from './HistoryHeader.vue';
import ListCard from './ListCard.vue';
import PagedList, { type PagedSource } from './PagedList.vue';

/**
 * Set by whichever helper mounted last, so a test should mount once; a second mount would
 * overwrite the first one's cleanup.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  // Removes the component from document.body so its elements and listeners do not reach the next
  // test.
  unmount?.();
  unmount = undefined;
});

describe('ListCard', () => {
  // Class and data-id go in as plain attributes, the way a screen would put them on the card's
  // tag.
  function card() {
    const w = mount(ListCard, { attrs: { class: 'order-card', 'data-id': '7' }, slots: { default: () => h('h2', '惠州市绿源') }, attachTo: document.body });
    unmount = () => w.unmount();
    return w;
  }

  it.each([
    ['a tap', 'click', {}],
    ['Enter', 'keydown', { key: 'Enter' }],
    ['Space', 'keydown', { key: ' ' }],
  ])('%s opens the row once', async (_what, type, init) => {
    const w = card();
    // The event must be cancelable, or preventDefault would have no effect and the Space check
    // below could not pass.
    const ev = type === 'click' ? new MouseEvent('click', { bubbles: true, cancelable: true }) : new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    w.element.dispatchEvent(ev);
    await nextTick();
    // Exactly one, so a key press that was also handled as a click would fail here.
    expect(w.emitted('open')).toHaveLength(1);
    // Space would otherwise scroll the list under the finger.
    if ((init as { key?: string }).key === ' ') expect(ev.defaultPrevented).toBe(true);
  });

  it('other keys open nothing', async () => {
    const w = card();
    for (const key of ['Tab', 'a', 'Escape']) w.element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await nextTick();
    // The wrapper holds no entry at all for an event that was never emitted, hence undefined and
    // not an empty array.
    expect(w.emitted('open')).toBeUndefined();
  });

  it('is a focusable button carrying the screen\'s class and data, around the card drawn in the slot', () => {
    const w = card();
    const el = w.element as HTMLElement;
    expect(el.getAttribute('role')).toBe('button');
    // Zero puts the element in the normal tab order, which a plain element is not in by itself.
    expect(el.tabIndex).toBe(0);
    expect(el.classList).toContain('vk-card');
    // The screen's class has to join the card's own class, not replace it.
    expect(el.classList).toContain('order-card');
    expect(el.dataset.id).toBe('7');
    expect(el.querySelector('h2')?.textContent).toBe('惠州市绿源');
  });
});

describe('HistoryHeader', () => {
  // The given props are spread last, so a test can add to the defaults or override them.
  function header(props: Record<string, unknown>) {
    const nav = { go: vi.fn(), back: vi.fn(), canGoBack: () => false } as unknown as Nav;
    // The catch-all path matches whatever address is used, and memory history leaves the browser's
    // address alone.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { render: () => null } }] });
    // Vue treats an `onClose` prop as the listener for `close`, so this spy counts the closings.
    const onClose = vi.fn();
    const w = mount(HistoryHeader, {
      props: { title: '订单历史', back: '/orderlist', onClose, ...props },
      global: { plugins: [router], provide: { [NAV as symbol]: nav } },
      attachTo: document.body,
    });
    unmount = () => w.unmount();
    return { w, onClose };
  }

  it('shows the title and "关闭", which closes the list; no search field without a search text', async () => {
    const { w, onClose } = header({});
    expect(w.find('ion-title').text()).toBe('订单历史');
    expect(w.find('input').exists()).toBe(false);
    await w.get('ion-button[aria-label="关闭"]').trigger('click');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with a search text, a read-only field of that name which asks for the search modal when tapped', async () => {
    const { w, onClose } = header({ search: '搜索', searchClass: 'history__search' });
    const field = w.get('input');
    expect(field.attributes()).toMatchObject({ type: 'search', placeholder: '搜索', 'aria-label': '搜索' });
    // Read from the DOM property, which tells whether typing is really blocked.
    expect((field.element as HTMLInputElement).readOnly).toBe(true);
    expect(field.classes()).toContain('history__search');
    await field.trigger('click');
    expect(w.emitted('search')).toHaveLength(1);
    // Tapping the field must ask for the search only, without closing the list as well.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('PagedList bound to a screen logic\'s list', () => {
  // Emptiness is given apart from the cards, so a test decides by itself when the empty text is
  // due. The two spies never call the `done` they receive; loading stays in progress until a test
  // ends it.
  function list(cards: string[], empty = false) {
    const source = {
      cards: ref<string[]>(cards),
      showEmpty: ref(empty),
      state: reactive({ noMore: false }),
      refresh: vi.fn<(done: () => void) => void>(),
      more: vi.fn<(done: () => void) => void>(),
    };
    const w = mount(PagedList<string>, {
      props: { list: source satisfies PagedSource<string>, emptyText: '暂无数据！', label: '订单历史', pullText: '上拉刷新' },
      slots: { default: ({ item }: { item: string }) => h('p', item) },
      attachTo: document.body,
    });
    unmount = () => w.unmount();
    return { w, source };
  }

  it('shows the empty text while the logic says so, and the list again when it no longer does', async () => {
    const { w, source } = list([], true);
    expect(w.find('.vk-list__empty').text()).toBe('暂无数据！');
    expect(w.find('[role="list"]').exists()).toBe(false);
    source.showEmpty.value = false;
    // Both refs change before the wait, so Vue renders them together in one update.
    source.cards.value = ['a'];
    await nextTick();
    expect(w.find('.vk-list__empty').exists()).toBe(false);
    expect(w.get('[role="list"]').attributes('aria-label')).toBe('订单历史');
  });

  it('offers load-more until the logic has read the last page', async () => {
    const { w, source } = list(['a', 'b']);
    // Without Ionic's element defined, the flag stands as an attribute.
    const disabled = () => w.get('ion-infinite-scroll').attributes('disabled');
    // A function and not a stored value, so each check reads the attribute as it stands after the
    // last render.
    expect(disabled()).toBe('false');
    source.state.noMore = true;
    await nextTick();
    expect(disabled()).toBe('true');
  });

  // The literal types kept by `as const` let `source[action]` be typed as one of the two spies.
  it.each([
    ['the pull', 'ion-refresher', 'ionRefresh', 'refresh'],
    ['the end of the list', 'ion-infinite-scroll', 'ionInfinite', 'more'],
  ] as const)('%s goes to the logic, whose done ends that indicator', async (_what, tag, event, action) => {
    const { w, source } = list(['a']);
    const el = w.get(tag).element as HTMLElement & { complete?: () => Promise<void> };
    // The plain element has no `complete` of its own, so the test supplies one to see when the
    // indicator is told to stop.
    el.complete = vi.fn(() => Promise.resolve());
    el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    await nextTick();
    expect(source[action]).toHaveBeenCalledTimes(1);
    // The indicator has to keep running until the logic reports back.
    expect(el.complete).not.toHaveBeenCalled();
    // The first argument of the first call is the `done` callback; calling it plays the logic
    // finishing its load.
    source[action].mock.calls[0]![0]();
    expect(el.complete).toHaveBeenCalledTimes(1);
    // The other action must stay untouched: a pull must not also load the next page, nor the
    // reverse.
    expect(source[action === 'refresh' ? 'more' : 'refresh']).not.toHaveBeenCalled();
  });
});
