// A member's study document as the owner and as others meet it: the owner downloads and reads it,
// also offline; its download address copied into another browser gives nothing; and after a
// restart with no network My goods still lists it and opens it from the phone.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  documentDrawn,
  pageSection,
  pdfOf,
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
/**
 * The owner's phone keeps its storage through `restart`, which the offline start below depends on.
 * All the tests about the owner share it, so each has to leave it online.
 */
const { phone, session: owner } = useSignedInPersistent(server, { mobile: '13900000071' });
/** The signed address the owner's phone downloaded the document from. */
let copied = '';

/**
 * Takes the page as an argument because a restart gives the phone a new one.
 */
const screen = (page: Page) => pageSection(page, MY_GOODS);
const ownedItem = (page: Page, name: string) => screen(page).locator('li.item').filter({ hasText: name });

const openDocument = (page: Page): Promise<void> => openOwnedDocument(page, ownedItem(page, DOC));

beforeAll(async () => {
  const goods = createGoodsStore(server.db, server.clock);
  // The balance comes before the conversions that draw on it. A conversion that is refused stops
  // the file here, in the set-up, and not later as a missing item.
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
    // Set up between the two taps: the first only opens the question, and the download starts once
    // it is confirmed.
    const fetched = page.waitForResponse((r) => r.url().includes('/api/goodsUser/file/'));
    await dialog.getByRole('button', { name: '确定' }).tap();
    const res = await fetched;
    expect(res.status()).toBe(200);
    // Kept for the next test, so the order of these tests matters.
    copied = res.url();
    expect(copied).toMatch(/\/api\/goodsUser\/file\/[0-9]+\/kuaiji-shiwu\.pdf\?expires=[0-9]+&sign=/);
    await item.getByRole('button', { name: '打开文件' }).waitFor();
    await openDocument(page);
    await page.goBack();
    await waitForPage(page, MY_GOODS);

    // The document has been opened once online by now; this second opening has only what the phone
    // holds.
    await phone.context.setOffline(true);
    try {
      await openDocument(page);
      await page.goBack();
      await waitForPage(page, MY_GOODS);
    } finally {
      // Runs after a failure too, since the later tests use the same phone and would otherwise
      // start without a network.
      await phone.context.setOffline(false);
    }
  });

  it('gives the copied address nothing in another browser, signed out or signed in as someone else', async () => {
    // Stops here with a clear cause when the download test did not run or failed before noting the
    // address.
    expect(copied).not.toBe('');
    const stranger = await returningPhone(others);
    const opened = await stranger.goto(copied);
    expect(opened!.status()).toBe(403);
    const text = await opened!.text();
    expect(text).toContain('请先登录后再下载资料');
    expect(text).not.toContain('%PDF');

    const other = await signedInPhone(server, others);
    // The page has to be on the server's own origin before it fetches, or the browser would treat
    // the request as cross-origin.
    await other.page.goto(server.url + '/');
    // The function runs inside the page and cannot see the test's variables, so the address and
    // the token are handed over as arguments.
    const answer = await other.page.evaluate(
      async ([url, token]) => {
        const r = await fetch(url, { headers: { token } });
        return { status: r.status, body: await r.text() };
      },
      [copied, other.token] as const,
    );
    expect(answer.status).toBe(403);
    // Both refusals are 403, and the words tell them apart: the signed-out visitor is asked to
    // sign in, while this one is told that the document belongs to another account. `%PDF` opens
    // every PDF file, so its absence shows that no file came along.
    expect(answer.body).toContain('这份资料不属于当前账号');
    expect(answer.body).not.toContain('%PDF');
  });

  it('starts with no network: My goods lists the downloaded document, opens it, and refreshes when the network returns', async () => {
    const page = await phone.restart();
    // Cut off before the first `goto`, so the app itself has to start from what the phone kept.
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
    // No reload in between: the button that was disabled offline has to come back on the screen
    // already open.
    await expect.poll(() => use.isEnabled()).toBe(true);
  });
});

/** A PDF of `n` A4 pages, each a black band and its number. */
function manyPages(n: number): Buffer {
  // Objects are numbered from 1 by their place in the list: the catalog is 1, the page tree 2 and
  // the font 3. The empty second entry holds number 2, which every page names as its parent, until
  // the page numbers are known.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'];
  const kids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Each page adds two objects, itself and its content: the first gets 4 and 5, the second 6 and
    // 7, and page 200 gets 402 and 403. The number must be taken before the push.
    const page = objects.length + 1;
    kids.push(`${page} 0 R`);
    // Plain ASCII, so the string's length used for `/Length` is also its length in bytes.
    const content = `0 0 0 rg 40 500 515 300 re f BT /F1 96 Tf 100 200 Td (${i + 1}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${n} >>`;
  return pdfOf(objects);
}

describe('a long document', () => {
  it('200 pages: every page has its place, and only the pages near the one in view hold a drawing', async () => {
    const page = await returningPhone(others);
    // Set up before the viewer opens, so the request is answered by the test and never reaches the
    // server.
    await page.route('**/long-document.pdf', (r) =>
      r.fulfill({ status: 200, contentType: 'application/pdf', body: manyPages(200) }),
    );
    await page.goto(server.page(PDF, { path: '/long-document.pdf' }));
    await waitForPage(page, PDF);
    const viewer = pageSection(page, PDF);
    const position = viewer.locator('[data-test=pdf-position]');
    await expect.poll(() => position.innerText(), { timeout: 15_000 }).toBe('1 / 200');
    await expect.poll(() => documentDrawn(page), { timeout: 15_000 }).toBe(true);
    const canvases = viewer.locator('canvas[data-test=pdf-page]');
    expect(await canvases.count()).toBe(200);
    /** Pages holding pixels, and whether page `n` is drawn. */
    const holding = () => canvases.evaluateAll((cs) => cs.filter((c) => (c as HTMLCanvasElement).width > 0).length);
    const drawn = (n: number) =>
      canvases.nth(n - 1).evaluate((c: HTMLCanvasElement) => {
        // A page that was let go has a canvas of width 0, and `getImageData` throws on an empty
        // area.
        if (!c.width) return false;
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 0; i < px.length; i += 4) if (px[i]! < 128) return true;
        return false;
      });

    // far down the document: that page is drawn, the first ones let go
    await viewer
      .locator('[role=document]')
      .evaluate(
        (el, top) => (el.scrollTop = top),
        await canvases.nth(149).evaluate((c) => (c as HTMLElement).offsetTop),
      );
    // Canvases count from 0, so the scroll to number 149 puts page 150 in view.
    await expect.poll(() => position.innerText()).toBe('150 / 200');
    await expect.poll(() => drawn(150), { timeout: 15_000 }).toBe(true);
    expect(await drawn(1)).toBe(false);
    // All 200 canvases stay in the page to hold their places; the limit is on those with a width,
    // which are the ones that take up pixel memory.
    expect(await holding()).toBeLessThanOrEqual(5);
    // a screen reader reads each page's text, drawn or not
    const sheet = (n: number) => viewer.getByRole('group', { name: `第${n}页`, exact: true });
    await expect.poll(() => sheet(150).textContent()).toContain('150');
    await expect.poll(() => sheet(3).textContent(), { timeout: 15_000 }).toContain('3');

    // zooming keeps the page in view, drawn at the new width
    await viewer.getByRole('button', { name: '放大' }).click();
    await expect.poll(() => drawn(150), { timeout: 15_000 }).toBe(true);
    // Larger pages move everything below them down, so an unchanged scroll offset would land on an
    // earlier page than 150.
    expect(await position.innerText()).toBe('150 / 200');
  });
});
