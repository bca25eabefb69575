// Sizes of the webcast page and its reaction to orientation changes.
import type { Timers } from './channel';

export interface WindowSize {
  innerWidth: number;
  innerHeight: number;
  screenWidth: number;
  screenHeight: number;
}

export interface Sizes {
  /** Window width (the screen's when the window says 0). */
  W: number;
  /** Window height (likewise). */
  H: number;
  /** Height of a 16:9 video across the width. */
  V: number;
}

/** Height of the video area, in both orientations. */
export const VIDEO_AREA_HEIGHT = 250;
/** Height of the play control bar. */
export const CONTROL_BAR_HEIGHT = 44;
export const ORIENTATION_SETTLE_MS = 500;
export const ORIENTATION_MEASURE_MS = 100;

export function measure(w: WindowSize): Sizes {
  const W = w.innerWidth || w.screenWidth;
  const H = w.innerHeight || w.screenHeight;
  return { W, H, V: Math.floor((9 * W) / 16) };
}

/** Portrait: orientation 0, 180 or absent, except 0 in a window wider than high. */
export function isPortrait(orientation: number | undefined | null, s: Sizes): boolean {
  if (orientation === undefined || orientation === null) return true;
  if (orientation === 0) return !(s.W > s.H);
  return orientation === 180;
}

/** Height of the video area in portrait: the 16:9 video and its control bar below it. */
export const videoAreaHeight = (s: Sizes): number => s.V + CONTROL_BAR_HEIGHT;

/** Height of the document area (and of its frame) in portrait: the rest of the window, so nothing is cut off. */
export const docHeight = (s: Sizes): number => Math.max(0, s.H - videoAreaHeight(s));

/**
 * The handler for orientation-change and resize events: each event restarts a 500 ms wait;
 * when it ends and the orientation differs from the one read the last time, or the window is
 * no longer the size last laid out (the host moved or resized the web view), the sizes are
 * measured again 100 ms later and handed on.
 */
export function orientationWatcher(
  timers: Timers,
  readOrientation: () => number | undefined,
  readSizes: () => Sizes,
  onChange: (sizes: Sizes, portrait: boolean) => void,
  /** The sizes the page was laid out with at load. */
  initial: Sizes = readSizes(),
): () => void {
  let wait: number | null = null;
  let seen = false;
  let last: number | undefined;
  let laidOut = initial;
  return () => {
    if (wait !== null) timers.clearTimeout(wait);
    wait = timers.setTimeout(() => {
      wait = null;
      const now = readOrientation();
      const size = readSizes();
      if (seen && now === last && size.W === laidOut.W && size.H === laidOut.H) return;
      seen = true;
      last = now;
      timers.setTimeout(() => {
        const s = readSizes();
        laidOut = s;
        onChange(s, isPortrait(now, s));
      }, ORIENTATION_MEASURE_MS);
    }, ORIENTATION_SETTLE_MS);
  };
}
