/*
 * Exercises the two download screens, which both ask '/APP/newVersion' for the package link and
 * turn it into a full address. The landing page first sorts the browser by its user agent, then
 * opens the link. The prompt copies it to the clipboard and falls back to showing it. Pages are
 * mounted over a fake context, so the tests read what was opened, copied or toasted from the fake
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, mountPage } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import tdc, { navigatorsOf } from './DownloadLanding';
import downApp from './AppDownload';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
/**
 * Still contains "Android" and "Linux" from the text it extends, so it gives 'micromessenger' only
 * because navigatorsOf tests for WeChat first.
 */
const WECHAT_ANDROID = ANDROID + ' MicroMessenger/8.0.40.2420(0x28002837) NetType/WIFI Language/zh_CN';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Has the extra "U;" between the device and "CPU", which the optional group of the iOS pattern has
 * to let through.
 */
const IPAD_U = 'Mozilla/5.0 (iPad; U; CPU OS 5_1 like Mac OS X) AppleWebKit/534.46';
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('download landing', () => {
  it.each([
    [WECHAT_ANDROID, 'micromessenger'],
    ['Mozilla/5.0 (iPhone) micromessenger/7', 'micromessenger'],
    [ANDROID, 'isAndroid'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'isAndroid'],
    [IPHONE, 'isIOS'],
    [IPAD_U, 'isIOS'],
    // an iOS device mark wins over a "Linux" elsewhere in the text
    [IPHONE + ' Linux', 'isIOS'],
    [DESKTOP, ''],
    ['', ''],
  ])('%s → "%s"', (ua, expected) => {
    expect(navigatorsOf(ua)).toBe(expected);
  });

  it('"点击下载" opens the newest package’s link; without one it says so', async () => {
    const server = new FakeServer().on('/APP/newVersion', ok({ link: 'http://x/brevlo.apk' }));
    const page = mountPage(tdc, fakeContext({ server }));
    page.ctx.platform.ui.userAgent = ANDROID;
    // Not awaited, so download() still finds state.link empty and has to fetch the link itself.
    page.on.onShow!();
    await page.on.download();
    expect(page.ctx.platform.ui.opened).toEqual(['http://x/brevlo.apk']);
    expect(server.callsTo('/APP/newVersion')[0]!.params).toEqual({ type: 0 });

    // onShow is not run here and the server has no link to give, so download() ends in the toast
    // and opens nothing.
    const none = mountPage(tdc, fakeContext({ server: new FakeServer() }));
    await none.on.download();
    expect(none.ctx.platform.ui.opened).toEqual([]);
    expect(none.ctx.platform.ui.toasts).toEqual(['暂未获取到下载地址，请稍后再试']);
  });
});

describe('download prompt', () => {
  it('copies the link, and a failed copy says so and shows the link', async () => {
    const server = new FakeServer().on('/APP/newVersion', ok({ link: 'http://x/brevlo.apk' }));
    const page = mountPage(downApp, fakeContext({ server }));
    await page.on.onShow!();
    await page.on.copy();
    expect(page.ctx.platform.ui.clipboard).toBe('http://x/brevlo.apk');
    // Makes the next copy fail after one that worked, so copyFailed has to change from false to
    // true.
    page.ctx.platform.ui.clipboardFailure = new Error('denied');
    await page.on.copy();
    expect(page.state.copyFailed).toBe(true);
    expect(page.ctx.platform.ui.toasts).toEqual(['链接已复制', '复制失败，请长按下方链接手动复制']);
  });

  it.each([
    ['/downloads/brevlo-2.2.0.apk', 'http://app.invalid/downloads/brevlo-2.2.0.apk'],
    ['https://cdn.example/brevlo.apk', 'https://cdn.example/brevlo.apk'],
  ])('copies %j as a whole address, to be opened in a browser', async (link, copied) => {
    // The first case is a bare path and gets the domain put in front of it; the second is already
    // a whole address and is copied unchanged.
    const server = new FakeServer().on('/APP/newVersion', ok({ link }));
    const page = mountPage(downApp, fakeContext({ server }));
    await page.on.onShow!();
    await page.on.copy();
    expect(page.ctx.platform.ui.clipboard).toBe(copied);
    expect(page.state.link).toBe(copied);
  });
});
