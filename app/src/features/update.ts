// Downloading the newest installation package and handing it to the installer, shared by
// the start screen and the version page.
import type { FilesPort, Platform } from '@/platform/types';

/**
 * The package's whole address, as a browser opened apart from the app needs it: a relative link is
 * the course server's (`apiBase`, itself relative to this page).
 */
export function packageAddress(
  link: string,
  apiBase: string,
  here = globalThis.location?.href ?? 'http://app.invalid/',
): string {
  try {
    return new URL(link, new URL(apiBase, here)).href;
  } catch {
    return link;
  }
}

/** How long a progress panel stays at 100% once the installer has the package. */
export const PANEL_LINGER_MS = 1500;

/**
 * Downloads `link` to a temporary file, reporting the percentage as it advances, then hands
 * the file to the installer. Resolves true once the installer has it, false when the link is
 * empty, the download fails or answers other than 200, or the installer refuses the file.
 */
export async function downloadAndInstall(
  files: FilesPort,
  link: string,
  onProgress: (percent: number) => void,
): Promise<boolean> {
  if (!link) return false;
  try {
    const { tempFilePath, statusCode } = await files.downloadFile(link, (p) => {
      onProgress(Math.max(0, Math.min(100, Math.round(p.progress))));
    });
    if (statusCode !== 200 || !tempFilePath) return false;
    onProgress(100);
    await files.install(tempFilePath);
    return true;
  } catch {
    return false;
  }
}

/**
 * The download behind a progress panel: `panel` shows and hides it, `view.jindu` follows the
 * percentage. The panel has no control of its own: it closes a moment after the installer has
 * the file, or at once with a toast when the download failed.
 */
export async function downloadWithPanel(
  { files, clock, ui, network }: Pick<Platform, 'files' | 'clock' | 'ui' | 'network'>,
  link: string,
  view: { jindu: number },
  panel: (shown: boolean) => void,
): Promise<void> {
  panel(true);
  view.jindu = 0;
  const handedOver = await downloadAndInstall(files, link, (p) => {
    view.jindu = p;
  });
  if (handedOver) {
    clock.setTimeout(() => panel(false), PANEL_LINGER_MS);
  } else {
    panel(false);
    ui.toast(network.online() ? '下载失败，请稍后重试' : '网络不可用，请连接网络后更新');
  }
}
