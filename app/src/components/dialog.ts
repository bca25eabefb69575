// One way for every dialog and panel to hold focus: named by its heading (aria-labelledby),
// aria-modal, focus moved in on open and kept inside (Tab wraps), Escape closes, the page
// beneath inert, and focus back on the control that opened it when it closes.
// Screens use the `v-dialog` directive; Vant's own popups (alerts, action sheets, pickers)
// are held by `watchVantPopups`, started once by the composition root.
import type { Directive } from 'vue';

export interface DialogOptions {
  /** Closes the dialog (Escape); without it Escape does nothing. */
  close?: () => void;
  /** The element naming the dialog; default: its first heading or `[data-dialog-title]`. */
  title?: HTMLElement | null;
  /** Where focus goes first; default: the first control inside. */
  initial?: HTMLElement | null;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** Elements beneath that stay tappable: masks close the dialog when tapped. */
const MASK = '.van-overlay, [data-dialog-mask]';

let nextId = 1;

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.closest('[inert]') && e.getClientRects().length > 0,
  );
}

/** Makes everything outside `el` inert; returns what it changed. */
function inertOutside(el: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sib of parent.children) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert) continue;
      if (sib.matches(MASK) || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue;
      sib.inert = true;
      changed.push(sib);
    }
  }
  return changed;
}

/** Holds a dialog open now; the function returned lets it go. */
export function holdDialog(
  el: HTMLElement,
  opts: DialogOptions = {},
): { release: () => void; update: (o: DialogOptions) => void } {
  let options = opts;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  const title = options.title ?? el.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3, h4');
  if (title) {
    if (!title.id) title.id = `dialog-title-${nextId++}`;
    el.setAttribute('aria-labelledby', title.id);
  } else if (el.getAttribute('aria-labelledby') && !document.getElementById(el.getAttribute('aria-labelledby')!)) {
    el.removeAttribute('aria-labelledby');
  }
  const inerted = inertOutside(el);

  const onKey = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') {
      if (options.close) {
        ev.preventDefault();
        ev.stopPropagation();
        options.close();
      }
      return;
    }
    if (ev.key !== 'Tab') return;
    const list = focusables(el);
    if (!list.length) {
      ev.preventDefault();
      el.focus();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof Node && el.contains(active);
    if (ev.shiftKey && (active === first || active === el || !inside)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (active === last || !inside)) {
      ev.preventDefault();
      first.focus();
    }
  };
  el.addEventListener('keydown', onKey);

  const focusIn = (): void => {
    if (!el.isConnected) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== el && el.contains(active)) return;
    const target = options.initial ?? focusables(el).find((e) => e !== el);
    if (target) target.focus({ preventScroll: true });
    else {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
    }
  };
  // After the frame, so that focus set by the dialog's own code (Vant) is replaced, not undone.
  requestAnimationFrame(focusIn);

  let released = false;
  return {
    update(o) {
      options = { ...options, ...o };
    },
    release() {
      if (released) return;
      released = true;
      el.removeEventListener('keydown', onKey);
      el.removeAttribute('aria-modal');
      for (const e of inerted) e.inert = false;
      const active = document.activeElement;
      const lost = !active || active === document.body || el.contains(active);
      if (!lost) return;
      // Back to the opener; when it is gone (the dialog led to another screen), to the heading
      // of the screen shown.
      const usable = (e: HTMLElement | null | undefined): e is HTMLElement =>
        !!e && e.isConnected && !e.closest('[inert]') && e.getClientRects().length > 0;
      const target = usable(opener)
        ? opener
        : [...document.querySelectorAll<HTMLElement>('[data-page-heading], main h1')].find(usable);
      if (target) target.focus({ preventScroll: true });
      else if (active instanceof HTMLElement) active.blur();
    },
  };
}

type Held = ReturnType<typeof holdDialog>;
const heldBy = new WeakMap<HTMLElement, Held>();

const asOptions = (v: DialogOptions | (() => void) | undefined): DialogOptions =>
  typeof v === 'function' ? { close: v } : (v ?? {});

/** `<div v-dialog="on.closeShare">` or `v-dialog="{ close, initial }"` on the dialog element. */
export const vDialog: Directive<HTMLElement, DialogOptions | (() => void) | undefined> = {
  mounted(el, binding) {
    heldBy.set(el, holdDialog(el, asOptions(binding.value)));
  },
  updated(el, binding) {
    heldBy.get(el)?.update(asOptions(binding.value));
  },
  unmounted(el) {
    heldBy.get(el)?.release();
    heldBy.delete(el);
  },
};

const VANT_TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title';
const VANT_CANCEL =
  '.van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel, .van-popup__close-icon, .van-action-sheet__close';
const VANT_CONFIRM = '.van-dialog__confirm';
/** The classes a transition gives an element while it leaves. */
const LEAVING = /-leave-(from|active|to)\b/;

/** Holds every Vant popup (dialog, action sheet, picker) while it shows; toasts are left alone. */
export function watchVantPopups(root: HTMLElement = document.body): () => void {
  const held = new Map<HTMLElement, Held>();
  const scan = (): void => {
    for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay')) {
      // Tapping the mask closes the popup; keyboard users have the popup's own buttons.
      overlay.setAttribute('aria-hidden', 'true');
      if (overlay.getAttribute('tabindex') !== '-1') overlay.setAttribute('tabindex', '-1');
    }
    for (const el of root.querySelectorAll<HTMLElement>('.van-popup')) {
      if (el.classList.contains('van-toast')) continue;
      // A popup that has begun to leave lets focus go at once, not when its fade ends.
      const shown = el.isConnected && el.style.display !== 'none' && !LEAVING.test(el.className);
      const h = held.get(el);
      if (shown && !h) {
        held.set(
          el,
          holdDialog(el, {
            title: el.querySelector<HTMLElement>(VANT_TITLE),
            close: () =>
              el.querySelector<HTMLElement>(VANT_CANCEL)?.click() ??
              el.querySelector<HTMLElement>(VANT_CONFIRM)?.click(),
          }),
        );
      } else if (!shown && h) {
        h.release();
        held.delete(el);
      }
    }
    for (const [el, h] of held) {
      if (!el.isConnected) {
        h.release();
        held.delete(el);
      }
    }
  };
  const observer = new MutationObserver((records) => {
    const popupChanged = (r: MutationRecord): boolean =>
      r.type === 'childList' || (r.target instanceof HTMLElement && r.target.classList.contains('van-popup'));
    if (records.some(popupChanged)) scan();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  scan();
  return () => observer.disconnect();
}
