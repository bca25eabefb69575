// The two legal text screens and where their links lead.
import { describe, expect, it } from 'vitest';
import { privacyPages } from '@test/fakes/config';
import { fakeContext, mountPage } from '@test/fakes/page';
import { links } from '@/features/legal/doc';
import { userAgreement } from '@/features/legal/agreement';
import { privacyTerms } from '@/features/legal/privacy';
import { viewerUrl } from '@/features/legal/follow';
import agreement from './UserAgreement';
import privacy from './Privacy';

describe('user agreement screen', () => {
  it('"《隐私条款》" pushes the privacy terms, as the link of the text does', async () => {
    const p = mountPage(agreement, undefined, 'pages/index/yonghuzhuce');
    await p.on.yinsi();
    const [only] = links(userAgreement());
    await p.on.follow(only!.to!);
    expect(p.ctx.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/index/yinsitiaokuan' },
      { kind: 'navigateTo', url: '/pages/index/yinsitiaokuan' },
    ]);
  });

  it('has no share message and keeps no state', () => {
    const p = mountPage(agreement);
    expect(p.on.onShareAppMessage).toBeUndefined();
    expect(p.state).toEqual({});
  });

  it('stays when the page cannot be opened', async () => {
    const p = mountPage(agreement);
    p.ctx.nav.fail = true;
    await expect(p.on.yinsi()).resolves.toBeUndefined();
  });
});

describe('privacy terms screen', () => {
  it('"点击此处" pushes the outside-service list, as the link of the text does', async () => {
    const p = mountPage(privacy, undefined, 'pages/index/yinsitiaokuan');
    await p.on.toSdk();
    await p.on.follow(links(privacyTerms())[0]!.to!);
    expect(p.ctx.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/index/SDKDetail' },
      { kind: 'navigateTo', url: '/pages/index/SDKDetail' },
    ]);
  });

  it('shares with the title "隐私条款"', () => {
    const p = mountPage(privacy);
    expect(p.on.onShareAppMessage?.()).toEqual({ title: '隐私条款' });
  });

  it.each([
    ['https://a.example/x?y=1&z=2', [{ kind: 'navigateTo', url: viewerUrl('https://a.example/x?y=1&z=2') }]],
    ['https://other.example/', []],
    ['/pages/index/quanxian', [{ kind: 'navigateTo', url: '/pages/index/quanxian' }]],
    ['/pages/index/nosuchpage', []],
    ['javascript:alert(1)', []],
  ])('a link to %s leads %j', async (to, calls) => {
    // the outside page of the build's setting
    privacyPages({ stats: 'https://a.example/x?y=1&z=2' });
    const ctx = fakeContext();
    const p = mountPage(privacy, ctx);
    await p.on.follow(to);
    expect(ctx.nav.calls).toEqual(calls);
  });

  it('stays when the page cannot be opened', async () => {
    const p = mountPage(privacy);
    p.ctx.nav.fail = true;
    await expect(p.on.toSdk()).resolves.toBeUndefined();
  });
});
