// Square cropper in a full-screen overlay; loaded lazily by the ui port.
// The frame has a fixed size; the user moves and zooms the picture under it.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { ChosenImage } from '../types';

const STYLE_ID = 'brevlo-cropper-style';
const BAR_HEIGHT = 64;
const CSS = `
.brevlo-cropper { position: fixed; inset: 0; z-index: 3000; background: #000; }
.brevlo-cropper__stage { position: absolute; top: 0; left: 0; right: 0; bottom: calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom)); overflow: hidden; }
.brevlo-cropper__stage > img { display: block; max-width: 100%; max-height: 100%; }
.brevlo-cropper__bar { position: absolute; left: 0; right: 0; bottom: 0; height: ${BAR_HEIGHT}px; padding: 0 20px env(safe-area-inset-bottom); display: flex; align-items: center; justify-content: space-between; }
.brevlo-cropper__bar button { border: 0; background: transparent; color: #fff; font-size: 16px; padding: 8px 12px; }
.brevlo-cropper__bar button.ok { color: #07c160; font-weight: 600; }
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The chosen file is no picture the browser can show (another file renamed, an empty one). */
export class UnreadablePicture extends Error {}

const toBlob = (canvas: HTMLCanvasElement, type: string): Promise<Blob | null> =>
  new Promise((resolve) => canvas.toBlob(resolve, type, 0.9));

/** A fixed frame of `size` in the middle, the whole picture fitted under it. */
function frame(cropper: Cropper, size: number): void {
  const box = cropper.getContainerData();
  const side = Math.min(size, box.width, box.height);
  cropper.setCropBoxData({ width: side, height: side, left: (box.width - side) / 2, top: (box.height - side) / 2 });
  const { naturalWidth: w, naturalHeight: h } = cropper.getImageData();
  if (!w || !h) return;
  const scale = Math.max(Math.min(box.width / w, box.height / h), side / w, side / h);
  cropper.setCanvasData({
    width: w * scale,
    height: h * scale,
    left: (box.width - w * scale) / 2,
    top: (box.height - h * scale) / 2,
  });
}

/**
 * Shows the picture under a size × size frame; resolves the cropped square, or null when cancelled;
 * rejects with UnreadablePicture when the file cannot be shown. Keys: Escape cancels, the arrows move
 * the picture, + and - zoom; focus stays in the dialog and goes back where it was.
 */
export function cropSquare(image: ChosenImage, size: number): Promise<ChosenImage | null> {
  ensureStyle();
  const overlay = document.createElement('div');
  overlay.className = 'brevlo-cropper';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '裁剪头像');
  overlay.setAttribute('aria-modal', 'true');
  const stage = document.createElement('div');
  stage.className = 'brevlo-cropper__stage';
  const img = document.createElement('img');
  img.alt = '';
  img.src = image.url;
  stage.appendChild(img);
  const bar = document.createElement('div');
  bar.className = 'brevlo-cropper__bar';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'ok';
  confirm.textContent = '确定';
  bar.append(cancel, confirm);
  overlay.append(stage, bar);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(overlay);
  confirm.focus();

  return new Promise((resolve, reject) => {
    let done = false;
    let framed = false;
    const cropper = new Cropper(img, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      background: false,
      guides: false,
      error() {
        // after the cropper's own handling of the failed load, which still needs it
        queueMicrotask(() => finish(new UnreadablePicture()));
      },
      ready() {
        // While measuring the picture the cropper puts it in the page at its natural size, which
        // widens a phone's layout viewport for a moment; measure again once it is gone.
        window.setTimeout(() => {
          if (done) return;
          window.dispatchEvent(new Event('resize'));
          frame(cropper, size);
          framed = true;
        }, 0);
      },
    });
    const finish = (result: ChosenImage | null | UnreadablePicture): void => {
      if (done) return;
      done = true;
      cropper.destroy();
      overlay.remove();
      if (opener?.isConnected) opener.focus();
      if (result instanceof UnreadablePicture) reject(result);
      else resolve(result);
    };
    const STEP = 10;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-STEP, 0],
      ArrowRight: [STEP, 0],
      ArrowUp: [0, -STEP],
      ArrowDown: [0, STEP],
    };
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
      else if (e.key === 'Tab') {
        // the two buttons take turns
        (document.activeElement === confirm ? cancel : confirm).focus();
      } else if (moves[e.key] && framed) cropper.move(...moves[e.key]!);
      else if ((e.key === '+' || e.key === '=') && framed) cropper.zoom(0.1);
      else if (e.key === '-' && framed) cropper.zoom(-0.1);
      else return;
      e.preventDefault();
    });
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', async () => {
      if (!framed) return;
      const canvas = cropper.getCroppedCanvas({
        width: size,
        height: size,
        fillColor: '#fff',
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'high',
      });
      const type = image.blob.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const blob = canvas ? await toBlob(canvas, type) : null;
      finish(blob ? { url: URL.createObjectURL(blob), blob } : null);
    });
  });
}
