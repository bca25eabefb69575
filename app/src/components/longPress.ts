// `v-long-press="fn"`: a primary pointer held on the element for LONG_PRESS_MS runs fn, once per
// press, and the click that ends that press is dropped, so a long press is never also a tap.
//
// A press is judged by the events' own times as well as by the timer: a pointer-up stamped less
// than LONG_PRESS_MS after its pointer-down is a tap even when a busy thread handles it after the
// timer is due (the timer yields once before it runs), and one stamped later is a long press even
// when the timer has not run yet.
//
// The context menu a held touch would open is not shown. `v-long-press.menu` keeps it (a
// picture's own menu) and counts its opening as the long press.
//
// Bound to null, the element has no long press now: every press is a tap however long it is held
// (or however late a busy thread hands over its pointer-up), so a tap is never swallowed by a
// long press that would have done nothing.
import type { ObjectDirective } from 'vue';

type LongPressHandler = (() => unknown) | null | undefined;

export const LONG_PRESS_MS = 600;

interface Press {
  run: LongPressHandler;
  /** `timeStamp` of the pointer-down of the press under way; null while none is. */
  downAt: number | null;
  /** The press under way (or the last one) ran fn: the click that ends it is dropped. */
  fired: boolean;
  timer?: ReturnType<typeof setTimeout>;
  stop(): void;
}

const presses = new WeakMap<HTMLElement, Press>();

export const vLongPress: ObjectDirective<HTMLElement, LongPressHandler, 'menu'> = {
  mounted(el, binding) {
    const keepMenu = !!binding.modifiers.menu;
    const press: Press = { run: binding.value, downAt: null, fired: false, stop: () => undefined };
    const clear = (): void => {
      clearTimeout(press.timer);
      press.timer = undefined;
    };
    const fire = (): void => {
      clear();
      if (press.fired || !press.run) return;
      press.fired = true;
      void press.run();
    };
    const down = (e: Event): void => {
      if ((e as PointerEvent).button !== 0) return;
      clear();
      press.fired = false;
      if (!press.run) {
        press.downAt = null;
        return;
      }
      press.downAt = e.timeStamp;
      press.timer = setTimeout(() => {
        // a pointer-up already waiting behind a busy thread is judged before this runs
        press.timer = setTimeout(() => {
          press.timer = undefined;
          if (press.downAt !== null) fire();
        }, 0);
      }, LONG_PRESS_MS);
    };
    const up = (e: Event): void => {
      clear();
      const at = press.downAt;
      press.downAt = null;
      if (at !== null && e.timeStamp - at >= LONG_PRESS_MS) fire();
    };
    const cancel = (): void => {
      clear();
      press.downAt = null;
    };
    const dropClick = (e: Event): void => {
      // a click from the keyboard (detail 0) never ends a press
      if (!press.fired || (e as MouseEvent).detail === 0) return;
      press.fired = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    const menu = (e: Event): void => {
      if (!keepMenu) {
        e.preventDefault();
        return;
      }
      if (!press.run) return;
      // a menu opened outside a press (a mouse's right button, the menu key) is a press of its own
      if (press.downAt === null) press.fired = false;
      fire();
    };
    const cancels = ['pointerleave', 'pointercancel'] as const;
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointerup', up);
    for (const name of cancels) el.addEventListener(name, cancel);
    el.addEventListener('click', dropClick, { capture: true });
    el.addEventListener('contextmenu', menu);
    press.stop = () => {
      clear();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointerup', up);
      for (const name of cancels) el.removeEventListener(name, cancel);
      el.removeEventListener('click', dropClick, { capture: true });
      el.removeEventListener('contextmenu', menu);
    };
    presses.set(el, press);
  },
  updated(el, binding) {
    const press = presses.get(el);
    if (!press) return;
    press.run = binding.value;
    // A press under way on an element that lost its long press ends as a tap.
    if (!press.run) {
      clearTimeout(press.timer);
      press.timer = undefined;
      press.downAt = null;
    }
  },
  beforeUnmount(el) {
    presses.get(el)?.stop();
    presses.delete(el);
  },
};
