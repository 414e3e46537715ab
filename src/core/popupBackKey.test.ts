/*
 * Tests the back key registration and the search for the topmost overlay without running Ionic. A
 * dispatched event carries a register function; pressBack collects what the listeners hand to it
 * and runs one handler, so a test sees both who competed for the key and who won. Each
 * registration test has its own event target, which keeps its listeners away from the others,
 * while the overlay search reads the document body, emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_BACK_KEY_PRIORITY, POPUP_BACK_KEY_PRIORITY, registerPopupBackKey, topOverlay } from './popupBackKey';

/** Ionic's dispatch: every listener registers; the highest priority runs, the latest among equals. */
function pressBack(target: EventTarget): { priorities: number[] } {
  const handlers: { priority: number; run: () => void }[] = [];
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) } }));
  // With >= a later handler wins a tie: of two at 100, the second registered runs. Starting from
  // undefined lets a press without handlers run nothing.
  const chosen = handlers.reduce<(typeof handlers)[number] | undefined>((best, h) => (!best || h.priority >= best.priority ? h : best), undefined);
  chosen?.run();
  return { priorities: handlers.map((h) => h.priority) };
}

describe('a pop-up back key', () => {
  it('closes the pop-up while it is open, ahead of the navigation rule and menus', () => {
    const target = new EventTarget();
    let open = true;
    // Closing flips the flag that isOpen reads, so the second press finds the pop-up shut.
    const close = vi.fn(() => (open = false));
    const nav = vi.fn();
    target.addEventListener('ionBackButton', (ev) => (ev as CustomEvent).detail.register(10, nav));
    registerPopupBackKey({ isOpen: () => open, close }, target);
    expect(pressBack(target).priorities).toEqual([10, POPUP_BACK_KEY_PRIORITY]);
    expect([close.mock.calls.length, nav.mock.calls.length]).toEqual([1, 0]);
    // Closed, the key goes on to navigation.
    expect(pressBack(target).priorities).toEqual([10]);
    expect([close.mock.calls.length, nav.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaves the key to a dialog shown over the pop-up', () => {
    const target = new EventTarget();
    const close = vi.fn();
    let onTop = false;
    registerPopupBackKey({ isOpen: () => true, close, onTop: () => onTop }, target);
    // The list is empty because a covered pop-up does not compete at all, rather than registering
    // a handler that does nothing.
    expect(pressBack(target).priorities).toEqual([]);
    onTop = true;
    pressBack(target);
    expect(close).toHaveBeenCalledOnce();
  });

  it('the busy overlay, above every pop-up, takes the key and does nothing while it is up', () => {
    const target = new EventTarget();
    const close = vi.fn();
    const busy = { visible: true };
    // The empty close still uses up the key: only the chosen handler runs, and 101 beats the
    // pop-up's 100.
    registerPopupBackKey({ isOpen: () => busy.visible, close: () => undefined, priority: BUSY_BACK_KEY_PRIORITY }, target);
    // Registered later, at the same priority as Ionic's overlays, and still beneath the overlay.
    registerPopupBackKey({ isOpen: () => true, close }, target);
    pressBack(target);
    expect(close).not.toHaveBeenCalled();
    busy.visible = false;
    pressBack(target);
    expect(close).toHaveBeenCalledOnce();
  });

  it('registers nothing once removed', () => {
    const target = new EventTarget();
    const remove = registerPopupBackKey({ isOpen: () => true, close: vi.fn() }, target);
    // isOpen still answers true, so an empty list can only mean that the listener is gone.
    remove();
    expect(pressBack(target).priorities).toEqual([]);
  });
});

describe('topOverlay', () => {
  afterEach(() => document.body.replaceChildren());

  const add = (tag: string, hidden = false) => {
    const el = document.createElement(tag);
    if (hidden) el.classList.add('overlay-hidden');
    document.body.append(el);
    return el;
  };

  it('is the last overlay shown, past hidden ones and notices', () => {
    expect(topOverlay()).toBeUndefined();
    const modal = add('ion-modal');
    add('ion-modal', true);
    add('ion-toast');
    // The hidden modal and the toast come later in the document, yet the first modal is found: the
    // class rules out one, and the selector does not include the other.
    expect(topOverlay()).toBe(modal);
    const alert = add('ion-alert');
    expect(topOverlay()).toBe(alert);
    // The alert stays in the document; the class alone makes the search fall back to the modal
    // before it.
    alert.classList.add('overlay-hidden');
    expect(topOverlay()).toBe(modal);
  });
});
