import type { DownloadProgress, FilesPort } from '../types';
import { extensionOf, fileHandle, readFile, removeFile, uniqueName, dirFor } from './opfs';

const TEMP_DIR = '_temp';
const SAVED_DIR = '_doc/saved';

/** A download that receives nothing for this long (no answer, or its bytes stopped coming) fails. */
export const DOWNLOAD_IDLE_MS = 60000;

async function download(url: string, onProgress?: (p: DownloadProgress) => void, headers?: Record<string, string>) {
  const ctrl = new AbortController();
  let idle = setTimeout(() => ctrl.abort(), DOWNLOAD_IDLE_MS);
  const stillComing = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => ctrl.abort(), DOWNLOAD_IDLE_MS);
  };
  try {
    const res = await fetch(url, { ...(headers ? { headers, cache: 'no-store' as const } : {}), signal: ctrl.signal });
    stillComing();
    const path = `${TEMP_DIR}/${uniqueName(extensionOf(url))}`;
    if (!res.ok || !res.body) return { tempFilePath: '', statusCode: res.status };
    const total = Number(res.headers.get('content-length') ?? 0);
    const writable = await (await fileHandle(path, true)).createWritable();
    const reader = res.body.getReader();
    let written = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        stillComing();
        await writable.write(value);
        written += value.byteLength;
        onProgress?.({
          progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        });
      }
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      await removeFile(path).catch(() => undefined);
      throw err;
    }
    return { tempFilePath: path, statusCode: res.status };
  } finally {
    clearTimeout(idle);
  }
}

async function offerForSaving(path: string, suggestedName: string): Promise<void> {
  const file = await readFile(path);
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = suggestedName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export function createWebFiles(): FilesPort {
  const port = {
    downloadFile: download,
    async saveFile(tempFilePath: string) {
      const file = await readFile(tempFilePath);
      const { name } = await dirFor(tempFilePath, false);
      const saved = `${SAVED_DIR}/${name}`;
      try {
        const w = await (await fileHandle(saved, true)).createWritable();
        try {
          await w.write(file);
          await w.close();
        } catch (err) {
          await w.abort().catch(() => undefined);
          throw err;
        }
      } catch (err) {
        // a full disk: neither the download nor a partial copy stays to fill it further
        await removeFile(saved).catch(() => undefined);
        await removeFile(tempFilePath).catch(() => undefined);
        throw err;
      }
      await removeFile(tempFilePath).catch(() => undefined);
      return saved;
    },
    removeSavedFile: removeFile,
    async openDocument(path: string) {
      const file = await readFile(path);
      window.open(URL.createObjectURL(file), '_blank', 'noopener');
    },
    install: (path: string) => offerForSaving(path, `Brevlo${extensionOf(path) || '.apk'}`),
    async localUrl(path: string) {
      return URL.createObjectURL(await readFile(path));
    },
    async fileSize(path: string) {
      try {
        return (await readFile(path)).size;
      } catch {
        return 0;
      }
    },
    async storageEstimate() {
      if (!navigator.storage?.estimate) return null;
      const { usage = 0, quota = 0 } = await navigator.storage.estimate();
      return { usage, quota };
    },
    async requestPersistence() {
      if (!navigator.storage?.persist) return false;
      if (await navigator.storage.persisted?.()) return true;
      return navigator.storage.persist().catch(() => false);
    },
  };
  return port satisfies FilesPort;
}
