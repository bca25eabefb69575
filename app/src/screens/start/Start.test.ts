import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import type { StoredState } from '@/core/keys';
import type { DownloadProgress } from '@/platform/types';
import { PANEL_LINGER_MS } from '@/features/update';
import page from './Start';
import { aVersion } from '@test/fixtures';

const newest = aVersion({ script: '1. 新功能\n2. 修复' });

function start(storage: Partial<StoredState> = {}) {
  const ctx = fakeContext({ storage });
  return mountPage(page, ctx, 'pages/index/init');
}

const HOME = { kind: 'switchTab', url: '/pages/index/index' };
const FENLEI = { kind: 'redirectTo', url: '/pages/index/fenlei' };

describe('start screen decision', () => {
  it.each([
    ['a fresh installation', {}, FENLEI],
    ['nothing newer, first run', { isVersion: false }, FENLEI],
    ['nothing newer, category chosen', { isVersion: false, yinsi: 'yinsi' }, HOME],
    ['newer, offers on (unset)', { isVersion: true, new_version: newest }, 'dialog'],
    ['newer, offers on (0)', { version: 0, isVersion: true, yinsi: 'yinsi', new_version: newest }, 'dialog'],
    ['newer, offers off', { version: 1, isVersion: true, yinsi: 'yinsi', new_version: newest }, HOME],
    ['newer, offers off, first run', { version: 1, isVersion: true, new_version: newest }, FENLEI],
    ['category chosen, nothing known', { yinsi: 'yinsi' }, HOME],
    ['newer, offers on, offline', { isVersion: true, yinsi: 'yinsi', new_version: newest, offline: true }, HOME],
    [
      'newer, offers on, offline, first run',
      { version: 0, isVersion: true, new_version: newest, offline: true },
      FENLEI,
    ],
  ] as const)('%s', async (_name, given, expected) => {
    const { offline, ...storage } = given as Partial<StoredState> & { offline?: boolean };
    const p = start(storage);
    if (offline) p.ctx.platform.network.set(false);
    await p.on.onShow();
    if (expected === 'dialog') {
      expect(p.state.updata).toBe(true);
      expect(p.ctx.nav.calls).toEqual([]);
    } else {
      expect(p.state.updata).toBe(false);
      expect(p.ctx.nav.calls).toEqual([expected]);
    }
  });

  it('fills the dialog from the stored version record', async () => {
    const p = start({ isVersion: true, new_version: newest });
    await p.on.onShow();
    expect(p.state).toMatchObject({
      versionId: '2.2.0',
      link: newest.link,
      script: newest.script,
      version: 0,
      jinduShow: false,
    });
  });

  it('keeps "0.0.0" and empty texts when no record is stored', async () => {
    const p = start({ isVersion: true });
    await p.on.onShow();
    expect(p.state).toMatchObject({ updata: true, versionId: '0.0.0', link: '', script: '' });
  });

  it('offers the update on the next start with a network', async () => {
    const storage = { isVersion: true, yinsi: 'yinsi', new_version: newest } as const;
    const offline = start(storage);
    offline.ctx.platform.network.set(false);
    await offline.on.onShow();
    expect(offline.state.updata).toBe(false);
    const next = start({
      ...storage,
      ...Object.fromEntries(offline.ctx.platform.storage.writes.map((w) => [w.key, w.value])),
    });
    await next.on.onShow();
    expect(next.state.updata).toBe(true);
  });

  it('decides again on every show', async () => {
    const p = start({ isVersion: true, yinsi: 'yinsi', new_version: newest });
    await p.on.onShow();
    p.on.setNoPrompt(true);
    await p.on.onShow();
    expect(p.state.updata).toBe(false);
    expect(p.ctx.nav.calls).toEqual([HOME]);
  });

  it('stays on the screen when the next page cannot be opened', async () => {
    const p = start({ yinsi: 'yinsi' });
    p.ctx.nav.fail = true;
    await expect(p.on.onShow()).resolves.toBeUndefined();
    await expect(p.on.cancel()).resolves.toBeUndefined();
  });
});

describe('update dialog', () => {
  it('"不再提示" writes 1 when ticked and 0 when cleared, at once', async () => {
    const p = start({ isVersion: true, new_version: newest });
    await p.on.onShow();
    p.on.setNoPrompt(true);
    expect(p.ctx.platform.storage.getSync('version')).toBe(1);
    expect(p.state.version).toBe(1);
    p.on.setNoPrompt(false);
    expect(p.ctx.platform.storage.getSync('version')).toBe(0);
    expect(p.state.version).toBe(0);
  });

  it('"取消" hides the dialog and leads on', async () => {
    const p = start({ isVersion: true, new_version: newest });
    await p.on.onShow();
    await p.on.cancel();
    expect(p.state.updata).toBe(false);
    expect(p.ctx.nav.calls).toEqual([FENLEI]);
  });

  it('"下载" shows the progress, follows it and hands the file to the installer', async () => {
    const p = start({ isVersion: true, yinsi: 'yinsi', new_version: newest });
    await p.on.onShow();
    const seen: number[] = [];
    let report: (p: DownloadProgress) => void = () => undefined;
    let finish: (v: { tempFilePath: string; statusCode: number }) => void = () => undefined;
    p.ctx.platform.files.downloadFile = (url, onProgress) => {
      expect(url).toBe(newest.link);
      report = (x) => {
        onProgress?.(x);
        seen.push(p.state.jindu);
      };
      return new Promise((r) => (finish = r));
    };
    const done = p.on.download();
    expect(p.state.jinduShow).toBe(true);
    expect(p.state.jindu).toBe(0);
    for (const n of [12, 47.6, 100]) report({ progress: n, totalBytesWritten: n, totalBytesExpectedToWrite: 100 });
    finish({ tempFilePath: '_temp/pkg.apk', statusCode: 200 });
    await done;
    expect(seen).toEqual([12, 48, 100]);
    expect(p.ctx.platform.files.installed).toEqual(['_temp/pkg.apk']);
    expect(p.state.jinduShow).toBe(true);
    p.ctx.platform.clock.advance(PANEL_LINGER_MS);
    expect(p.state.jinduShow).toBe(false);
    expect(p.state.updata).toBe(true);
    expect(p.ctx.platform.ui.toasts).toEqual([]);
    expect(p.ctx.nav.calls).toEqual([]);
  });

  it.each([
    ['the transfer fails', { progress: [30], status: 200, fail: true }],
    ['the server answers 404', { progress: [], status: 404 }],
  ])('when %s, installs nothing, closes the panel and says so', async (_name, download) => {
    const p = start({ isVersion: true, new_version: newest });
    await p.on.onShow();
    p.ctx.platform.files.download = download;
    await p.on.download();
    await flush();
    expect(p.ctx.platform.files.installed).toEqual([]);
    expect(p.state.jinduShow).toBe(false);
    expect(p.state.updata).toBe(true);
    expect(p.ctx.platform.ui.toasts).toEqual(['下载失败，请稍后重试']);
  });

  it('a record without a link downloads nothing', async () => {
    const p = start({ isVersion: true, new_version: { ...newest, link: '' } });
    await p.on.onShow();
    let asked = 0;
    p.ctx.platform.files.downloadFile = async () => {
      asked++;
      return { tempFilePath: 'x', statusCode: 200 };
    };
    await p.on.download();
    expect(asked).toBe(0);
    expect(p.ctx.platform.ui.toasts).toHaveLength(1);
  });
});
