/*
 * Checks the two form field components from the outside, through what they render and what they
 * hand back. `field` and `choice` each wrap a component in a small parent that owns a `ref`, so a
 * value makes the full round trip: an Ionic event goes in, the component emits an update, the ref
 * changes and the component renders again. The mounted wrapper is kept in the shared `unmount`
 * variable, which is cleared after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';

// Stencil's elements do not run under happy-dom: the views only need their tags, with the
// `value` property the fields are bound through (Vue sets a known property, else an attribute).
vi.hoisted(() => {
  // The real `define` is saved before it is replaced, and bound because it needs the registry as
  // its `this`. Hoisting puts this ahead of the imports, so a registration made while they load
  // already gets the plain class in place of its own.
  const define = customElements.define.bind(customElements);
  customElements.define = (name: string) =>
    define(
      name,
      class extends HTMLElement {
        value: unknown = undefined;
      },
    );
});
import ChoiceField from './ChoiceField.vue';
import FormField from './FormField.vue';
import { textOptions, type FieldDef } from './formField';

let unmount: (() => void) | undefined;
// The wrappers are attached to `document.body`, so a tree left mounted would still be in the page
// for the next test.
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** A form field bound to a value, as a screen binds it. */
function field(def: FieldDef, start = '', props: Record<string, unknown> = {}) {
  const value = ref<string>(start);
  const w = mount(
    defineComponent({
      // `props` is spread last, so a test can add to or override the bindings above it. The render
      // function reads `value.value`, which is what makes an emitted update render the field
      // again.
      setup: () => () => h(FormField, { field: def, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...props }),
    }),
    { attachTo: document.body },
  );
  unmount = () => w.unmount();
  return { w, value };
}

const typeInto = async (el: Element, text: string) => {
  // The property is set before the event goes out, so the element and the event detail agree
  // whichever of them a handler reads. The flush lets Vue render before the test looks at the
  // result.
  (el as HTMLInputElement).value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
};

describe('FormField.vue', () => {
  // The rule takes 1 to 999 without a leading zero, so "0" breaks it and "30" follows it.
  const count: FieldDef = { label: '数量:', placeholder: '总数量', unit: '(头)', required: true, rule: /^[1-9]\d{0,2}$/, message: '请填写正确的生猪总数量！' };

  it('shows its label, placeholder and unit, and names the field for screen readers', () => {
    const { w } = field(count);
    expect(w.get('.vk-form__label').text()).toBe('数量:');
    expect(w.get('.vk-field__unit').text()).toBe('(头)');
    const input = w.get('ion-input');
    expect(input.attributes('placeholder')).toBe('总数量');
    expect(input.attributes('aria-label')).toBe('数量');
    // The label holds the field, so a tap on the label text reaches the field.
    expect(w.get('label').find('ion-input').exists()).toBe(true);
  });

  it('shows its message only while it holds text that breaks the rule', async () => {
    const { w, value } = field(count);
    const input = w.get('ion-input').element;
    expect(w.find('.vk-field__msg').exists()).toBe(false);
    await typeInto(input, '0');
    // Text that breaks the rule still reaches the model; the rule decides the message, not whether
    // the value is handed on.
    expect(value.value).toBe('0');
    expect(w.get('.vk-field__msg').text()).toBe('请填写正确的生猪总数量！');
    expect(w.get('.vk-field').classes()).toContain('vk-field--bad');
    await typeInto(input, '30');
    expect(w.find('.vk-field__msg').exists()).toBe(false);
    // The field is required, yet emptying it shows no message: a message needs text that is wrong,
    // not text that is absent.
    await typeInto(input, '');
    expect(w.find('.vk-field__msg').exists()).toBe(false);
  });

  it('runs its left step when the field is left, not while typing', async () => {
    const left = vi.fn();
    const { w } = field({ ...count, left });
    const input = w.get('ion-input').element;
    await typeInto(input, '5');
    // Checked before the blur, so the single call counted below can only come from leaving the
    // field.
    expect(left).not.toHaveBeenCalled();
    input.dispatchEvent(new CustomEvent('ionBlur'));
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('a read-only multi-line field shows its text in a text area', () => {
    const { w } = field({ label: '联系地址:', placeholder: '联系地址' }, '东莞市莞城街道运河东一路128号', { readonly: true, multiline: true });
    expect(w.find('ion-input').exists()).toBe(false);
    const area = w.get('ion-textarea');
    expect((area.element as unknown as { value: unknown }).value).toBe('东莞市莞城街道运河东一路128号');
    expect(area.attributes('aria-label')).toBe('联系地址');
  });

  it('gives the end slot its place in the row (the code button)', () => {
    const w = mount(FormField, { props: { field: { label: '验证码:' } }, slots: { end: () => h('button', { class: 'code' }, '获取验证码') } });
    // This test mounts without `field`, so it has to register its own cleanup.
    unmount = () => w.unmount();
    expect(w.get('.vk-form__row > .code').text()).toBe('获取验证码');
  });
});

describe('ChoiceField.vue', () => {
  const provinces = textOptions(['粤', '桂', '湘']);

  function choice(kind: 'select' | 'radio', start: string | number, options = provinces) {
    const value = ref<string | number>(start);
    const w = mount(
      defineComponent({
        // The handler stores whatever is emitted without checking it, so any refusal of a value
        // has to happen inside `ChoiceField`.
        setup: () => () => h(ChoiceField, { field: { label: '车牌:' }, options, kind, modelValue: value.value, 'onUpdate:modelValue': (v: string | number) => (value.value = v) }),
      }),
      { attachTo: document.body },
    );
    unmount = () => w.unmount();
    return { w, value };
  }

  it('a drop-down lists the options, shows the chosen one and names itself', () => {
    const { w } = choice('select', '桂');
    const select = w.get('ion-select');
    expect(w.findAll('ion-select-option').map((o) => o.text())).toEqual(['粤', '桂', '湘']);
    expect((select.element as unknown as { value: unknown }).value).toBe('桂');
    expect(select.attributes('aria-label')).toBe('车牌');
  });

  it('a value sent as text picks the option whose value is that number', () => {
    const { w } = choice('select', '7', [
      { value: 3, label: '三元猪' },
      { value: 7, label: '土猪' },
    ]);
    // The model holds the text "7" while the option holds the number 7. The element must receive
    // the option's own number, which is why the expected value is not a string.
    expect((w.get('ion-select').element as unknown as { value: unknown }).value).toBe(7);
  });

  it.each([
    ['select', 'ion-select'],
    ['radio', 'ion-radio-group'],
  ] as const)('a %s hands the chosen value to the form', async (kind, tag) => {
    const { w, value } = choice(kind, '粤');
    w.get(tag).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '湘' } }));
    await flushPromises();
    expect(value.value).toBe('湘');
    // A value that is no option changes nothing.
    w.get(tag).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '港' } }));
    // The flush matters although nothing should change: without it the check could pass before a
    // wrong update had arrived.
    await flushPromises();
    expect(value.value).toBe('湘');
  });

  it('radio buttons: one per option, the group named by the label', () => {
    const { w } = choice('radio', '粤');
    expect(w.findAll('ion-radio').map((r) => r.text())).toEqual(['粤', '桂', '湘']);
    expect(w.get('ion-radio-group').attributes('aria-label')).toBe('车牌');
  });
});
