// @vitest-environment happy-dom
// The views of the start, consent and category screens render their state and call their handlers.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import initPage from './Start';
import InitView from './Start.vue';
import yinsiPage from '../consent/Consent';
import YinsiView from '../consent/Consent.vue';
import fenleiPage from '../category/ChooseCategory';
import FenleiView from '../category/ChooseCategory.vue';
import { twoCategories, aVersion } from '@test/fixtures';
import { textWhileDownloading } from '@test/downloading';

const newest = aVersion({ link: '/d/p.apk' });

/** The offer's code loads when it is first shown. */
const offerShown = (w: ReturnType<typeof mount>) =>
  // a dynamic import: on a busy machine its first transform takes longer than waitFor's second
  vi.waitFor(() => expect(w.find('[role="dialog"]').exists()).toBe(true), { timeout: 10_000 });

// The view loads the offer on demand; transformed here first, its import is a cached module by the
// time a test waits for the dialog (on a loaded machine the first transform outlasts the wait).
beforeAll(() => import('@/components/UpdateOffer.vue'));

describe('start screen view', () => {
  it('is empty until the dialog is asked for', () => {
    const page = mountPage(initPage, fakeContext(), 'pages/index/init');
    const w = mount(InitView, { props: { page } });
    expect(w.text()).toBe('');
  });

  it('shows the update dialog, ticks "不再提示" and shows the progress panel over it', async () => {
    const page = mountPage(initPage, fakeContext({ storage: { isVersion: true, new_version: newest } }));
    await page.on.onShow();
    const w = mount(InitView, { props: { page } });
    await offerShown(w);
    expect(w.text()).toContain('版本更新');
    expect(w.text()).toContain('最新版本: 2.2.0');
    expect(w.text()).toContain('修复若干问题');
    expect(w.text()).not.toContain('下载进度');
    // Focus starts on a control: the dialog itself tells a screen reader which version is offered.
    const described = (w.find('[role="dialog"]').attributes('aria-describedby') ?? '').split(' ').filter(Boolean);
    const description = described.map((id) => w.find(`[id="${id}"]`).text()).join(' ');
    expect(description).toContain('最新版本: 2.2.0');
    expect(description).toContain('修复若干问题');

    await w.find('input[type="checkbox"]').setValue(true);
    expect(page.ctx.platform.storage.getSync('version')).toBe(1);

    const downloading = await textWhileDownloading(w, page, '下载', 37);
    expect(downloading).toContain('下载进度');
    expect(downloading).toContain('37%');
  });

  it('"取消" leads on', async () => {
    const page = mountPage(initPage, fakeContext({ storage: { isVersion: true, yinsi: 'yinsi' } }));
    await page.on.onShow();
    const w = mount(InitView, { props: { page } });
    await offerShown(w);
    await w
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await flush();
    expect(page.ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(w.text()).toBe('');
  });
});

describe('consent screen view', () => {
  it('names each document twice, separated by "、", and every name opens its page', async () => {
    const page = mountPage(yinsiPage, fakeContext(), 'pages/index/yinsi');
    const w = mount(YinsiView, { props: { page } });
    const text = w.text();
    expect(text.startsWith('特别提示')).toBe(true);
    expect(text.match(/《隐私条款》、《用户注册协议》、《权限说明》/g)).toHaveLength(2);
    expect(text).not.toMatch(/\s《|》\s/);
    const links = w.findAll('a');
    expect(links.map((a) => a.text())).toEqual([
      '《隐私条款》',
      '《用户注册协议》',
      '《权限说明》',
      '《隐私条款》',
      '《用户注册协议》',
      '《权限说明》',
    ]);
    for (const a of links) await a.trigger('click');
    await w.find('button').trigger('click');
    await flush();
    expect(page.ctx.nav.calls.map((c) => c.url)).toEqual([
      './yinsitiaokuan',
      './yonghuzhuce',
      './quanxian',
      './yinsitiaokuan',
      './yonghuzhuce',
      './quanxian',
      './fenlei',
    ]);
  });
});

describe('category selection view', () => {
  it('shows one button per category and highlights the tapped one', async () => {
    const server = new FakeServer().on(
      '/index',
      ok({
        positionList: twoCategories(),
        liveList: [],
      }),
    );
    const page = mountPage(fenleiPage, fakeContext({ server }), 'pages/index/fenlei');
    await page.on.onReady();
    const w = mount(FenleiView, { props: { page } });
    await nextTick();
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['初级会计', '中级会计']);
    await buttons[1]!.trigger('click');
    await flush();
    expect(buttons[1]!.classes()).toContain('on');
    expect(buttons[0]!.classes()).not.toContain('on');
    expect(page.ctx.platform.storage.getSync('courseId')).toBe(52);
  });
});
