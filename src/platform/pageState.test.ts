/*
 * Checks pageState against markup written into the test document, laid out like the app's frame
 * with a shown page, a page kept in the stack and room for overlays beside them. The tables pair a
 * piece of markup with the answer expected from overlayOpen or typing. The later tests change the
 * live document between two calls on one pageState object, which works because each call reads the
 * document afresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageState } from './pageState';

/** The app's frame: the outlet with the shown page and one page kept in the stack. */
function page(shown: string, kept = '', outside = ''): ReturnType<typeof pageState> {
  // Replacing the whole body also drops the focus of an earlier page, so typing() starts without a
  // focused field.
  document.body.innerHTML = `
    <ion-app>
      <ion-router-outlet>
        <div class="ion-page ion-page-hidden" aria-hidden="true">${kept}</div>
        <div class="ion-page">${shown}</div>
      </ion-router-outlet>
      ${outside}
    </ion-app>`;
  return pageState(document);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('an open pop-up', () => {
  it.each([
    ['an alert being shown', '<ion-alert></ion-alert>'],
    ['an action sheet being shown', '<ion-action-sheet></ion-action-sheet>'],
    ['a modal being shown', '<ion-modal></ion-modal>'],
    ['a popover being shown', '<ion-popover aria-modal="true"></ion-popover>'],
    ['the password pop-up', '<div class="vk-backdrop"><div role="dialog" aria-modal="true"></div></div>'],
    ['the update offer', '<div class="vk-backdrop"><div role="alertdialog" aria-modal="true"></div></div>'],
  ])('%s counts', (_, markup) => {
    expect(page('', '', markup).overlayOpen()).toBe(true);
  });

  // The closed modal and the unshown alert hold an aria-modal element inside, which is ruled out
  // by its overlay-hidden ancestor. A toast is neither in the list of Ionic overlays nor marked
  // modal.
  it.each([
    ['nothing over the page', ''],
    ['a closed inline modal', '<ion-modal class="overlay-hidden"><div role="dialog" aria-modal="true"></div></ion-modal>'],
    ['a closed popover', '<ion-popover class="overlay-hidden" aria-modal="true"></ion-popover>'],
    ['an alert made but not shown yet', '<ion-alert class="overlay-hidden"><div aria-modal="true"></div></ion-alert>'],
    ['a toast', '<ion-toast></ion-toast>'],
  ])('%s does not', (_, markup) => {
    expect(page('', '', markup).overlayOpen()).toBe(false);
  });
});

describe('typing on the shown page', () => {
  // The box and the hidden input both have a value, on and 7, and are skipped for their type;
  // read-only and disabled fields are skipped although filled.
  it.each([
    ['an empty form', '<input name="username"><input type="password" name="pwd"><textarea></textarea>', false],
    ['a typed account', '<input name="username" value="138">', true],
    ['a typed password', '<input type="password" value="x">', true],
    ['a typed search text', '<input type="search" value="猪">', true],
    ['a typed remark', '<textarea>很好</textarea>', true],
    ['a ticked box and a hidden value', '<input type="checkbox" checked value="on"><input type="hidden" value="7">', false],
    ['a field the screen fills and the user cannot change', '<input readonly value="2015-12"><input disabled value="3">', false],
  ])('%s: %s', (_, markup, typing) => {
    expect(page(markup).typing()).toBe(typing);
  });

  it('a value typed into a page kept in the stack does not count', () => {
    expect(page('<p>订单列表</p>', '<input name="username" value="13800000001">').typing()).toBe(false);
  });

  it('a field that has the focus counts before anything is typed', () => {
    const s = page('<input name="username">');
    expect(s.typing()).toBe(false);
    // The field is still empty, so the true answer comes from the focus check, which runs before
    // the values are looked at.
    document.querySelector<HTMLInputElement>('input')!.focus();
    expect(s.typing()).toBe(true);
  });

  it('a value typed after the check was made is seen by the next check', () => {
    const s = page('<input name="username">');
    expect(s.typing()).toBe(false);
    // Sets the property, as typing does, and leaves the value attribute alone; a check based on
    // the attribute would miss it.
    document.querySelector<HTMLInputElement>('input')!.value = '1';
    expect(s.typing()).toBe(true);
  });
});
