import { describe, expect, it } from 'vitest';
import { openLiveCourse, LIVE_SCREEN } from './live';
import { fakeContext } from '@test/fakes/page';
import { ok } from '@test/fakes/server';

const entry = { id: 7, title: '直播冲刺', teacherName: '王老师', teacherUrl: '/t.png' };

describe('opening a live course', () => {
  it('pushes the live screen with the record', async () => {
    const ctx = fakeContext();
    ctx.platform.http.on('/live/play', ok({ id: 'owner-9', title: '直播冲刺' }));
    expect(await openLiveCourse(ctx, entry as never)).toBe(true);
    expect(ctx.nav.last!.url!.split('?')[0]).toBe(LIVE_SCREEN);
    expect(ctx.platform.ui.toasts).toEqual([]);
  });

  it.each([
    [true, '请求失败，请稍后重试'],
    [false, '网络不可用，请连接网络后重试'],
  ])('with no reply (network %s) says so and opens nothing', async (online, text) => {
    const ctx = fakeContext();
    ctx.platform.network.set(online);
    ctx.platform.http.failing.add('/live/play');
    expect(await openLiveCourse(ctx, entry as never)).toBe(false);
    expect(ctx.platform.ui.toasts).toEqual([text]);
    expect(ctx.nav.calls).toHaveLength(0);
  });

  it('with a reply that holds no record opens nothing and says nothing', async () => {
    const ctx = fakeContext();
    ctx.platform.http.on('/live/play', ok(null));
    expect(await openLiveCourse(ctx, entry as never)).toBe(false);
    expect(ctx.platform.ui.toasts).toEqual([]);
    expect(ctx.nav.calls).toHaveLength(0);
  });
});
