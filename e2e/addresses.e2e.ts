// A screen opened at an address it cannot use: without the argument it needs, with a value it
// refuses, or naming a record the server does not know, it says "链接无效或已失效" and leads home;
// never a blank page or a developer's text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSection, returningPhone, screenshot, useServerAndBrowser, waitForPage, watchErrors } from './harness';
import {
  CHAPTER,
  COURSE,
  ERRBOOK,
  GOODS,
  HOME,
  LIVE,
  MY_SHARES,
  NOTICES,
  PAPER,
  PDF,
  QUESTION,
  SDK_VIEWER,
  SHARE_LANDING,
} from './paths';

const BAD = '链接无效或已失效';
const SERVICE_PAGE = 'pages/xiaoneng/lianjie';

const { server, browser } = useServerAndBrowser();

/** Each screen that needs an argument, with addresses it cannot use. */
const table: { path: string; what: string; query: Record<string, string> }[] = [
  { path: SHARE_LANDING, what: 'no shareid', query: {} },
  { path: SHARE_LANDING, what: 'a shareid with markup', query: { shareid: '<b>1</b>' } },
  { path: SHARE_LANDING, what: 'an unknown share', query: { shareid: '99999999' } },
  { path: MY_SHARES, what: 'no shareid', query: {} },
  { path: MY_SHARES, what: 'an unknown share', query: { shareid: '99999999' } },
  { path: GOODS, what: 'no id', query: {} },
  { path: GOODS, what: 'an id that is not a number', query: { id: 'abc' } },
  { path: GOODS, what: 'an unknown good', query: { id: '99999' } },
  { path: LIVE, what: 'no item', query: {} },
  { path: LIVE, what: 'an item that is not JSON', query: { item: '{"id":', id: '9001' } },
  { path: LIVE, what: 'an item without its webcast id', query: { item: '{"title":"x"}', id: '9001' } },
  { path: LIVE, what: 'no course id', query: { item: '{"id":"wc2401a7","title":"x"}' } },
  { path: COURSE, what: 'no cid', query: {} },
  { path: COURSE, what: 'a cid that is not a number', query: { cid: 'x1' } },
  { path: CHAPTER, what: 'no id', query: { type: '3' } },
  { path: PAPER, what: 'no id', query: { type: '2' } },
  { path: PAPER, what: 'a type it does not know', query: { id: '1', type: '9' } },
  { path: QUESTION, what: 'no paperid', query: {} },
  { path: QUESTION, what: 'a paperid that is not a number', query: { paperid: '1;1' } },
  { path: QUESTION, what: 'an unknown paper', query: { paperid: '99999' } },
  { path: QUESTION, what: 'an error book without its subject', query: { err: '1' } },
  { path: ERRBOOK, what: 'no id', query: {} },
  { path: PDF, what: 'no path', query: {} },
  { path: PDF, what: 'a script address', query: { path: 'javascript:alert(1)' } },
  { path: NOTICES, what: 'no url', query: {} },
  { path: SDK_VIEWER, what: 'no url', query: {} },
  { path: SERVICE_PAGE, what: 'no url', query: {} },
];

async function shown(page: Page, path: string): Promise<string> {
  const screen = pageSection(page, path);
  await screen.getByText(BAD).waitFor({ state: 'visible' });
  return screen.innerText();
}

describe('a screen opened at an address it cannot use', () => {
  it.each(table)('$path with $what says "链接无效或已失效"', async ({ path, query }) => {
    const page = await returningPhone(browser);
    const errors = watchErrors(page);
    await page.goto(server.page(path, query));
    await waitForPage(page, path);
    const text = await shown(page, path);
    // No field name, no developer's text, no web view.
    expect(text).not.toMatch(/参数|格式|undefined|null|[a-z]+id/i);
    expect(page.frames()).toHaveLength(1);
    // (a refusal's 404 is logged by the browser as a failed resource)
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('"返回首页" leads to the home tab', async () => {
    const page = await returningPhone(browser);
    await page.goto(server.page(GOODS, {}));
    await waitForPage(page, GOODS);
    await shown(page, GOODS);
    await screenshot(page, 'address-01-goods-without-id');
    await pageSection(page, GOODS).getByRole('button', { name: '返回首页' }).tap();
    await waitForPage(page, HOME);
  });
});
