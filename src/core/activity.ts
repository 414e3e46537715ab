// Whether this is a quiet moment: one at which the client may start over without losing
// anything the user is doing or waiting for.
import { START_ADDRESSES, stateByName } from './screenMap';
import type { Busy } from './ui';

/** The shown page as the DOM adapter sees it. */
export interface ShownPage {
  /** A dialog, sheet, modal or pop-up is shown. */
  overlayOpen(): boolean;
  /** A text field of the shown page holds a value or has the focus. */
  typing(): boolean;
}

export interface QuietSignals {
  busy: Pick<Busy, 'visible'>;
  /** Requests, uploads and downloads sent and not ended yet. */
  onTheWay(): number;
  /** Dialogs and sheets asked of the ui and not closed yet. */
  dialogsOpen(): number;
  /** The state of the screen shown, if any. */
  shownState(): string | undefined;
  page: ShownPage;
}

/** A start screen or a list: a screen that a restart shows again as it was. */
export function quietScreen(name: string | undefined): boolean {
  const st = name ? stateByName(name) : undefined;
  if (!st) return false;
  return st.list === true || START_ADDRESSES.includes(st.url);
}

/** The test of a quiet moment over the client's signals; each call looks afresh. */
export function quietMoment(s: QuietSignals): () => boolean {
  // Cheapest first; the DOM is read only when everything else is quiet.
  return () =>
    !s.busy.visible &&
    s.onTheWay() === 0 &&
    s.dialogsOpen() === 0 &&
    quietScreen(s.shownState()) &&
    !s.page.overlayOpen() &&
    !s.page.typing();
}
