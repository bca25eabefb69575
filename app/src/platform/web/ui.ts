/*
 * Gives the app its browser dialogs, toasts, clipboard, image picking and cropping behind one port
 * object. Dialogs and toasts wait on a single shared promise for the Vant code, so calls made
 * before it has loaded run afterwards in the order they came. A toast's text goes to a hidden live
 * region at once, without that wait. The region and its timer belong to the module, so several
 * ports on one page would share them.
 */
import type { ChosenImage, ModalOptions, SystemInfo, UiPort } from '../types';

type VantUi = typeof import('./vant-ui');

/**
 * Browsers offer the async clipboard in secure contexts only; elsewhere a hidden textarea is
 * selected and copied. Rejects when the copy fails either way.
 */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  // Keeps a phone's on-screen keyboard from opening when the area is selected.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  // execCommand reports a refusal by returning false, so the result is kept, the area removed, and
  // only then the error thrown.
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('clipboard unavailable');
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  return {
    platform,
    model: platform === 'android' ? 'Android' : 'iPhone',
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
    userAgent: ua,
  };
}

/**
 * Resolves to null when the picker is cancelled or gives no file. The object URL holds the file
 * until it is revoked, which is left to the caller.
 */
function chooseImage(): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    // Both events end here; the first one wins and takes the input out of the document.
    const done = (v: ChosenImage | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { url: URL.createObjectURL(file), blob: file } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

const ANNOUNCER_ID = 'brevlo-announcer';
let announcing: ReturnType<typeof setTimeout> | undefined;

/** Vant's toasts have no role: a hidden polite live region says each toast's text as well. */
function announce(text: string): void {
  let region = document.getElementById(ANNOUNCER_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);border:0;white-space:nowrap';
    document.body.appendChild(region);
  }
  // emptied first, so that a toast repeating the last one is said again
  region.textContent = '';
  // Two toasts within 100 ms leave one announcement: the first one's timer is cancelled, so its
  // text cannot overwrite the second's.
  clearTimeout(announcing);
  const target = region;
  // Emptying and refilling in the same task could pass unnoticed by a screen reader; the pause
  // makes them two separate changes.
  announcing = setTimeout(() => (target.textContent = text), 100);
}

/**
 * `whenIdle` settles once the first screen is drawn: the dialog and toast code (and their styles)
 * load then, or at the first dialog before it, and never hold up the first screen.
 */
export function createWebUi(whenIdle: Promise<unknown> = Promise.resolve()): UiPort {
  let loaded: Promise<VantUi> | undefined;
  // Keeps the promise and not the module, so callers arriving during the load share one import.
  const vant = (): Promise<VantUi> => (loaded ??= import('./vant-ui'));
  void whenIdle.then(vant);
  const port = {
    async modal(opts: ModalOptions) {
      const base = {
        title: opts.title ?? '提示',
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        teleport: 'body',
      };
      // Awaited outside the try: a failed load rejects to the caller and is not mistaken for a
      // cancel.
      const { showDialog, showConfirmDialog } = await vant();
      try {
        // Leaving showCancel out means one button; the cancel button must be asked for.
        if (opts.showCancel === false || opts.showCancel === undefined) await showDialog(base);
        else await showConfirmDialog(base);
        // Vant's dialog promise resolves on confirm and rejects on cancel, which the catch turns
        // into a normal result.
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    toast(text: string, opts?: { icon?: 'none' | 'success' | 'fail' | 'loading'; durationMs?: number }) {
      const icon = opts?.icon;
      announce(text);
      // Toasts and their hiding run in the order they were asked for, once the code is there.
      void vant().then(({ showToast }) =>
        showToast({
          message: text,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          duration: opts?.durationMs ?? 1500,
        }),
      );
    },
    // Waits on the same promise as toast, so a hide asked for right after a toast cannot overtake
    // it.
    hideToast: () => void vant().then(({ closeToast }) => closeToast()),
    setClipboard: copyText,
    openUrl: (url: string) => void window.open(url, '_blank', 'noopener'),
    systemInfo,
    chooseImage,
    // Null means the picture could not be read and the user has been told; other errors pass
    // through to the caller.
    async cropSquare(image: ChosenImage, size: number) {
      const { cropSquare, UnreadablePicture } = await import('./cropper');
      try {
        return await cropSquare(image, size);
      } catch (err) {
        if (!(err instanceof UnreadablePicture)) throw err;
        port.toast('无法读取这张图片，请换一张图片', { icon: 'none' });
        return null;
      }
    },
  };
  return port satisfies UiPort;
}
