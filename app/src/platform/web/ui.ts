import { showDialog, showConfirmDialog, showToast, closeToast } from 'vant';
import type { ChosenImage, ModalOptions, SystemInfo, UiPort } from '../types';

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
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

function chooseImage(): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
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

export function createWebUi(): UiPort {
  const port = {
    async modal(opts: ModalOptions) {
      const base = {
        title: opts.title ?? '提示',
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        teleport: 'body',
      };
      try {
        if (opts.showCancel === false || opts.showCancel === undefined) await showDialog(base);
        else await showConfirmDialog(base);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    toast(text: string, opts?: { icon?: 'none' | 'success' | 'fail' | 'loading'; durationMs?: number }) {
      const icon = opts?.icon;
      showToast({
        message: text,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        duration: opts?.durationMs ?? 1500,
      });
    },
    hideToast: () => closeToast(),
    setClipboard: copyText,
    openUrl: (url: string) => void window.open(url, '_blank', 'noopener'),
    systemInfo,
    chooseImage,
    async cropSquare(image: ChosenImage, size: number) {
      const { cropSquare } = await import('./cropper');
      return cropSquare(image, size);
    },
  };
  return port satisfies UiPort;
}
