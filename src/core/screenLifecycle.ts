// When a screen's logic enters and leaves, from the screen map's rebuilt/reused flag.
import { stateByName } from './screenMap';

/** What a screen's logic offers the lifecycle; each step is optional. */
export interface ScreenCtrl<P = unknown> {
  /** The screen is shown: at every showing (rebuilt screens) or once (reused ones). */
  enter?(params: P): unknown;
  /** The screen goes: left (rebuilt screens) or destroyed (reused ones). Ends its timers. */
  leave?(): void;
}

export interface ScreenLifecycle<P> {
  willEnter(params: P): void;
  willLeave(): void;
  destroyed(): void;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Rebuilt screens enter at every showing and leave whenever they are left; reused screens enter
 * once, keep their content while they stay in the stack, and leave when they are destroyed. A
 * reused screen shown again for other parameters (another product, another message) enters
 * again, since what it kept belongs to the earlier ones.
 */
export function screenLifecycle<P>(rebuild: boolean, ctrl: ScreenCtrl<P>): ScreenLifecycle<P> {
  let entered: { params: P } | undefined;
  let gone = false;
  const leave = () => {
    if (!entered) return;
    entered = undefined;
    ctrl.leave?.();
  };
  return {
    willEnter(params) {
      if (gone) return;
      if (!rebuild && entered && same(entered.params, params)) return;
      if (entered) leave();
      entered = { params };
      void ctrl.enter?.(params);
    },
    willLeave() {
      if (rebuild) leave();
    },
    destroyed() {
      gone = true;
      leave();
    },
  };
}

/** The rebuilt flag of a state of the screen map; a state it does not know is rebuilt. */
export function rebuiltAtEveryShowing(state: string | undefined): boolean {
  if (!state) return true;
  return stateByName(state)?.rebuild ?? true;
}
