// A sideways swipe over a list that trades it for its twin list (payments and top-ups, waiting
// ratings and new replies).

/** A sideways swipe moves the finger at least this far, and more than twice as far as it moves up or down. */
export const SWIPE_DISTANCE = 60;

/** Whether a finger that moved by (dx, dy) px swiped sideways. */
export const isSideSwipe = (dx: number, dy: number): boolean => Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy);

/** Touch handlers that hand the way one finger moved, from touching to leaving, to `moved`. */
export function sideSwipe(moved: (dx: number, dy: number) => void) {
  let from: { x: number; y: number } | undefined;
  return {
    start(e: TouchEvent): void {
      const t = e.touches[0];
      from = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : undefined;
    },
    end(e: TouchEvent): void {
      const t = e.changedTouches[0];
      if (from && t) moved(t.clientX - from.x, t.clientY - from.y);
      from = undefined;
    },
    cancel(): void {
      from = undefined;
    },
  };
}
