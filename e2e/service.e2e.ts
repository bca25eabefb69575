// Notices, the teacher contact card and the customer-service chat, as a user meets them.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  nextFrames,
  pageSection,
  returningPhone,
  screenshot,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { COURSE, HOME, NOTICES, SERVICE_CHAT, TEACHER } from './paths';

const { server, browser } = useServerAndBrowser();

/** A phone past its first run, on category 51; `failed` collects refused requests. */
async function phone(failed: string[] = []): Promise<Page> {
  const page = await returningPhone(browser);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return page;
}

/** The contacts a kind of report counted, once per report. */
const events = async (kind: string) =>
  (
    await server.sql.all<{ id: number; n: number }>(
      'SELECT contact_id AS id, n FROM wechat_counts WHERE kind = ? ORDER BY contact_id',
      kind,
    )
  ).flatMap((r) => Array<number>(Number(r.n)).fill(r.id));

describe('the notice page', () => {
  it("opens from the home screen's link row and shows the notice", async () => {
    const failed: string[] = [];
    const page = await phone(failed);
    const errors = watchErrors(page);
    await page.goto(server.page(HOME));
    await waitForPage(page, HOME);
    await pageSection(page, HOME).getByRole('button', { name: '考试公告' }).tap();
    await waitForPage(page, NOTICES);
    const frame = page.frameLocator('section[data-page="pages/msg/msg"] iframe');
    await expect.poll(() => frame.locator('#title').textContent()).toBe('初级会计职称考试公告');
    expect(await frame.locator('#msg_time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await frame.locator('#msgBody strong').first().textContent()).toBe('5月中旬');
    expect(page.url()).toContain('#/pages/msg/msg?');
    const src = await page.locator('section[data-page="pages/msg/msg"] iframe').getAttribute('src');
    expect(src).toBe('/hybrid/html/msg.html?id=1');
    await screenshot(page, 'service-01-notice');
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });

  it('shows the notice when the app runs from its service worker', async () => {
    const page = await phone();
    await page.goto(server.page(HOME));
    // The app registers it once loaded; registering here as well makes the wait independent of that.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    await page.goto('about:blank');
    await page.goto(server.page(NOTICES, { url: '/hybrid/html/msg.html', id: 2 }));
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const frame = page.frameLocator('iframe');
    await expect
      .poll(() =>
        frame
          .locator('#title')
          .textContent()
          .catch(() => null),
      )
      .toBe('报名指南：三步完成报名');
  });

  it('shows a hostile notice body sanitised', async () => {
    const page = await phone();
    await page.context().route('**/api/notice/detail?id=99', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          code: 200,
          message: 'ok',
          data: {
            id: 99,
            title: '<img src=x onerror="window.top.hacked=1">标题',
            time: '2026-01-01 08:00',
            content:
              '<p id="kept">正文</p><img src="x" onerror="window.top.hacked=2"><script>window.top.hacked=3</script>' +
              '<a id="link" href="javascript:window.top.hacked=4">链接</a><svg><animate onbegin="window.top.hacked=5"/></svg>' +
              '<style>#msgBody{display:none}</style><form><input type="password"></form>',
          },
        }),
      }),
    );
    await page.goto(server.page(NOTICES, { url: '/hybrid/html/msg.html', id: 99 }));
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('#kept').textContent()).toBe('正文');
    expect(await frame.locator('#title').textContent()).toBe('<img src=x onerror="window.top.hacked=1">标题');
    const body = await frame.locator('#msgBody').innerHTML();
    expect(body).not.toMatch(/onerror|onbegin|<script|javascript:|<style|<form|<input/);
    await frame.locator('#link').tap();
    // A javascript: address would run in a task of its own, before the frames drawn after the tap.
    await nextFrames(page);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it("keeps Word's floating shapes inside the body: the notice's title stays visible", async () => {
    const page = await phone();
    await page.context().route('**/api/notice/detail?id=98', (route) =>
      route.fulfill({
        json: {
          code: 200,
          message: 'ok',
          data: {
            id: 98,
            title: '考试安排',
            time: '2026-01-01 08:00',
            content:
              '<p>正文</p><span id="shape" style="position:absolute;z-index:251659264;left:0;top:0;width:100vw;height:100vh;background:#eee">文本框</span>',
          },
        },
      }),
    );
    await page.goto(server.page(NOTICES, { url: '/hybrid/html/msg.html', id: 98 }));
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('#shape').count()).toBe(1);
    const hit = await frame.locator('#title').evaluate((title) => {
      const box = title.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!at && title.contains(at);
    });
    expect(hit).toBe(true);
  });

  it('says so for a notice that does not exist', async () => {
    const page = await phone();
    await page.goto(server.page(NOTICES, { url: '/hybrid/html/msg.html', id: 424242 }));
    await expect.poll(() => page.frameLocator('iframe').locator('#title').textContent()).toBe('公告不存在');
  });
});

describe('the teacher contact card', () => {
  it('shows the teacher, copies the account and reports the copy and the long press', async () => {
    const failed: string[] = [];
    const page = await phone(failed);
    await page.goto(server.page(TEACHER, { id: 1, type: '1', from: 'e2e' }));
    await waitForPage(page, TEACHER);
    const card = pageSection(page, TEACHER);
    await expect.poll(() => card.locator('.account').textContent()).toBe('微信号: brevlo_kefu01');
    await expect
      .poll(() => card.locator('img.qrcode').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'service-02-kefu');

    await card.getByRole('button', { name: '复制二维码' }).tap();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('brevlo_kefu01');
    await expect.poll(() => events('copy')).toEqual([1]);

    await card.locator('img.qrcode').dispatchEvent('contextmenu');
    await expect.poll(() => events('pin')).toEqual([1]);
    expect(failed).toEqual([]);
  });
});

describe('the customer-service chat', () => {
  it('greets, takes a message and answers it; texts stay text', async () => {
    const page = await phone();
    await page.goto(server.page(HOME));
    await waitForPage(page, HOME);
    // Category 51 shows the link row; its "kefu" link leads to the chat.
    await pageSection(page, HOME).getByRole('button', { name: '领取资料' }).tap();
    await waitForPage(page, SERVICE_CHAT);
    const chat = page.frameLocator('section[data-page="pages/xiaoneng/xiaoneng"] iframe');
    await expect.poll(() => chat.locator('.row.service .bubble').first().textContent()).toContain('Brevlo 课程顾问');

    await chat.locator('#text').fill('<b>会员</b>多少钱？');
    await chat.getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => chat.locator('.row.user .bubble').last().textContent()).toBe('<b>会员</b>多少钱？');
    expect(await chat.locator('.bubble b').count()).toBe(0);
    await expect.poll(() => chat.locator('.row.service .bubble').count(), { timeout: 10_000 }).toBe(2);
    expect(await chat.locator('.row.service .bubble').last().textContent()).toContain('会员');
    await screenshot(page, 'service-03-chat');
  });

  it('starts the conversation when the user sends, after the service could not be reached at first', async () => {
    const page = await phone();
    let refuse = true;
    const busy = {
      status: 503,
      contentType: 'application/json',
      body: '{"code":503,"message":"服务繁忙","data":null}',
    };
    await page.context().route('**/chat/session', (r) => (refuse ? r.fulfill(busy) : r.continue()));
    await page.goto(server.page(SERVICE_CHAT));
    await waitForPage(page, SERVICE_CHAT);
    const chat = page.frameLocator('section[data-page="pages/xiaoneng/xiaoneng"] iframe');
    await expect.poll(() => chat.locator('#status').textContent()).toBe('暂时无法连接客服，请稍后再试');

    refuse = false;
    await chat.locator('#text').fill('在吗');
    await chat.getByRole('button', { name: '发送' }).tap();
    // Texts read without waiting: a message that is never sent fails here, not at the test's timeout.
    await expect.poll(() => chat.locator('.row.user .bubble').allTextContents(), { timeout: 5_000 }).toEqual(['在吗']);
    expect((await chat.locator('.row.service .bubble').allTextContents())[0]).toContain('Brevlo 课程顾问');
    await expect.poll(() => chat.locator('.row.service .bubble').count(), { timeout: 10_000 }).toBe(2);
    expect(await chat.locator('#status').textContent()).toBe('');
  });
});

/** Opens the home screen's first course; gives the course screen and the title its bar shows. */
async function openFirstCourse(page: Page): Promise<{ course: Locator; title: string }> {
  await page.goto(server.page(HOME));
  await waitForPage(page, HOME);
  await pageSection(page, HOME).locator('.cover').first().tap();
  await waitForPage(page, COURSE);
  const course = pageSection(page, COURSE);
  return { course, title: (await course.locator('.titlebar h1').innerText()).trim() };
}

describe('the share sheet', () => {
  it('shows a course card, copies its link, and the link opens the same course in the web edition', async () => {
    const page = await phone();
    const { course, title } = await openFirstCourse(page);
    expect(title).not.toBe('');
    await course.locator('button.action', { hasText: '分享' }).tap();
    await course.locator('.share-icon').first().tap();

    const sheet = page.locator('.share-sheet');
    await expect.poll(() => sheet.locator('.title').textContent()).toBe(title);
    expect(await sheet.locator('.kind').textContent()).toBe('小程序卡片');
    // Under the card a short, readable link; the whole one is what is copied.
    const shown = (await sheet.locator('[data-share-url]').textContent())!;
    expect(shown).toBe(`${new URL(server.url).host}/#/packageA/pages/videolist/videolist?…`);
    await screenshot(page, 'service-04-share-sheet');
    await sheet.getByText('复制链接').tap();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/#/packageA/pages/videolist/videolist\\?`));
    const link = await page.evaluate(() => navigator.clipboard.readText());

    const friend = await phone();
    await friend.goto(link);
    await waitForPage(friend, COURSE);
    const opened = pageSection(friend, COURSE);
    await expect.poll(() => opened.locator('.titlebar h1').innerText()).toBe(title);
  });

  it('the title bar’s 分享 of a course shares that course, not the home page', async () => {
    const page = await phone();
    const { course, title } = await openFirstCourse(page);
    await course.locator('.titlebar .share-action').tap();
    const sheet = page.locator('.share-sheet');
    await expect.poll(() => sheet.locator('.title').textContent()).toBe(title);
    await screenshot(page, 'service-05-title-bar-share');
    await sheet.getByText('复制链接').tap();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('/#/packageA/pages/videolist/videolist?');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const friend = await phone();
    await friend.goto(link);
    await waitForPage(friend, COURSE);
    await expect.poll(() => pageSection(friend, COURSE).locator('.titlebar h1').innerText()).toBe(title);
  });
});
