import { describe, expect, it } from 'vitest';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import type { StoredState } from '@/core/keys';
import { PANEL_LINGER_MS } from '@/features/update';
import page from './VersionUpdate';
import { aVersion } from '@test/fixtures';

const newest = aVersion();

function open(storage: Partial<StoredState> = {}) {
  const p = mountPage(page, fakeContext({ storage }), 'packageA/pages/updata/updata');
  p.on.onShow();
  return p;
}

describe('version page', () => {
  it('shows the built-in version and the stored newest one when the server has a newer one', () => {
    const p = open({ isVersion: true, new_version: newest });
    expect(p.state.version).toEqual({ version: '2.1.7', version_time: '2020/08/04', script: '版本描述' });
    expect(p.state.new_version).toEqual(newest);
    expect(p.state.updata).toBe(true);
  });

  it.each([
    ['isVersion false', { isVersion: false, new_version: newest }],
    ['isVersion not set', {}],
  ])('with %s offers nothing and the button does nothing', async (_name, storage) => {
    const p = open(storage as Partial<StoredState>);
    expect(p.state.updata).toBe(false);
    await p.on.update();
    expect(p.state.download).toBe(false);
    expect(p.ctx.platform.files.installed).toEqual([]);
  });

  it('ignores the "不再提示" choice of the start screen', () => {
    const p = open({ version: 1, isVersion: true, new_version: newest });
    expect(p.state.updata).toBe(true);
  });

  it('"点击更新" downloads with progress and hands the package to the installer', async () => {
    const p = open({ isVersion: true, new_version: newest });
    p.ctx.platform.files.download = { progress: [25, 50, 100], status: 200 };
    const running = p.on.update();
    expect(p.state.download).toBe(true);
    await running;
    expect(p.state.jindu).toBe(100);
    expect(p.ctx.platform.files.installed).toEqual(['_temp/brevlo-2.2.0.apk']);
    p.ctx.platform.clock.advance(PANEL_LINGER_MS);
    expect(p.state.download).toBe(false);
  });

  it('a second tap while downloading starts nothing more', async () => {
    const p = open({ isVersion: true, new_version: newest });
    let asked = 0;
    p.ctx.platform.files.downloadFile = () => {
      asked++;
      return new Promise(() => undefined);
    };
    void p.on.update();
    void p.on.update();
    await flush();
    expect(asked).toBe(1);
  });

  it.each([
    [true, '下载失败，请稍后重试'],
    [false, '网络不可用，请连接网络后更新'],
  ])('a failed download closes the panel and says so (online %s)', async (online, toast) => {
    const p = open({ isVersion: true, new_version: newest });
    p.ctx.platform.network.set(online);
    p.ctx.platform.files.download = { progress: [], status: 500 };
    await p.on.update();
    expect(p.state.download).toBe(false);
    expect(p.ctx.platform.files.installed).toEqual([]);
    expect(p.ctx.platform.ui.toasts).toEqual([toast]);
  });

  it('reads the stored record again on every show', () => {
    const p = open({ isVersion: false });
    p.ctx.platform.storage.setSync('isVersion', true);
    p.ctx.platform.storage.setSync('new_version', newest);
    p.on.onShow();
    expect(p.state.updata).toBe(true);
    expect(p.state.new_version.appVersion).toBe('2.2.0');
  });
});
