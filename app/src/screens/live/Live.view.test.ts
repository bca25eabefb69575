// @vitest-environment happy-dom
// The live and replay screen's view hands its web view host over and drives the bar and the panel.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import page from './Live';
import View from './Live.vue';

/**
 * Runs the page logic's onLoad first and then mounts the view on that same page object, so a test
 * can act through either one and read the results from p.ctx.
 */
function open() {
  const p = mountPage(page, fakeContext(), 'packageA/pages/gsvideo/gsvideo');
  p.on.onLoad({ item: JSON.stringify({ id: 'wc1', title: '直播', vodDemo: true }), id: '9001' });
  const w = mount(View, { props: { page: p } });
  return { p, w };
}

describe('live and replay screen view', () => {
  it('gives its host to the web view and takes it back when it goes', async () => {
    const { p, w } = open();
    // open() does not wait for onLoad, so pending work has to settle before the web views are
    // read.
    await flush();
    expect(p.ctx.platform.webview.views.map((v) => v.src)).toEqual(['hybrid/html/vi.html?ownerid=wc1']);
    w.unmount();
    p.on.webviewHost({} as HTMLElement);
    // The list still holds the web view made before the unmount, so a length of 2 means the second
    // host was not given the old one.
    expect(p.ctx.platform.webview.views).toHaveLength(2); // a new host gets a new web view
  });

  it('has the consultation bar, and the share panel opens from "分享" and closes from its mask', async () => {
    const { p, w } = open();
    expect(w.find('input').attributes('placeholder')).toBe('点击开始咨询老师');
    await w.find('input').setValue('老师好');
    await w
      .findAll('button')
      .find((b) => b.text() === '咨询')!
      .trigger('click');
    expect(p.ctx.nav.calls.map((c) => c.url)).toEqual(['/pages/xiaoneng/xiaoneng']);

    expect(w.find('.share-panel').exists()).toBe(false);
    await w
      .findAll('button')
      .find((b) => b.text() === '分享')!
      .trigger('click');
    expect(w.find('.share-panel').exists()).toBe(true);
    await w.find('[aria-label="分享到朋友圈"]').trigger('click');
    await flush();
    expect(p.ctx.platform.share.shares.map((s) => s.scene)).toEqual(['WXSceneTimeline']);
    // Picking a share target leaves the panel open; the tap on the mask below is what closes it.
    expect(w.find('.share-panel').exists()).toBe(true);
    await w.find('.mask').trigger('click');
    // The view renders again asynchronously, so the DOM is read one tick later.
    await nextTick();
    expect(w.find('.share-panel').exists()).toBe(false);
  });
});
