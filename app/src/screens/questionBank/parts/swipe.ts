// A sideways swipe over the question moves to the next or previous one.

/** How far a finger must travel sideways, in CSS pixels. */
export const SWIPE_DISTANCE = 60;
/** How much more sideways than up or down the travel must be. */
export const SWIPE_SLANT = 1.5;

/** The move a touch's travel asks for: left is the next question, right the previous. */
export function swipeMove(dx: number, dy: number): 'next' | 'prev' | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * SWIPE_SLANT) return null;
  return dx < 0 ? 'next' : 'prev';
}

export function createSwipe(moves: { next(): void; prev(): void }) {
  let startX = 0;
  let startY = 0;
  return {
    /** A touch began at (x, y). */
    touchStart(x: number, y: number): void {
      startX = x;
      startY = y;
    },
    /** The touch ended at (x, y). */
    touchEnd(x: number, y: number): void {
      const move = swipeMove(x - startX, y - startY);
      if (move) moves[move]();
    },
  };
}
