// A member's study document as the owner and as others meet it: the owner downloads and reads it,
// also offline; its download address copied into another browser gives nothing; and after a
// restart with no network My goods still lists it and opens it from the phone.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  pageSection,
  returningPhone,
  screenshot,
  signedInPhone,
  useServerAndBrowser,
  useSignedInPersistent,
  waitForPage,
} from './harness';
import { MY_GOODS, PDF } from './paths';
import { openOwnedDocument } from './screens';
import { createGoodsStore } from '../server/src/stores/goods';

const DOC = '初级会计实务·核心考点精讲';
const MEMBERSHIP = 'Brevlo VIP年卡';

// `others`: a browser for people other than the owner.
const { server, browser: others } = useServerAndBrowser();
const { phone, session: owner } = useSignedInPersistent(server, { mobile: '13900000071' });
/** The signed address the owner's phone downloaded the document from. */
let copied = '';

const screen = (page: Page) => pageSection(page, MY_GOODS);
const ownedItem = (page: Page, name: string) => screen(page).locator('li.item').filter({ hasText: name });

const openDocument = (page: Page): Promise<void> => openOwnedDocument(page, ownedItem(page, DOC));

beforeAll(async () => {
  const goods = createGoodsStore(server.db, server.clock);
  await goods.credit(owner.user.id, 500, 'welcome');
  for (const id of [1001, 1101]) expect((await goods.convert(owner.user.id, id)).ok).toBe(true);
});

describe('documents only to their owners', () => {
  it('the owner downloads the document by its signed address and reads it, also offline', async () => {
    const page = phone.page;
    await page.goto(server.page(MY_GOODS));
    await waitForPage(page, MY_GOODS);
    // the app's files kept for offline starts
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const item = ownedItem(page, DOC);
    await item.getByRole('button', { name: '下载' }).tap();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定要下载吗' });
    const fetched = page.waitForResponse((r) => r.url().includes('/api/goodsUser/file/'));
    await dialog.getByRole('button', { name: '确定' }).tap();
    const res = await fetched;
    expect(res.status()).toBe(200);
    copied = res.url();
    expect(copied).toMatch(/\/api\/goodsUser\/file\/[0-9]+\/kuaiji-shiwu\.pdf\?expires=[0-9]+&sign=/);
    await item.getByRole('button', { name: '打开文件' }).waitFor();
    await openDocument(page);
    await page.goBack();
    await waitForPage(page, MY_GOODS);

    await phone.context.setOffline(true);
    try {
      await openDocument(page);
      await page.goBack();
      await waitForPage(page, MY_GOODS);
    } finally {
      await phone.context.setOffline(false);
    }
  });

  it('gives the copied address nothing in another browser, signed out or signed in as someone else', async () => {
    expect(copied).not.toBe('');
    const stranger = await returningPhone(others);
    const opened = await stranger.goto(copied);
    expect(opened!.status()).toBe(403);
    const text = await opened!.text();
    expect(text).toContain('请先登录后再下载资料');
    expect(text).not.toContain('%PDF');

    const other = await signedInPhone(server, others);
    await other.page.goto(server.url + '/');
    const answer = await other.page.evaluate(
      async ([url, token]) => {
        const r = await fetch(url, { headers: { token } });
        return { status: r.status, body: await r.text() };
      },
      [copied, other.token] as const,
    );
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('这份资料不属于当前账号');
    expect(answer.body).not.toContain('%PDF');
  });

  it('starts with no network: My goods lists the downloaded document, opens it, and refreshes when the network returns', async () => {
    const page = await phone.restart();
    await phone.context.setOffline(true);
    try {
      await page.goto(server.page(MY_GOODS));
      await waitForPage(page, MY_GOODS, 20_000);
      const notice = screen(page).locator('[data-test=goods-notice]');
      await expect.poll(() => notice.innerText()).toContain('网络不可用，显示的是上次的兑换记录');
      const use = ownedItem(page, MEMBERSHIP).getByRole('button', { name: '立即使用' });
      expect(await use.isDisabled()).toBe(true);
      await screenshot(page, 'documents-my-goods-offline');
      await openDocument(page);
      expect(await pageSection(page, PDF).locator('[data-test=pdf-position]').innerText()).toBe('1 / 4');
      await screenshot(page, 'documents-offline-document');
      await page.goBack();
      await waitForPage(page, MY_GOODS);
    } finally {
      await phone.context.setOffline(false);
    }
    // back online: the screen asks again by itself
    await screen(page).locator('[data-test=goods-notice]').waitFor({ state: 'detached' });
    const use = ownedItem(page, MEMBERSHIP).getByRole('button', { name: '立即使用' });
    await expect.poll(() => use.isEnabled()).toBe(true);
  });
});
