// `v-long-press="fn"`: a pointer held on the element for LONG_PRESS_MS runs fn; the click that
// ends that press is dropped, and the context menu a held touch would open is not shown.
import type { Directive } from 'vue';

export const LONG_PRESS_MS = 600;

interface Press {
  run: () => unknown;
  timer?: ReturnType<typeof setTimeout>;
  fired: boolean;
  stop(): void;
}

const presses = new WeakMap<HTMLElement, Press>();

export const vLongPress: Directive<HTMLElement, () => unknown> = {
  mounted(el, binding) {
    const press: Press = { run: binding.value, fired: false, stop: () => undefined };
    const cancel = () => clearTimeout(press.timer);
    const start = () => {
      press.fired = false;
      cancel();
      press.timer = setTimeout(() => {
        press.fired = true;
        void press.run();
      }, LONG_PRESS_MS);
    };
    const dropClick = (e: Event) => {
      if (!press.fired) return;
      press.fired = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    const noMenu = (e: Event) => e.preventDefault();
    const ends = ['pointerup', 'pointerleave', 'pointercancel'] as const;
    el.addEventListener('pointerdown', start);
    for (const name of ends) el.addEventListener(name, cancel);
    el.addEventListener('click', dropClick, { capture: true });
    el.addEventListener('contextmenu', noMenu);
    press.stop = () => {
      cancel();
      el.removeEventListener('pointerdown', start);
      for (const name of ends) el.removeEventListener(name, cancel);
      el.removeEventListener('click', dropClick, { capture: true });
      el.removeEventListener('contextmenu', noMenu);
    };
    presses.set(el, press);
  },
  updated(el, binding) {
    const press = presses.get(el);
    if (press) press.run = binding.value;
  },
  beforeUnmount(el) {
    presses.get(el)?.stop();
    presses.delete(el);
  },
};
