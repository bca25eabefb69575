import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The private file system, in memory: what a download writes, and what is left of it.
const written = new Map<string, number>();
/** Writes under this folder find the disk full. */
const full = { under: '' };
vi.mock('./opfs', () => ({
  extensionOf: (url: string) => /\.[a-z0-9]+$/i.exec(url)?.[0] ?? '',
  uniqueName: (ext: string) => `f${written.size}${ext}`,
  fileHandle: async (path: string) => ({
    createWritable: async () => {
      written.set(path, 0);
      return {
        write: async (chunk: Uint8Array) => {
          if (full.under && path.startsWith(full.under)) throw new DOMException('no room', 'QuotaExceededError');
          written.set(path, (written.get(path) ?? 0) + chunk.byteLength);
        },
        close: async () => undefined,
        abort: async () => undefined,
      };
    },
  }),
  removeFile: async (path: string) => void written.delete(path),
  readFile: async () => new Blob(),
  dirFor: async (path: string) => ({ name: path.split('/').pop() }),
}));

const { createWebFiles, DOWNLOAD_IDLE_MS } = await import('./files');

/** A reply that sends `first` bytes of a longer body, then nothing more, until the request is aborted. */
function stallingFetch(first: number): typeof fetch {
  return (async (_url: string, init?: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(ctrl) {
        ctrl.enqueue(new Uint8Array(first));
        init?.signal?.addEventListener('abort', () => ctrl.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-length': String(first * 2) } });
  }) as typeof fetch;
}

/** A server that takes the request and never answers it. */
const silentFetch = ((_url: string, init?: RequestInit) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  })) as typeof fetch;

describe('a download that stops coming', () => {
  beforeEach(() => {
    written.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['half the body arrived, then nothing', stallingFetch(1000)],
    ['no answer at all', silentFetch],
  ])('fails once nothing arrives for the time-out (%s), leaving no file', async (_what, fetchFn) => {
    vi.stubGlobal('fetch', fetchFn);
    const outcome = createWebFiles()
      .downloadFile('/downloads/app.apk')
      .then(
        () => 'finished',
        () => 'failed',
      );
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1000);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('failed');
    expect([...written.keys()]).toEqual([]);
  });

  it('keeps a slow download that goes on arriving', async () => {
    let push: (bytes: number) => void = () => undefined;
    let end: () => void = () => undefined;
    vi.stubGlobal('fetch', (async () => {
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          push = (n) => ctrl.enqueue(new Uint8Array(n));
          end = () => ctrl.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': '3000' } });
    }) as typeof fetch);
    const progress: number[] = [];
    const done = createWebFiles().downloadFile('/downloads/app.apk', (p) => progress.push(p.progress));
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1000);
      push(1000);
    }
    await vi.advanceTimersByTimeAsync(0);
    end();
    const { tempFilePath, statusCode } = await done;
    expect(statusCode).toBe(200);
    expect(progress).toEqual([33, 66, 100]);
    expect(written.get(tempFilePath)).toBe(3000);
  });
});

describe('keeping a downloaded file', () => {
  beforeEach(() => written.clear());
  afterEach(() => {
    full.under = '';
    written.clear();
    vi.unstubAllGlobals();
  });

  it('a full disk fails the keeping and leaves neither the download nor a partial copy behind', async () => {
    vi.stubGlobal('fetch', (async () => new Response(new Uint8Array(500), { status: 200 })) as typeof fetch);
    const files = createWebFiles();
    const { tempFilePath } = await files.downloadFile('/api/goodsUser/file/1/a.pdf');
    expect(written.get(tempFilePath)).toBe(500);
    full.under = '_doc/';
    const kept = await files.saveFile(tempFilePath).then(
      () => 'kept',
      (err: unknown) => (err as Error).name,
    );
    expect(kept).toBe('QuotaExceededError');
    expect([...written.keys()]).toEqual([]);
  });
});
