/*
 * Checks the page's size arithmetic, how orientation and resize events settle into one layout
 * change, and how the webcast id is read from an address. Sizes and addresses are tables of input
 * and expected output. The watcher runs on a fake clock, with the orientation and sizes held in
 * variables: a case changes them, fires the handler and then advances time past both waits.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTROL_BAR_HEIGHT,
  docHeight,
  isPortrait,
  measure,
  ORIENTATION_MEASURE_MS,
  ORIENTATION_SETTLE_MS,
  orientationWatcher,
  videoAreaHeight,
  type Sizes,
} from './layout';
import { webcastIdFrom } from './address';
import { FakeClock } from '@test/fakes/clock';

describe('sizes', () => {
  it.each([
    [
      { innerWidth: 390, innerHeight: 608, screenWidth: 390, screenHeight: 844 },
      { W: 390, H: 608, V: 219 },
    ],
    [
      { innerWidth: 0, innerHeight: 0, screenWidth: 375, screenHeight: 667 },
      { W: 375, H: 667, V: 210 },
    ],
  ])('%j → %j', (win, sizes) => {
    // V is rounded down: 9 × 390 / 16 is 219.375 and gives 219. In the second row the zero window
    // sizes fall back to the screen, and 375 gives 210.
    expect(measure(win)).toEqual(sizes);
    expect(docHeight(measure(win))).toBe(sizes.H - sizes.V - CONTROL_BAR_HEIGHT);
  });

  it('fills the window exactly in portrait: the document area, then the video and its control bar', () => {
    const s = measure({ innerWidth: 390, innerHeight: 748, screenWidth: 390, screenHeight: 844 });
    // The video area is 219 + 44 = 263, which leaves 485 of the 748 for the document.
    expect(docHeight(s) + videoAreaHeight(s)).toBe(748);
    expect(videoAreaHeight(s)).toBe(219 + CONTROL_BAR_HEIGHT);
    // A window too low for the video keeps no negative document area.
    expect(docHeight(measure({ innerWidth: 390, innerHeight: 200, screenWidth: 0, screenHeight: 0 }))).toBe(0);
  });

  it.each([
    [undefined, 390, 800, true],
    [0, 390, 800, true],
    [180, 390, 800, true],
    [0, 800, 390, false],
    [90, 800, 390, false],
    [-90, 390, 800, false],
  ])('orientation %s at %ix%i is portrait: %s', (o, W, H, portrait) => {
    // The window's shape counts only for orientation 0; -90 is landscape even in a tall window. V
    // plays no part, so 0 will do.
    expect(isPortrait(o, { W, H, V: 0 })).toBe(portrait);
  });
});

describe('orientation changes', () => {
  function watcher(start: Sizes = { W: 390, H: 608, V: 219 }) {
    const clock = new FakeClock();
    let orientation: number | undefined = 0;
    let size = start;
    const changes: [Sizes, boolean][] = [];
    const fire = orientationWatcher(
      clock,
      () => orientation,
      () => size,
      (s, p) => changes.push([s, p]),
      start,
    );
    return {
      clock,
      fire,
      changes,
      // Changes only what the next reads return. No event is fired, so a case must call `fire`
      // itself.
      turn: (o: number | undefined, s: Sizes) => ((orientation = o), (size = s)),
    };
  }

  it('waits for 500 ms of quiet, then measures 100 ms later', () => {
    const w = watcher();
    w.turn(90, { W: 608, H: 390, V: 342 });
    w.fire();
    w.clock.advance(400);
    w.fire(); // restarts the wait
    // The second event cancelled the first wait, so the time runs from there: 599 ms later nothing
    // has been reported, and the next millisecond completes 500 + 100.
    w.clock.advance(ORIENTATION_SETTLE_MS + ORIENTATION_MEASURE_MS - 1);
    expect(w.changes).toEqual([]);
    w.clock.advance(1);
    expect(w.changes).toEqual([[{ W: 608, H: 390, V: 342 }, false]]);
  });

  it('goes on the first time, then only when the orientation or the size changed', () => {
    const w = watcher();
    const settle = () => w.clock.advance(ORIENTATION_SETTLE_MS + ORIENTATION_MEASURE_MS);
    w.fire();
    settle();
    // The first event is reported although orientation and size are those of the start, because
    // nothing has been seen yet.
    expect(w.changes).toHaveLength(1);
    w.fire();
    settle();
    expect(w.changes).toHaveLength(1); // nothing changed
    w.turn(0, { W: 390, H: 700, V: 219 }); // the host resized the web view
    w.fire();
    settle();
    // The orientation is still 0 here; the height going from 608 to 700 is enough.
    expect(w.changes.at(-1)).toEqual([{ W: 390, H: 700, V: 219 }, true]);
    w.turn(180, { W: 390, H: 700, V: 219 });
    w.fire();
    settle();
    // This time the size is the same and only the orientation differs.
    expect(w.changes).toHaveLength(3);
  });
});

describe('the webcast id of the address', () => {
  it.each([
    ['http://h/hybrid/html/vi.html?ownerid=wc2401a7', 'wc2401a7'],
    ['http://h/vi.html?ownerid=wc%2F1%3Fx', 'wc/1?x'],
    ['http://h/vi.html?o=abc&other=1', 'abc'],
    ['http://h/vi.html?o=abc#top', 'abc'],
    ['http://h/vi.html?ownerid=', ''],
    ['http://h/vi.html', ''],
    ['http://h/vi.html?ownerid=%E0%A4%A', '%E0%A4%A'],
  ])('%s → %j', (href, id) => {
    // The value is cut out before it is decoded, so an escaped `/` or `?` survives. A malformed
    // escape such as `%A` makes decoding throw, and the raw text is returned.
    expect(webcastIdFrom(href)).toBe(id);
  });
});
