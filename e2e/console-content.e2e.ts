// The console's content pages at a desktop's 1280 × 800, on a database with no demo content: an
// operator adds the category "中级会计" by keyboard alone, a course with an uploaded cover and a
// lecture on a demo video; every content page and its form is audited with axe-core and closed by
// keyboard, and the trail has each change. What the phone then shows is in console-journey.e2e.ts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  screenshot,
  seriousViolations,
  transitionsDone,
  useServerAndBrowser,
  watchErrors,
  type Served,
} from './harness';
import { messagesGone } from './console';
import { ManualClock } from '../server/src/clock';
import { createStores } from '../server/src/deps';
import { hashPassword } from '../server/src/stores/users';
import { courseVideos, DEMO_SITE } from '../server/src/outside/videocloud/catalog';

/** The day of this test, 2026-01-15 09:00: the server's clock stays on it. */
const TODAY = new Date(2026, 0, 15, 9, 0, 0).getTime();
const EXAM_DATE = '2026-04-25';
const DEMO_VIDEO = courseVideos[201]![0]!;
const PASSWORD = 'content-e2e-password';

const { server, browser } = useServerAndBrowser({ clock: new ManualClock(TODAY), seed: false });

async function makeEditor(s: Served, name = 'editor'): Promise<string> {
  const stores = createStores(s.db, s.clock, s.settings);
  const id = await stores.operators.create({
    name,
    role: '内容编辑',
    passwordHash: await hashPassword(PASSWORD),
  });
  await stores.operators.update(id!, { must_change: 0 });
  return name;
}

/**
 * Critical and serious axe findings on what the content pages show now: the page and its dialogs,
 * not the console's frame around them (menu, header, pager), which the console's own audit covers.
 */
async function audit(page: Page, what: string): Promise<string[]> {
  await messagesGone(page);
  await transitionsDone(page);
  const bad = (await seriousViolations(page, { exclude: ['.el-aside', '.el-header', '.el-pagination'] })).map(
    (v) =>
      `${what}: ${v.id} ${v.nodes
        .slice(0, 6)
        .map((n) => n.html.slice(0, 160))
        .join(' | ')}`,
  );
  if (bad.length) await screenshot(page, `console-content-a11y-${what}`);
  return bad;
}

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/** Waits for the answer of a console endpoint while `act` runs. */
async function answered(page: Page, path: string, act: () => Promise<unknown>): Promise<unknown> {
  const reply = page.waitForResponse((r) => r.url().includes(`/admin/api${path}`) && r.request().method() === 'POST');
  await act();
  const res = await reply;
  const body = (await res.json()) as { code: number; message: string; data: unknown };
  expect(body.code, body.message).toBe(200);
  return body.data;
}

describe('content pages of the console', () => {
  it('an operator adds 中级会计 and a course with a lecture, by keyboard where it counts, every page axe-clean', async () => {
    const name = await makeEditor(server);
    const desk = await browser.newPage(undefined, {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    const failed: string[] = [];
    desk.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    const findings: string[] = [];

    // Sign in.
    await desk.goto(`${server.url}/admin/#/categories`);
    await desk.getByLabel('账号').fill(name);
    await desk.getByLabel('密码').fill(PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => desk.getByRole('heading', { name: '考试分类' }).isVisible()).toBe(true);
    // from here on: the check for a session before signing in answers 401 by design
    const errors = watchErrors(desk);
    findings.push(...(await audit(desk, 'categories')));

    // The category, by keyboard alone: the button, the fields in order, Enter to save.
    await desk.getByRole('button', { name: '新建分类' }).focus();
    await desk.keyboard.press('Enter');
    const form = dialog(desk, '新建分类');
    await expect.poll(() => form.isVisible()).toBe(true);
    findings.push(...(await audit(desk, 'category-form')));
    await form.getByLabel('分类名称').focus();
    await desk.keyboard.type('中级会计');
    await desk.keyboard.press('Tab');
    await desk.keyboard.type('中级会计职称考试');
    await desk.keyboard.press('Tab');
    await desk.keyboard.type(EXAM_DATE);
    const category = (await answered(desk, '/categories/save', () => desk.keyboard.press('Enter'))) as { id: number };
    await expect.poll(() => form.isVisible()).toBe(false);
    await expect.poll(() => desk.getByRole('cell', { name: '中级会计', exact: true }).count()).toBe(1);
    await screenshot(desk, 'console-content-01-categories');

    // The course, with a cover uploaded, in that category.
    await desk.getByRole('navigation').getByRole('link', { name: '录播课程', exact: true }).click();
    await expect.poll(() => desk.getByRole('heading', { name: '录播课程' }).isVisible()).toBe(true);
    await desk.getByRole('button', { name: '新建课程' }).click();
    const courseForm = dialog(desk, '新建课程');
    await courseForm.getByLabel('课程名称').fill('中级会计实务 · 冲刺班');
    await courseForm.getByLabel('考试分类').click();
    await desk.getByRole('option', { name: '中级会计' }).click();
    expect(await courseForm.getByLabel('视频云站点').inputValue()).toBe(DEMO_SITE);
    const cover = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#2a9d8f' } })
      .png()
      .toBuffer();
    const uploaded = desk.waitForResponse((r) => r.url().includes('/admin/api/content/upload/picture'));
    await courseForm
      .locator('input[type="file"]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover });
    await uploaded;
    await expect.poll(() => courseForm.getByLabel('封面').inputValue()).toMatch(/^\/api\/files\/[0-9a-f]{32}\.png$/);
    findings.push(...(await audit(desk, 'course-form')));
    await answered(desk, '/courses/save', () => courseForm.getByRole('button', { name: '保存' }).click());
    await expect.poll(() => courseForm.isVisible()).toBe(false);

    // Its lecture on a demo video, free to watch.
    await desk.getByRole('button', { name: '讲次 中级会计实务 · 冲刺班' }).click();
    const lectures = dialog(desk, '讲次 · 中级会计实务 · 冲刺班');
    await lectures.getByRole('button', { name: '新建讲次' }).click();
    const lectureForm = dialog(desk, '新建讲次');
    await lectureForm.getByLabel('讲次名称').fill('第1讲 存货');
    await lectureForm.getByLabel('视频编号').fill(DEMO_VIDEO);
    expect(await lectureForm.getByRole('switch', { name: '免费试看' }).getAttribute('aria-checked')).toBe('true');
    await answered(desk, '/lectures/save', () => lectureForm.getByRole('button', { name: '保存' }).click());
    await expect.poll(() => lectures.getByRole('cell', { name: DEMO_VIDEO }).count()).toBe(1);
    findings.push(...(await audit(desk, 'lectures')));
    await screenshot(desk, 'console-content-02-lectures');
    await desk.keyboard.press('Escape');
    await expect.poll(() => lectures.isVisible()).toBe(false);

    // Every other content page and its form, audited and closed by keyboard.
    for (const [menu, create] of [
      ['直播课程', '新建直播'],
      ['公告消息', '新建公告'],
      ['积分商品', '新建商品'],
      ['应用版本', '发布新版本'],
    ] as const) {
      await desk.getByRole('navigation').getByRole('link', { name: menu, exact: true }).click();
      await expect.poll(() => desk.getByRole('heading', { name: menu }).isVisible()).toBe(true);
      await expect.poll(() => desk.locator('.el-table__row').count()).toBe(0);
      findings.push(...(await audit(desk, menu)));
      await desk.getByRole('button', { name: create }).focus();
      await desk.keyboard.press('Enter');
      const opened = dialog(desk, create);
      await expect.poll(() => opened.isVisible()).toBe(true);
      findings.push(...(await audit(desk, `${menu}-form`)));
      await desk.keyboard.press('Escape');
      await expect.poll(() => opened.isVisible()).toBe(false);
    }
    expect(findings).toEqual([]);
    expect(errors, failed.join('\n')).toEqual([]);

    // The audit trail has each change.
    const actions = await server.sql.all<{ action: string }>('SELECT action FROM audit_log ORDER BY id');
    expect(actions.map((a) => a.action)).toEqual([
      'category.create',
      'picture.upload',
      'course.create',
      'lecture.create',
    ]);

    expect(category.id).toBeGreaterThan(0);
  });

  it("a notice body's preview leaves out a style sheet and a form, which would restyle the console or ask for input", async () => {
    const name = await makeEditor(server, 'preview-editor');
    const desk = await browser.newPage(undefined, {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    await desk.goto(`${server.url}/admin/#/notices`);
    await desk.getByLabel('账号').fill(name);
    await desk.getByLabel('密码').fill(PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => desk.getByRole('heading', { name: '公告消息' }).isVisible()).toBe(true);
    await desk.getByRole('button', { name: '新建公告' }).click();
    const form = dialog(desk, '新建公告');
    await form
      .locator('#notice-body')
      .fill('<p id="kept">考试安排</p><style>body{visibility:hidden}</style><form><input type="password"></form>');
    const preview = form.getByRole('region', { name: '正文预览' });
    await expect.poll(() => preview.locator('#kept').textContent()).toBe('考试安排');
    expect(await preview.locator('style, form, input').count()).toBe(0);
    expect(await desk.getByRole('heading', { name: '公告消息' }).isVisible()).toBe(true);

    // Word's floating shape stays inside the preview: the dialog's buttons can still be clicked.
    await form
      .locator('#notice-body')
      .fill(
        '<p id="kept">考试安排</p><span id="shape" style="position:fixed;z-index:251659264;left:0;top:0;width:100vw;height:100vh;background:#eee">文本框</span>',
      );
    await expect.poll(() => preview.locator('#shape').count()).toBe(1);
    const reachable = await form.getByRole('button', { name: '保存' }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!at && button.contains(at);
    });
    expect(reachable).toBe(true);
  });
});
