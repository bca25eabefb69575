// The pages' security headers as the browser meets them: nothing the app loads is refused by the
// Content-Security-Policy (service worker, SQLite worker, hls media, the web-view pages), and no
// other site can frame the app.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSection, returningPhone, useServerAndBrowser, waitForPage } from './harness';
import { COURSE, HOME, LIVE, SERVICE_CHAT } from './paths';
import { findWebcast } from '../server/src/outside/webcast/catalog';

const { server, browser } = useServerAndBrowser();

/** A phone past its first run; `refused` collects what the CSP refused, in any frame. */
async function phone(refused: string[]): Promise<Page> {
  const page = await returningPhone(browser);
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return page;
}

describe('Content-Security-Policy in the browser', () => {
  it('refuses nothing the app loads: home, a recorded lecture, the webcast page, the chat and the site', async () => {
    const refused: string[] = [];
    const page = await phone(refused);
    const res = await page.goto(server.page(HOME));
    expect(res!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await waitForPage(page, HOME);
    // The service worker takes over, and the local lecture table opens (SQLite in its worker).
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(true);

    // A recorded lecture plays through the video cloud's media.
    await pageSection(page, HOME).locator('img.cover').first().tap();
    await waitForPage(page, COURSE);
    const playing = () =>
      pageSection(page, COURSE).evaluate((el) => {
        const v = el.querySelector('video');
        return v ? { src: v.currentSrc || v.src, time: v.currentTime } : null;
      });
    await expect.poll(async () => (await playing())?.src ?? '', { timeout: 10_000 }).toContain('.mp4');
    await expect.poll(async () => (await playing())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.3);

    // The webcast page in its web view, with its script from the stand-in and its replay.
    const webcast = findWebcast('wc2401a7')!;
    const info = { id: webcast.id, title: webcast.title, liveId: 9001, vodDemo: true };
    await page.goto(server.page(LIVE, { item: JSON.stringify(info), id: JSON.stringify(9001) }));
    await expect.poll(() => !!page.frame({ url: /\/hybrid\/html\/vi\.html/ }), { timeout: 10_000 }).toBe(true);
    const frame = page.frame({ url: /\/hybrid\/html\/vi\.html/ })!;
    await frame.waitForSelector('webcast-video-vod video', { state: 'attached', timeout: 10_000 });
    await expect
      .poll(() => frame.evaluate(() => document.querySelector('video')!.readyState), { timeout: 15_000 })
      .toBeGreaterThan(0);

    // The chat stand-in in its web view runs its script.
    await page.goto(server.page(SERVICE_CHAT));
    const chat = page.frameLocator('section[data-page="pages/xiaoneng/xiaoneng"] iframe');
    await expect.poll(() => chat.locator('.row.service .bubble').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    // The site page as a share card leads to it.
    await page.goto(`${server.url}/site/course/play/101`);
    await expect.poll(() => page.locator('h1').textContent()).toBeTruthy();
    expect(refused).toEqual([]);
  });

  it('another site cannot frame the app, while the app frames its own web-view pages', async () => {
    const page = await browser.newPage();
    // A page of another origin (an opaque data: document) frames the app and the chat page.
    await page.goto(
      `data:text/html,<iframe id="app" src="${server.url}/"></iframe><iframe id="chat" src="${server.url}/chat/"></iframe>`,
    );
    // The parent's load waits for both frames; each shows the browser's error page in place of its document.
    const frameUrls = () =>
      Promise.all(['app', 'chat'].map(async (id) => (await (await page.$(`#${id}`))?.contentFrame())?.url() ?? ''));
    await expect.poll(frameUrls).toEqual(['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
    const loaded = await Promise.all(
      ['app', 'chat'].map(async (id) => {
        const f = await (await page.$(`#${id}`))!.contentFrame();
        // A refused frame shows the browser's error page, not the page's own title.
        return f ? f.evaluate(() => document.title).catch(() => '') : '';
      }),
    );
    expect(loaded).not.toContain('Brevlo');
    expect(loaded).not.toContain('在线咨询');
    // The same pages load on their own.
    await page.goto(`${server.url}/chat/`);
    expect(await page.title()).toBe('在线咨询');
  });
});
