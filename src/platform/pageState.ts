// What the shown page looks like to someone about to restart the client: is a pop-up over it,
// and has the user started to type into it?

/** Ionic's own overlays; an inline one that is closed carries `overlay-hidden`. */
const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker-legacy';
/** Parts of the document the user does not see: pages left in the stack, closed overlays. */
const UNSEEN = '.ion-page-hidden, .overlay-hidden, [hidden], [aria-hidden="true"]';
/** Inputs whose value is not typed text. */
const NOT_TYPED = new Set(['hidden', 'checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'image', 'range', 'color']);

export interface PageState {
  /** A dialog, sheet, modal or pop-up is shown. */
  overlayOpen(): boolean;
  /** The shown page has a text field that holds a value or has the focus. */
  typing(): boolean;
}

const textField = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement => {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && !NOT_TYPED.has((el as HTMLInputElement).type);
};

const editable = (el: Element): boolean => (el as HTMLElement).isContentEditable === true;

export function pageState(doc: Document = document): PageState {
  return {
    overlayOpen() {
      for (const el of doc.querySelectorAll(IONIC_OVERLAYS)) if (!el.classList.contains('overlay-hidden')) return true;
      // The client's own pop-ups (password, update offer) are dialogs marked modal.
      for (const el of doc.querySelectorAll('[aria-modal="true"]')) if (!el.closest(UNSEEN)) return true;
      return false;
    },
    typing() {
      const active = doc.activeElement;
      if (active && (textField(active) || editable(active)) && !active.closest(UNSEEN)) return true;
      for (const el of doc.querySelectorAll('input, textarea')) {
        if (!textField(el) || el.readOnly || el.disabled || el.closest(UNSEEN)) continue;
        if (el.value !== '') return true;
      }
      return false;
    },
  };
}
