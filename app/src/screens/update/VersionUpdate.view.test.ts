// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, mountPage } from '@test/fakes/page';
import type { StoredState } from '@/core/keys';
import page from './VersionUpdate';
import View from './VersionUpdate.vue';
import { aVersion } from '@test/fixtures';
import { textWhileDownloading } from '@test/downloading';

const newest = aVersion({ link: '/d/p.apk' });

async function render(storage: Partial<StoredState>) {
  const p = mountPage(page, fakeContext({ storage }), 'packageA/pages/updata/updata');
  p.on.onShow();
  const w = mount(View, { props: { page: p } });
  await nextTick();
  return { p, w };
}

describe('version page view', () => {
  it('shows this build and the newest version with "点击更新", which opens the progress panel', async () => {
    const { p, w } = await render({ isVersion: true, new_version: newest });
    expect(w.text()).toContain('当前版本：2.1.7');
    expect(w.text()).toContain('版本日期：2020/08/04');
    expect(w.text()).toContain('最新版本');
    expect(w.text()).toContain('版本号：2.2.0');
    expect(w.text()).toContain('修复若干问题');
    const downloading = await textWhileDownloading(w, p, '点击更新', 60);
    expect(downloading).toContain('正在下载');
    expect(downloading).toContain('60%');
  });

  it('reads "已是最新版本" and hides the newest version when there is none', async () => {
    const { w } = await render({ isVersion: false, new_version: newest });
    expect(w.text()).toContain('已是最新版本');
    expect(w.text()).not.toContain('版本号');
    expect(w.text()).not.toContain('点击更新');
  });
});
