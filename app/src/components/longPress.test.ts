// The long-press directive on a bare event target, with events stamped by hand and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding } from 'vue';
import { LONG_PRESS_MS, vLongPress } from './longPress';

/** An event of `type` stamped `at` ms, with the pointer/mouse fields the directive reads. */
function stamped(type: string, at: number, fields: { button?: number; detail?: number } = {}): Event {
  const e = new Event(type, { cancelable: true });
  Object.defineProperty(e, 'timeStamp', { value: at });
  Object.defineProperty(e, 'button', { value: fields.button ?? 0 });
  Object.defineProperty(e, 'detail', { value: fields.detail ?? 1 });
  return e;
}

function pressable(modifiers: { menu?: true } = {}) {
  const el = new EventTarget() as HTMLElement;
  const run = vi.fn();
  const taps = vi.fn();
  vLongPress.mounted!(
    el,
    { value: run, modifiers } as unknown as DirectiveBinding<() => unknown, 'menu'>,
    null!,
    null!,
  );
  // the screen's own click handler, after the directive's (a capture listener runs first in the DOM)
  el.addEventListener('click', taps);
  const send = (type: string, at: number, fields?: { button?: number; detail?: number }) => {
    const e = stamped(type, at, fields);
    el.dispatchEvent(e);
    return e;
  };
  return { el, run, taps, send, unmount: () => vLongPress.beforeUnmount!(el, null!, null!, null!) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('v-long-press', () => {
  it('runs once when the pointer is held, and the click that ends the press is not a tap', () => {
    const p = pressable();
    p.send('pointerdown', 0);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(p.run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p.run).not.toHaveBeenCalled(); // due, it yields a turn to a waiting pointer-up
    vi.advanceTimersByTime(1);
    expect(p.run).toHaveBeenCalledTimes(1);
    p.send('pointerup', 900);
    const click = p.send('click', 900);
    expect(p.run).toHaveBeenCalledTimes(1);
    expect(p.taps).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
    // the next tap, and a click from the keyboard, are taps again
    p.send('pointerdown', 2000);
    p.send('pointerup', 2080);
    p.send('click', 2080);
    p.send('click', 3000, { detail: 0 });
    expect(p.taps).toHaveBeenCalledTimes(2);
    expect(p.run).toHaveBeenCalledTimes(1);
  });

  it('lets a keyboard click through after a long press that ended without a click', () => {
    const p = pressable();
    p.send('pointerdown', 0);
    vi.advanceTimersByTime(LONG_PRESS_MS + 1);
    p.send('pointerleave', 800);
    p.send('click', 5000, { detail: 0 });
    expect(p.run).toHaveBeenCalledTimes(1);
    expect(p.taps).toHaveBeenCalledTimes(1);
  });

  // Events in the order the thread handles them, with their own stamps; timers run between.
  type Events = (p: ReturnType<typeof pressable>) => void;
  /** A press ended by `end` after `ms`, its timers run up to then. */
  const pressFor =
    (ms: number, end = 'pointerup'): Events =>
    (p) => {
      p.send('pointerdown', 0);
      vi.advanceTimersByTime(ms);
      p.send(end, ms);
    };
  const judged: { name: string; events: Events; long: boolean }[] = [
    { name: 'a tap', events: pressFor(100), long: false },
    {
      name: 'a tap whose pointer-up is handled after the timer is due (a busy thread)',
      events: (p) => {
        p.send('pointerdown', 0);
        vi.advanceTimersByTime(LONG_PRESS_MS); // the timer is due; its run waits one turn
        p.send('pointerup', 120);
      },
      long: false,
    },
    {
      name: 'a long press whose timer has not run yet when the late pointer-up is handled',
      events: (p) => {
        p.send('pointerdown', 0);
        p.send('pointerup', LONG_PRESS_MS + 50);
      },
      long: true,
    },
    { name: 'a press that leaves the element', events: pressFor(200, 'pointerleave'), long: false },
    { name: 'a press the browser cancels (a scroll)', events: pressFor(200, 'pointercancel'), long: false },
    {
      name: 'a held secondary button',
      events: (p) => {
        p.send('pointerdown', 0, { button: 2 });
        vi.advanceTimersByTime(LONG_PRESS_MS * 2);
        p.send('pointerup', LONG_PRESS_MS * 2, { button: 2 });
      },
      long: false,
    },
  ];
  it.each(judged)('$name: a long press $long', ({ events, long }) => {
    const p = pressable();
    events(p);
    vi.runAllTimers();
    p.send('click', 2000);
    expect(p.run).toHaveBeenCalledTimes(long ? 1 : 0);
    expect(p.taps).toHaveBeenCalledTimes(long ? 0 : 1);
  });

  it('hides the context menu, or with .menu keeps it and counts it once per press', () => {
    const plain = pressable();
    expect(plain.send('contextmenu', 0).defaultPrevented).toBe(true);
    expect(plain.run).not.toHaveBeenCalled();

    const p = pressable({ menu: true });
    // a touch held: the menu opens before the timer, then the timer is due
    p.send('pointerdown', 0);
    vi.advanceTimersByTime(500);
    expect(p.send('contextmenu', 500).defaultPrevented).toBe(false);
    vi.runAllTimers();
    p.send('pointercancel', 700);
    expect(p.run).toHaveBeenCalledTimes(1);
    // the timer first, then the menu: still one
    p.send('pointerdown', 1000);
    vi.runAllTimers();
    p.send('contextmenu', 1700);
    expect(p.run).toHaveBeenCalledTimes(2);
    // a menu opened without a press (right button, menu key) is a press of its own, each time
    p.send('pointerup', 1800);
    p.send('contextmenu', 3000);
    p.send('contextmenu', 4000);
    expect(p.run).toHaveBeenCalledTimes(4);
  });

  it('bound to null, a press held however long is a tap; bound again later, it long-presses', () => {
    const p = pressable();
    const update = (value: (() => unknown) | null) =>
      vLongPress.updated!(
        p.el,
        { value, modifiers: {} } as unknown as DirectiveBinding<(() => unknown) | null, 'menu'>,
        null!,
        null!,
      );
    update(null);
    p.send('pointerdown', 0);
    vi.advanceTimersByTime(LONG_PRESS_MS * 3);
    p.send('pointerup', LONG_PRESS_MS * 3);
    p.send('click', LONG_PRESS_MS * 3);
    expect(p.taps).toHaveBeenCalledTimes(1);
    // losing the long press while a press is under way: that press ends as a tap
    update(p.run);
    p.send('pointerdown', 5000);
    update(null);
    vi.runAllTimers();
    p.send('pointerup', 5000 + LONG_PRESS_MS * 2);
    p.send('click', 5000 + LONG_PRESS_MS * 2);
    expect(p.taps).toHaveBeenCalledTimes(2);
    expect(p.run).not.toHaveBeenCalled();
    update(p.run);
    p.send('pointerdown', 9000);
    vi.runAllTimers();
    expect(p.run).toHaveBeenCalledTimes(1);
  });

  it('stops listening when its element goes', () => {
    const p = pressable();
    p.send('pointerdown', 0);
    p.unmount();
    vi.runAllTimers();
    p.send('pointerup', 900);
    expect(p.run).not.toHaveBeenCalled();
  });
});
