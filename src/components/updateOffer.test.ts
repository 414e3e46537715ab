/*
 * Covers the update pop-up from the server's markup to the user's answer: the plain-text fallback,
 * the offer's state, the pop-up component, and the component that shows markup and handles its
 * links. An offer is a promise that stays open until a button, the back key or a newer offer
 * settles it. Tests therefore keep the promise unawaited, act, and await it last. The sanitiser is
 * injected, so the offer tests do not depend on DOMPurify.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import SafeMarkup from './SafeMarkup.vue';
import UpdateOffer from './UpdateOffer.vue';
import { sanitizeMarkup } from './sanitize';
import { createUpdateOffer } from './updateOffer';

const SITE = 'http://sim.test:8100';

// happy-dom's DOM is not enough for DOMPurify (it hands scripts back): what the sanitiser removes
// is checked in Chromium (tests/unit/sanitize.test.ts and the browser journey).
describe('sanitizeMarkup', () => {
  it('where the sanitiser cannot work, the markup is shown as text', async () => {
    const out = await sanitizeMarkup('<img src=x onerror="alert(1)">&<b>\'', SITE, async () => ({ isSupported: false }) as never);
    expect(out).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&lt;b&gt;&#39;');
  });
});

describe('the update offer', () => {
  it('opens with the description sanitised for the site that sent it, and answers what the user chose', async () => {
    const sites: string[] = [];
    const offer = createUpdateOffer(async (m, site) => (sites.push(site), m.replace(/<script>.*<\/script>/, '')));
    const asked = offer.ask('<p>新版本</p><script>x()</script>', SITE);
    // `ask` opens the pop-up only after the sanitiser's promise has settled; before this flush the
    // state is still closed.
    await flushPromises();
    expect(offer.state).toEqual({ open: true, html: '<p>新版本</p>' });
    expect(sites).toEqual([SITE]);
    offer.answer(true);
    await expect(asked).resolves.toBe(true);
    expect(offer.state.open).toBe(false);
  });

  it('a newer offer answers an older one still open with "取消"', async () => {
    const offer = createUpdateOffer(async (m) => m);
    const first = offer.ask('a', SITE);
    // The first offer must have stored its resolver before the second arrives, or there would be
    // nothing to answer with false.
    await flushPromises();
    const second = offer.ask('b', SITE);
    await expect(first).resolves.toBe(false);
    // The second offer stores its resolver in the same run that answers the first, so this answer
    // reaches the second one.
    offer.answer(true);
    await expect(second).resolves.toBe(true);
  });
});

describe('UpdateOffer.vue', () => {
  const mounted: { unmount(): void }[] = [];
  // `splice(0)` empties the list while handing its items over, so no wrapper is unmounted twice.
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

  async function shown(markup: string) {
    const offer = createUpdateOffer(async (m) => m);
    const answer = offer.ask(markup, SITE);
    await flushPromises();
    const w = mount(UpdateOffer, { props: { offer }, attachTo: document.body });
    mounted.push(w);
    // The promise travels inside an object. Returned bare, it would make this async function wait
    // for an answer that no one has given yet.
    return { w, answer };
  }

  it('shows the title, the description as markup, and the two buttons', async () => {
    const { w } = await shown('<p>1. 新增视频</p><p>2. 修复</p>');
    expect(w.get('h2').text()).toBe('版本升级');
    expect(w.findAll('.vk-offer__body p').map((p) => p.text())).toEqual(['1. 新增视频', '2. 修复']);
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '升级']);
  });

  it.each([
    ['取消', false],
    ['升级', true],
  ])('"%s" answers %s', async (label, expected) => {
    const { w, answer } = await shown('<p>x</p>');
    await w.findAll('button').find((b) => b.text() === label)!.trigger('click');
    await expect(answer).resolves.toBe(expected);
  });

  it('takes the hardware back key above the screen stack, as "取消"', async () => {
    const { answer } = await shown('<p>x</p>');
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) } }),
    );
    // An exact list: one handler at priority 100. A pop-up left mounted by an earlier test would
    // show here as a second entry.
    expect(handlers.map((h) => h.priority)).toEqual([100]);
    handlers[0].run();
    await expect(answer).resolves.toBe(false);
  });
});

describe('SafeMarkup.vue', () => {
  const mounted: { unmount(): void }[] = [];
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

  function shown(html: string) {
    const opened: string[] = [];
    const w = mount(SafeMarkup, { props: { html, open: (url: string) => opened.push(url) }, attachTo: document.body });
    mounted.push(w);
    return { w, opened };
  }

  it('a link, or anything inside one, opens its address outside and does not navigate the client', async () => {
    const { w, opened } = shown('<p>见<a href="https://elsewhere.test/doc"><b>说明</b></a></p>');
    const clicks = [w.get('b'), w.get('a')].map((el) => {
      // The event must bubble to get from the `<b>` to the link around it, and must be cancelable,
      // or `defaultPrevented` would stay false whatever the handler did.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.element.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(clicks).toEqual([true, true]);
    expect(opened).toEqual(['https://elsewhere.test/doc', 'https://elsewhere.test/doc']);
  });

  // Links without an address do occur: the sanitiser drops the href of a link whose scheme it does
  // not allow and leaves the element.
  it('a tap beside the links opens nothing; a link without an address goes nowhere', async () => {
    const { w, opened } = shown('<p>正文</p><a>无地址</a>');
    await w.get('p').trigger('click');
    await w.get('a').trigger('click');
    expect(opened).toEqual([]);
  });
});
