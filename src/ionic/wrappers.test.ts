/*
 * Mounts the Ionic wrappers and the back button over bare custom elements and checks what reaches
 * the element and what comes back from it: events, model values, attributes and navigation. Order
 * matters throughout: the element registry is patched first, then a component's module is loaded,
 * which registers its tag, then its props are declared on that tag, and only then is it mounted.
 * Components mounted here queue their own unmounting for the end of the test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { BoundNav, NAV } from '@/core/navigation';
import { fakeNav } from '../../tests/support/fakes';

// Stencil's elements do not run under happy-dom, and the wrappers only need their tags to exist:
// every element Ionic registers becomes a bare one, given its props as plain properties (Vue sets
// a known property, else an attribute). Browsers reflect aria-* as DOMString properties on every
// element, whose setter throws on a Symbol; happy-dom does not, so it is added here.
beforeAll(() => {
  // Taken before the replacement below, which would otherwise call itself without end; bind keeps
  // the registry as the receiver.
  const define = customElements.define.bind(customElements);
  // The class is created inside the function because the registry refuses a constructor that is
  // already in use, so each tag needs its own.
  customElements.define = (name: string) => define(name, class extends HTMLElement {});
  for (const [prop, attr] of [['ariaLabel', 'aria-label'], ['ariaHidden', 'aria-hidden']] as const) {
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        return this.getAttribute(attr);
      },
      set(this: HTMLElement, v: unknown) {
        // null removes the attribute. Anything else goes through a template literal, which throws
        // on a Symbol as a browser's setter does, whereas String() would quietly accept it.
        if (v === null) this.removeAttribute(attr);
        else this.setAttribute(attr, `${v as string}`);
      },
    });
  }
});

function declareProps(tag: string, props: string[]): void {
  const proto = customElements.get(tag)?.prototype as object | undefined;
  if (!proto) throw new Error(`${tag} was not registered`);
  // Names the prototype chain already has are left alone, including those declared by an earlier
  // test. Being writable, the property can be assigned on an element, which then holds its own
  // value and leaves the prototype as it was.
  for (const p of props) if (!(p in proto)) Object.defineProperty(proto, p, { value: undefined, writable: true });
}

/**
 * Without the eager option the glob gives loader functions, so no wrapper is imported, and no tag
 * registered, before beforeAll has run.
 */
const modules = import.meta.glob<Record<string, Component>>('./Ion*.ts');
async function wrapper(name: string): Promise<Component> {
  const load = modules[`./${name}.ts`];
  if (!load) throw new Error(`no src/ionic/${name}.ts`);
  const c = (await load())[name];
  if (!c) throw new Error(`src/ionic/${name}.ts does not export ${name}`);
  // The component's name doubles as its element tag, and the keys of its props as the properties
  // to declare. A wrapper named otherwise fails in declareProps.
  const { name: tag, props } = c as { name: string; props: Record<string, unknown> };
  declareProps(tag, Object.keys(props));
  return c;
}

/**
 * Turns 'ionChange' into 'onIonChange', the form in which h takes a listener.
 */
const listenerOf = (event: string) => `on${event[0].toUpperCase()}${event.slice(1)}`;

let unmount: (() => void)[] = [];
afterEach(() => {
  unmount.forEach((u) => u());
  unmount = [];
});

function mounted(render: () => ReturnType<typeof h>) {
  // The render function runs inside a component, so a ref read in it triggers a new render when it
  // changes.
  const w = mount(defineComponent({ setup: () => render }), { attachTo: document.body });
  unmount.push(() => w.unmount());
  return w;
}

describe('events reach the listeners the templates bind', () => {
  it.each([
    ['IonCheckbox', 'ionChange'],
    ['IonToggle', 'ionChange'],
    ['IonSelect', 'ionChange'],
    ['IonSelect', 'ionCancel'],
    ['IonRadioGroup', 'ionChange'],
    ['IonSegment', 'ionChange'],
    ['IonDatetime', 'ionChange'],
    ['IonTextarea', 'ionInput'],
    ['IonTextarea', 'ionBlur'],
    ['IonSearchbar', 'ionInput'],
    ['IonSearchbar', 'ionClear'],
    ['IonRefresher', 'ionRefresh'],
    ['IonInfiniteScroll', 'ionInfinite'],
    ['IonItemSliding', 'ionDrag'],
    ['IonAccordionGroup', 'ionChange'],
    ['IonMenu', 'ionDidClose'],
    ['IonModal', 'didDismiss'],
    ['IonPopover', 'willPresent'],
  ])('%s @%s: once, with the element event', async (name, event) => {
    const C = await wrapper(name);
    const got = vi.fn();
    const w = mounted(() => h(C, { [listenerOf(event)]: got }));
    const ev = new CustomEvent(event, { detail: { value: 1 }, bubbles: true });
    w.element.dispatchEvent(ev);
    // A wrapper that emitted the event and also let the native listener through would call it
    // twice.
    expect(got).toHaveBeenCalledTimes(1);
    expect(got).toHaveBeenCalledWith(ev);
  });
});

describe('v-model', () => {
  it.each([
    ['IonCheckbox', 'checked', 'ionChange', false, true],
    ['IonToggle', 'checked', 'ionChange', true, false],
    ['IonSelect', 'value', 'ionChange', 'a', 'b'],
    ['IonRadioGroup', 'value', 'ionChange', 'a', 'b'],
    ['IonSegment', 'value', 'ionChange', 'day', 'week'],
    ['IonDatetime', 'value', 'ionChange', '2024-01-01', '2024-02-01'],
    ['IonTextarea', 'value', 'ionInput', '', '备注'],
    ['IonSearchbar', 'value', 'ionInput', '', '猪'],
  ])('%s binds %s, updated by %s before the template listener runs', async (name, prop, event, before, after) => {
    const C = await wrapper(name);
    const model = ref<unknown>(before);
    const seenByListener: unknown[] = [];
    const w = mounted(() =>
      h(C, {
        modelValue: model.value,
        'onUpdate:modelValue': (v: unknown) => (model.value = v),
        // Records the model as it stands when the listener runs, which tells whether the update
        // came first.
        [listenerOf(event)]: () => seenByListener.push(model.value),
      }),
    );
    const el = w.element as HTMLElement & Record<string, unknown>;
    expect(el[prop]).toBe(before);

    // An element of another kind inside (an option, a radio) sends the same event up: not ours.
    const inner = document.createElement('span');
    el.appendChild(inner);
    // The inner element carries the new value too, so a wrapper that took it from whichever
    // element sent the event would change the model and fail below.
    (inner as unknown as Record<string, unknown>)[prop] = after;
    inner.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    expect(model.value).toBe(before);

    el[prop] = after;
    el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    // The first entry comes from the inner element's event, which does reach the listener but
    // leaves the model alone. For IonSegment the log is 'day', then 'week'.
    expect(seenByListener).toEqual([before, after]);
    await nextTick();
    // The element was set by hand above, so this shows that the render after the update does not
    // put the old value back.
    expect(el[prop]).toBe(after);

    // The other direction: a change made by the parent alone, with no event, has to reach the
    // element.
    model.value = before;
    await nextTick();
    expect(el[prop]).toBe(before);
  });
});

describe('IonIcon', () => {
  it.each([
    [{}, null, null],
    [{ 'aria-hidden': 'true' }, 'true', null],
    [{ 'aria-label': '消息' }, null, '消息'],
  ])('renders with %o as attributes', async (attrs, hidden, label) => {
    const IonIcon = await wrapper('IonIcon');
    // The first row passes neither aria attribute; a Symbol handed on for an unset one would throw
    // in the setters added above.
    const w = mounted(() => h(IonIcon, { icon: 'data:image/svg+xml;utf8,<svg/>', ...attrs }));
    expect(w.element.tagName).toBe('ION-ICON');
    expect(w.element.getAttribute('aria-hidden')).toBe(hidden);
    expect(w.element.getAttribute('aria-label')).toBe(label);
    expect((w.element as HTMLElement & { icon?: string }).icon).toBe('data:image/svg+xml;utf8,<svg/>');
  });
});

describe('VkBackButton', () => {
  it.each([
    [true, '/login', [{ back: true }]],
    [false, '/login', [{ go: '/login', root: false, back: true }]],
    [false, undefined, []],
  ])('with back history %s and default %s: %o', async (canGoBack, defaultHref, calls) => {
    const recorded = fakeNav('/forgetpwd');
    const nav = new BoundNav();
    // canGoBack stands after the spread, so the row's value replaces the one from fakeNav.
    nav.bind({ ...recorded, canGoBack: () => canGoBack });
    // Imported here and not at the top, since static imports run before beforeAll. It must also
    // precede declareProps, which throws for a tag not yet registered.
    const { default: VkBackButton } = await import('@/components/BackButton.vue');
    declareProps('ion-back-button', ['defaultHref', 'text']);
    const w = mount(VkBackButton, { props: { defaultHref, text: '' }, global: { provide: { [NAV]: nav } }, attachTo: document.body });
    unmount.push(() => w.unmount());
    expect(w.element.tagName).toBe('ION-BACK-BUTTON');
    expect((w.element as HTMLElement & { defaultHref?: string }).defaultHref).toBe(defaultHref);
    (w.element as HTMLElement).click();
    // History wins over the default address; with neither, the click must navigate nowhere.
    expect(recorded.calls).toEqual(calls);
  });
});
