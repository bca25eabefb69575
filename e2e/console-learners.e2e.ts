// A learner in the console: an adjustment whose reply was lost and is sent again, answers that come
// late to the points ledger, and the learners list kept while a learner is looked at.
import { describe, expect, it } from 'vitest';
import { signIn, useServerAndBrowser } from './harness';
import { createStores } from '../server/src/deps';
import { signedInOperator } from './console';

/**
 * One server and browser serve the three tests below, so each test takes its own operator name and
 * its own mobile numbers; a reused one would mix one test's balances, ledger rows or search hits
 * into another's.
 */
const { server, browser } = useServerAndBrowser();

describe('a learner in the console', () => {
  it('an adjustment whose reply was lost, saved again, grants the points once; the next one is another', async () => {
    const learner = await signIn(server, { mobile: '13911113333' });
    const { page } = await signedInOperator(browser, server, 'granter', '运营', 'granter-pass-2026');
    await page.goto(`${server.url}/admin/#/learners/${learner.user.id}`);
    await page.getByRole('heading', { name: /学员 13911113333/ }).waitFor();
    // Holds the requestId of each adjustment the page sends, in order, so that a retry can be told
    // from a new adjustment.
    const sent: string[] = [];
    let lose = true;
    await page.route(
      (url) => url.pathname.endsWith('/admin/api/learners/adjust'),
      async (route) => {
        sent.push(route.request().postDataJSON().requestId);
        // the server carries out the first one; its reply never reaches the page
        const reply = await route.fetch();
        // The flag is cleared before the abort, so just the first reply is dropped; later ones are
        // fetched from the server in the same way and handed to the page.
        if (lose) {
          lose = false;
          await route.abort('failed');
        } else await route.fulfill({ response: reply });
      },
    );
    await page.getByRole('button', { name: '调整分贝' }).click();
    const dialog = page.getByRole('dialog', { name: '调整分贝' });
    await dialog.getByLabel('原因').fill('活动补发');
    // Each wait is set up before the click that causes its event; set up afterwards, it could miss
    // a quick one.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/admin/api/learners/adjust'));
    await dialog.getByRole('button', { name: '保存' }).click();
    await lost;
    const again = page.waitForResponse((r) => r.url().endsWith('/admin/api/learners/adjust'));
    // Nothing is filled in again: the dialog has to stay open with its reason after the failed
    // request for this second save to work.
    await dialog.getByRole('button', { name: '保存' }).click();
    // The amount is left as the form offers it, 100. The server has received two requests by now,
    // yet the balance has risen by 100, not 200.
    expect((await (await again).json()).data.fcoin).toBe(learner.user.fcoin + 100);
    await dialog.waitFor({ state: 'hidden' });
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);

    // a second adjustment, meant as one, is made
    await page.getByRole('button', { name: '调整分贝' }).click();
    await dialog.getByLabel('原因').fill('再次补发');
    const next = page.waitForResponse((r) => r.url().endsWith('/admin/api/learners/adjust'));
    await dialog.getByRole('button', { name: '保存' }).click();
    expect((await (await next).json()).data.fcoin).toBe(learner.user.fcoin + 200);
    expect(sent[2]).not.toBe(sent[0]);
    const stores = createStores(server.db, server.clock, server.settings);
    // Three requests were sent but two rows exist, newest first: the repeated requestId added
    // none.
    expect((await stores.learnerAdmin.ledger(learner.user.id, 1, 20)).rows.map((r) => r.detail)).toEqual([
      '再次补发',
      '活动补发',
    ]);
  });
  it('a ledger page answered late does not replace the page asked for after it', async () => {
    const learner = await signIn(server, { mobile: '13911114444' });
    const stores = createStores(server.db, server.clock, server.settings);
    // Credits of 1 point each, numbered in order. The ledger shows the newest first, 20 to a page:
    // page 1 holds 45 to 26, page 2 holds 25 to 6 and page 3 holds 5 to 1.
    for (let i = 1; i <= 45; i++) await stores.users.credit(learner.user.id, 1, 'adjust', `第${i}条`);
    const { page } = await signedInOperator(browser, server, 'pager', '运营', 'pager-pass-2026');
    // The promise's executor runs at once and replaces this placeholder, so release() is the real
    // resolver before any request can be held.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname.endsWith('/admin/api/learners/ledger') && url.searchParams.get('page') === '2',
      async (route) => {
        // Page 2's request waits here before it goes on to the server, while pages 1 and 3 pass
        // freely; that fixes the order of the answers without relying on timing.
        await held;
        await route.continue();
      },
    );
    await page.goto(`${server.url}/admin/#/learners/${learner.user.id}`);
    const ledger = page.locator('.el-table[aria-label="分贝明细"]');
    await ledger.getByText('第45条').waitFor();
    const pager = page.locator('.el-tabs .el-pager');
    // Waits for the request, not the response, which cannot come until release() is called. It
    // proves page 2 was asked for before page 3 is clicked.
    const second = page.waitForRequest((r) => r.url().includes('/learners/ledger') && r.url().includes('page=2'));
    await pager.getByText('2', { exact: true }).click();
    await second;
    const third = page.waitForResponse((r) => r.url().includes('/learners/ledger') && r.url().includes('page=3'));
    await pager.getByText('3', { exact: true }).click();
    await third;
    await ledger.getByText('第5条', { exact: true }).waitFor();
    const late = page.waitForResponse((r) => r.url().includes('/learners/ledger') && r.url().includes('page=2'));
    release();
    await late;
    // Two animation frames give the page time to draw the late answer; checked sooner, the rows
    // could still be right just because nothing had been redrawn yet.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await ledger.locator('tbody tr').allInnerTexts()).toEqual(
      [5, 4, 3, 2, 1].map((n) => expect.stringContaining(`第${n}条`)),
    );
  });

  it("back from a learner's page shows the learners list with its search and page as they were left", async () => {
    // Gives 13922230000 to 13922230024, which share the prefix searched for below. With 25 matches
    // the list runs to a second page, where 13922230004 is found.
    for (let i = 0; i < 25; i++) await signIn(server, { mobile: `1392223${String(i).padStart(4, '0')}` });
    const { page } = await signedInOperator(browser, server, 'looker', '运营', 'looker-pass-2026');
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '学员', exact: true }).click();
    const list = page.locator('.el-table[aria-label="学员"]');
    const search = page.getByLabel('手机号或昵称');
    await search.fill('1392223');
    await search.press('Enter');
    await list.getByRole('cell', { name: '13922230024', exact: true }).waitFor();
    await page.locator('.el-pager').getByText('2', { exact: true }).click();
    await list.getByRole('cell', { name: '13922230004', exact: true }).waitFor();
    const shown = await list.locator('tbody').innerText();

    // The second round starts from the list the first one came back to, so its link to 13922230004
    // is there only if page 2 was kept.
    for (const back of ['返回列表', 'the browser']) {
      await list.getByRole('link', { name: /查看\s*13922230004/ }).click();
      await page.getByRole('heading', { name: /学员 13922230004/ }).waitFor();
      if (back === '返回列表') await page.getByRole('button', { name: '返回列表' }).click();
      else await page.goBack();
      await list.getByRole('cell', { name: '13922230004', exact: true }).waitFor();
      expect(await search.inputValue()).toBe('1392223');
      expect(await page.locator('.el-pager .is-active').innerText()).toBe('2');
      expect(await list.locator('tbody').innerText()).toBe(shown);
    }
  });
});
