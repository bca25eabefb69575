// @vitest-environment happy-dom
// The course screen's view shows what its logic decided: badges, the player, the panel's rows.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { config } from '@/core/config';
import { createLectureTable } from '@/features/lectures/db';
import page from './Course';
import View from './Course.vue';

/**
 * Only lecture 1 has `audition` 1, so for a viewer with `vip` 0 it is badged 免费 and the other two
 * VIP.
 */
const lectures = [1, 2, 3].map((n) => ({ id: 100 + n, ccId: `VID${n}`, audition: n === 1 ? 1 : 0, title: `第${n}讲` }));
/** A long course: the lecture playing is far down its list. */
const many = Array.from({ length: 300 }, (_, i) => ({
  id: 1000 + i,
  ccId: `VID${i + 1}`,
  audition: 1,
  title: `第${i + 1}讲`,
}));

/**
 * Loads the page before mounting the view, then runs `onReady`, which computes the list height
 * from the window: 844 − 399 = 445 px. At 390 the difference is −9, clamped to 0, which is under
 * the 120 px minimum, so the list gets no height. `height` is returned so that a test can resize
 * the window afterwards.
 */
async function open(vip: number, windowHeight = 844, query: Record<string, string> = {}, list = lectures) {
  const srv = new FakeServer()
    .on('/course/lectureList', ok(list))
    .on('/index', ok({ positionList: [], liveList: [] }))
    .outside(config.videoLookupUrl, `cb(${JSON.stringify({ vid: 'VID1', copies: [{ playurl: '/m/VID1.mp4' }] })})`);
  const ctx = fakeContext({ server: srv });
  const ui = ctx.platform.ui;
  const base = ui.systemInfo();
  // Reads `height.value` on each call, so a later change reaches the next layout. `base` is taken
  // beforehand because calling `ui.systemInfo()` in here would recurse.
  ui.systemInfo = () => ({ ...base, windowHeight: height.value });
  const height = { value: windowHeight };
  // Has to come before `onLoad`, which copies the profile's `vip` into the page state.
  ctx.app.updateUserInfo({ id: 5, vip });
  const p = mountPage(page, ctx, 'packageA/pages/videolist/videolist');
  // `query` is spread last so that a test can override the defaults, even with an empty `vid`.
  await p.on.onLoad({ siteid: 'S1', cid: '11', title: '课程', vid: 'VID1', d_index: '0', ...query });
  const w = mount(View, { props: { page: p } });
  await p.on.onReady!();
  await flush();
  return { p, w, ctx, height };
}

describe('recorded course screen view', () => {
  it('badges the lectures, and covers the player while the VIP alert shows', async () => {
    const { w, ctx } = await open(0);
    const rows = w.findAll('.list .row');
    expect(rows.map((r) => r.text())).toEqual(['第1讲免费', '第2讲VIP', '第3讲VIP']);
    expect(rows[0]!.attributes('aria-current')).toBe('true');
    expect(w.findAll('.vip-badge.member')).toHaveLength(0);
    expect(w.find('.player').exists()).toBe(true);

    await rows[1]!.trigger('click');
    await flush();
    expect(w.find('[role="alertdialog"]').exists()).toBe(true);
    expect(w.find('.black').exists()).toBe(true);
    expect(w.find('.player').exists()).toBe(false);
    expect(ctx.platform.video.players.filter((x) => !x.destroyed)).toHaveLength(0);
  });

  it('says for each local row whether it can be downloaded, is downloading or is downloaded', async () => {
    const { w, ctx } = await open(1);
    expect(w.findAll('.vip-badge.member')).toHaveLength(2);
    const table = createLectureTable(ctx.platform.sqlite);
    // VID1 gets no record here, so the three rows cover three different states. Both writes
    // precede the tap that opens the panel.
    await table.markDownloaded('VID2', '_doc/v2.mp4', 1_048_576);
    await table.setState('VID3', '0');
    await w
      .findAll('button')
      .find((b) => b.text() === '本地')!
      .trigger('click');
    await flush();
    expect(w.findAll('.local-row .state').map((s) => s.text())).toEqual(['免费下载', '已下载', '下载中...']);
    expect(w.find('.local-space').text()).toMatch(/^已下载 \d+\.\d MB，剩余空间 \d+\.\d MB$/);
  });

  it('keeps the lecture list on the screen when the phone is turned, or opened sideways', async () => {
    const { w, height } = await open(0, 390);
    // Looked up anew on each call, so the checks after a resize don't rest on an element the view
    // may have replaced.
    const list = () => w.find('.list').element as HTMLElement;
    // too low a window for a list of its own: the rows take their height and the page scrolls
    expect(list().style.height).toBe('');
    // Set before the event is sent, since the new layout takes its height from `systemInfo`.
    height.value = 844;
    w.element.ownerDocument.defaultView!.dispatchEvent(new Event('resize'));
    await flush();
    expect(list().style.height).toBe(`${844 - 399}px`);
    height.value = 390;
    w.element.ownerDocument.defaultView!.dispatchEvent(new Event('resize'));
    await flush();
    expect(list().style.height).toBe('');
    w.unmount();
  });

  it('brings the row playing into the list’s view, however far down a long course it is', async () => {
    const seen: string[] = [];
    // A plain `function`, because an arrow function would not receive the scrolled element as
    // `this`.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      seen.push(this.textContent ?? '');
    });
    try {
      // Index 249 gives id 1000 + 249 = 1249, VID250 and 第250讲, so the query's values all name the
      // same lecture.
      const { w } = await open(0, 844, { vid: 'VID250', d_index: '249', id: '1249' }, many);
      expect(seen).toEqual(['第250讲免费']);
      w.unmount();
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails.
      spy.mockRestore();
    }
  });

  it('says so when the course has no lecture', async () => {
    const { w } = await open(0, 844, { vid: '' }, []);
    expect(w.find('.list').text()).toBe('本课程暂无视频');
    w.unmount();
  });
});
