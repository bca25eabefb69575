// Square cropper in a full-screen overlay; loaded lazily by the ui port.
// The frame has a fixed size; the user moves and zooms the picture under it.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { ChosenImage } from '../types';

const STYLE_ID = 'brevlo-cropper-style';
const CSS = `
.brevlo-cropper { position: fixed; inset: 0; z-index: 3000; background: #000; display: flex; flex-direction: column; }
.brevlo-cropper__stage { flex: 1; min-height: 0; position: relative; }
.brevlo-cropper__stage img { display: block; max-width: 100%; }
.brevlo-cropper__bar { display: flex; justify-content: space-between; padding: 12px 20px calc(12px + env(safe-area-inset-bottom)); }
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

const toBlob = (canvas: HTMLCanvasElement, type: string): Promise<Blob | null> =>
  new Promise((resolve) => canvas.toBlob(resolve, type, 0.9));

/** Shows the picture under a size × size frame; resolves the cropped square, or null when cancelled. */
export function cropSquare(image: ChosenImage, size: number): Promise<ChosenImage | null> {
  ensureStyle();
  const overlay = document.createElement('div');
  overlay.className = 'brevlo-cropper';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '裁剪头像');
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
  document.body.appendChild(overlay);

  return new Promise((resolve) => {
    let done = false;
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
      ready() {
        const box = cropper.getContainerData();
        const side = Math.min(size, box.width, box.height);
        cropper.setCropBoxData({
          width: side,
          height: side,
          left: (box.width - side) / 2,
          top: (box.height - side) / 2,
        });
      },
    });
    const finish = (result: ChosenImage | null): void => {
      if (done) return;
      done = true;
      cropper.destroy();
      overlay.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', async () => {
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
