// The points store and the referral loop as two people meet them on their phones: a sharer who
// exchanges a document, reads it offline, redeems a membership and sends an invitation, and a
// friend who opens the card in another browser, registers on the landing and claims the gift.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ManualClock } from '../server/src/clock';
import {
  installClock,
  longPress,
  pageSection,
  screenshot,
  stored,
  useServerAndBrowser,
  waitForPage,
  watchErrors,
} from './harness';
import { COIN_HISTORY, EXCHANGE, GOODS, HOME, LOGIN, MY, MY_GOODS, MY_SHARES, PDF, SHARE_LANDING } from './paths';
import { confirmDialog, openOwnedDocument, outboxCode, tab } from './screens';

/**
 * The server must not know this number beforehand: the expected opening balance of 210 includes
 * the 200 points credited to a new user.
 */
const SHARER = '13911110001';
const FRIEND = '13911110002';
/**
 * The history test puts this name into a RegExp unescaped, so a name containing characters such as
 * brackets or a plus sign would have to be escaped there first.
 */
const DOC = '初级会计实务·核心考点精讲';
const GIFT = '新人礼包：考前必背30条';
/**
 * The gift for helping with a membership is limited to new users, and FRIEND has already
 * registered by then, so that test needs a number that has not signed in before.
 */
const NEWCOMER = '13911110003';

let sharer: Page;
let friend: Page;
let errors: string[];
/**
 * Filled by the invitation test with the copied link, then opened by the friend and later by the
 * sharer. Those later tests cannot run on their own, because the address would still be empty.
 */
let cardUrl = '';

/** The day of these tests, 2026-01-15 09:00: the server's clock stays on it, the phones' start on it. */
const TODAY = new Date(2026, 0, 15, 9, 0, 0).getTime();
const { server, browser } = useServerAndBrowser({ clock: new ManualClock(TODAY) });

/** A phone with nothing stored yet, its clock starting on TODAY. */
async function newPhone(): Promise<Page> {
  // The page comes back without an address opened, so the clock is in place before the app's first
  // script reads the time. Callers navigate afterwards.
  const page = await browser.newPage();
  await installClock(page.context(), TODAY);
  return page;
}

beforeAll(async () => {
  sharer = await newPhone();
  // The invitation tests read the copied link back through the page's own clipboard API, which
  // needs these permissions for the server's origin.
  await sharer.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  friend = await newPhone();
  errors = [...watchErrors(sharer)];
});

/**
 * This reads the text once, as it stands at that moment. After a navigation the callers wrap it in
 * a poll; straight after a confirmed exchange they read it directly, which requires the new
 * balance to be on screen already.
 */
const balance = (page: Page) => pageSection(page, EXCHANGE).locator('[data-test=balance] .coin-num').innerText();
/**
 * A locator is looked up again at each use, so an item kept in a variable still shows the current
 * count or button after the list redraws. The name matches as a substring.
 */
const goodItem = (page: Page, name: string) => pageSection(page, EXCHANGE).locator('li.item').filter({ hasText: name });
const ownedItem = (page: Page, name: string) =>
  pageSection(page, MY_GOODS).locator('li.item').filter({ hasText: name });

/**
 * Signs in through the login page and ends on the My page. The code can be read from the outbox
 * only after it has been requested, and the dialog announcing it is confirmed before typing goes
 * on. This form also has a checkbox to tick before the login button, a step the landing's panel
 * does not have.
 */
async function signInByCode(page: Page, mobile: string): Promise<void> {
  await page.goto(server.page(LOGIN));
  await waitForPage(page, LOGIN);
  const form = pageSection(page, LOGIN).locator('form[data-form="code"]');
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).tap();
  await confirmDialog(page, '验证码已发送');
  await form.getByPlaceholder('请输入验证码').fill(await outboxCode(server, mobile));
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: '登录' }).tap();
  await confirmDialog(page, '登录成功');
  await waitForPage(page, MY);
}

/** 领取 on the share landing, signed out: signs in by SMS code in its panel, back on the landing. */
async function signInOnLanding(page: Page, mobile: string): Promise<void> {
  const landing = pageSection(page, SHARE_LANDING);
  // Signed out, this press opens the login panel instead of claiming. Signing in does not claim
  // either, so callers press the same button again afterwards.
  await landing.getByRole('button', { name: '领取' }).tap();
  const panel = landing.getByRole('dialog', { name: '登录' });
  await panel.getByPlaceholder('请输入手机号').fill(mobile);
  await panel.getByRole('button', { name: '获取验证码' }).tap();
  await confirmDialog(page, '验证码已发送');
  await panel.getByPlaceholder('请输入验证码').fill(await outboxCode(server, mobile));
  await panel.getByRole('button', { name: '登录' }).tap();
  await confirmDialog(page, '登录成功');
  await waitForPage(page, SHARE_LANDING);
}

// These tests tell one story and depend on their order: the sharer stays signed in, and the
// balance runs 210, 160, 60 and finally 110 as each test spends or earns points. Skipping or
// moving one breaks the numbers expected by those after it.
describe('points store', () => {
  it('exchanges a document: the balance drops and the count grows in place', async () => {
    await signInByCode(sharer, SHARER);
    await tab(sharer, '兑换');
    await waitForPage(sharer, EXCHANGE);
    // no category chosen yet on this phone: the panel opens, and the user picks one
    const panel = pageSection(sharer, EXCHANGE).getByRole('group', { name: '选择分类' });
    await panel.getByRole('button', { name: '初级会计' }).tap();
    await panel.waitFor({ state: 'hidden' });
    // 200 points for a new user plus 10 for signing in; the history test finds both credits as
    // rows.
    await expect.poll(() => balance(sharer)).toBe('210');
    const item = goodItem(sharer, DOC);
    // Pins the count before the exchange, so that 357 afterwards shows exactly one was added.
    await expect.poll(() => item.locator('.count').innerText()).toBe('356人已兑换');
    await screenshot(sharer, 'store-01-exchange');
    await item.getByRole('button', { name: '立即兑换' }).tap();
    await confirmDialog(sharer, '确定兑换吗');
    expect(await confirmDialog(sharer, '兑换成功')).toContain('兑换成功');
    // The document costs 50: 210 - 50 = 160. No reload or poll comes in between, so the page
    // itself has to update by the time the success dialog is confirmed.
    expect(await balance(sharer)).toBe('160');
    expect(await item.locator('.count').innerText()).toBe('357人已兑换');
  });

  it('downloads the document, draws it inside the app, also offline, and deletes it with a long press', async () => {
    await tab(sharer, '我的');
    await pageSection(sharer, MY).getByRole('button', { name: '兑换领取' }).tap();
    await waitForPage(sharer, MY_GOODS);
    const item = ownedItem(sharer, DOC);
    await item.getByRole('button', { name: '下载' }).tap();
    await confirmDialog(sharer, '确定要下载吗');
    // The open button appears on the item once the file has been downloaded; waiting for it keeps
    // the next step from starting too early.
    await item.getByRole('button', { name: '打开文件' }).waitFor();
    await screenshot(sharer, 'store-02-my-goods');
    await openOwnedDocument(sharer, item, '1 / 4');
    await screenshot(sharer, 'store-03-document');
    await pageSection(sharer, PDF).getByRole('button', { name: '放大' }).tap();
    await sharer.goBack();
    await waitForPage(sharer, MY_GOODS);

    // With the network cut for the whole context, the document can only open from what the phone
    // has kept. The app is not reloaded in this stretch.
    await sharer.context().setOffline(true);
    try {
      await openOwnedDocument(sharer, item);
      await screenshot(sharer, 'store-04-document-offline');
      await sharer.goBack();
      await waitForPage(sharer, MY_GOODS);
    } finally {
      // Restores the network even when a step above fails, since the later tests go on with this
      // same phone.
      await sharer.context().setOffline(false);
    }

    await longPress(item.locator('.cover'), sharer.locator('.van-dialog').filter({ hasText: '确定要删除吗？' }));
    await confirmDialog(sharer, '确定要删除吗？');
    // The download button returning shows that the good is still owned and only its local file is
    // gone.
    await item.getByRole('button', { name: '下载' }).waitFor();
    // Deleting keeps the single download record and clears its path, so the list must hold exactly
    // one entry and not be empty.
    expect(await stored(sharer, 'down')).toEqual([expect.objectContaining({ filePath: null })]);
    await sharer.goBack();
    await waitForPage(sharer, MY);
  });

  it('redeems a membership: the My page shows the badge and the date a year on', async () => {
    await tab(sharer, '兑换');
    await goodItem(sharer, 'Brevlo VIP年卡').getByRole('button', { name: '立即兑换' }).tap();
    await confirmDialog(sharer, '确定兑换吗');
    await confirmDialog(sharer, '兑换成功');
    // The membership costs 100: 160 - 100 = 60.
    expect(await balance(sharer)).toBe('60');
    await tab(sharer, '我的');
    await pageSection(sharer, MY).getByRole('button', { name: '兑换领取' }).tap();
    await waitForPage(sharer, MY_GOODS);
    await ownedItem(sharer, 'Brevlo VIP年卡').getByRole('button', { name: '立即使用' }).tap();
    // A year from the server's day.
    const end = '2027-01-15';
    // The expected date is written out and not computed, so changing TODAY means changing it as
    // well.
    expect(await confirmDialog(sharer, 'vip领取成功啦~')).toContain(`vip领取成功啦~，会员有效期至${end}`);
    await waitForPage(sharer, MY_GOODS);
    // A membership is used up when redeemed, so its item leaves the list, unlike a document, which
    // stays after its file is deleted.
    await expect.poll(() => ownedItem(sharer, 'Brevlo VIP年卡').count()).toBe(0);
    await sharer.goBack();
    await waitForPage(sharer, MY);
    await expect.poll(() => pageSection(sharer, MY).locator('.badge').innerText()).toContain('V');
    expect(await pageSection(sharer, MY).locator('.end').innerText()).toBe(`到期时间：${end}`);
    await screenshot(sharer, 'store-05-member');
  });

  it('lists the sign-in credit and the exchanges in the points history', async () => {
    await tab(sharer, '兑换');
    await pageSection(sharer, EXCHANGE).locator('[data-test=balance]').tap();
    await waitForPage(sharer, COIN_HISTORY);
    const rows = pageSection(sharer, COIN_HISTORY).locator('li.row');
    // Two credits and two exchanges: 200 + 10 - 50 - 100 = 60, the balance at this point.
    // Redeeming the membership adds no row of its own.
    await expect.poll(() => rows.count()).toBe(4);
    const texts = await rows.allInnerTexts();
    // The exchanges are checked by position because the newest row comes first. The two credits
    // are only searched for, so their order is left open. The [\s\S]* part lets a match run across
    // the line breaks between a row's title and its amount.
    expect(texts[0]).toMatch(/兑换 Brevlo VIP年卡[\s\S]*-100/);
    expect(texts[1]).toMatch(new RegExp(`兑换 ${DOC}[\\s\\S]*-50`));
    expect(texts.some((t) => /登录[\s\S]*\+10/.test(t))).toBe(true);
    expect(texts.some((t) => /新用户礼[\s\S]*\+200/.test(t))).toBe(true);
    await screenshot(sharer, 'store-06-history');
    // Returns to the exchange page, where the next test begins.
    await sharer.goBack();
  });

  it('sends an invitation from the task panel: the share sheet shows the card', async () => {
    await waitForPage(sharer, EXCHANGE);
    await pageSection(sharer, EXCHANGE).getByRole('button', { name: '赚取更多' }).tap();
    await pageSection(sharer, EXCHANGE).locator('[data-test=invite]').tap();
    const sheet = sharer.locator('.share-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.title').innerText()).toBe(GIFT);
    await screenshot(sharer, 'store-07-share-sheet');
    // Emptied first, so that a non-empty clipboard can only come from the tap that follows.
    await sharer.evaluate(() => navigator.clipboard.writeText(''));
    await sheet.getByText('复制链接').tap();
    await expect.poll(() => sharer.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    cardUrl = await sharer.evaluate(() => navigator.clipboard.readText());
    // The link must lead to the share page on this server and end in an id of exactly 22 letters,
    // digits, underscores or hyphens.
    expect(cardUrl).toMatch(new RegExp(`^${server.url}/#/pages/share/share\\?shareid=[0-9A-Za-z_-]{22}$`));
    await sheet.waitFor({ state: 'hidden' });
  });

  it('lets a friend open the card, register on the landing and claim the gift', async () => {
    await friend.goto(cardUrl);
    await waitForPage(friend, SHARE_LANDING);
    const landing = pageSection(friend, SHARE_LANDING);
    await expect.poll(() => landing.locator('.name').innerText()).toBe(GIFT);
    expect(await landing.locator('[data-test=claims]').innerText()).toBe('0/10人已领取');
    // The countdown keeps moving, so only its shape is checked and not a particular time.
    await expect.poll(() => landing.locator('[data-test=time-left]').innerText()).toMatch(/^有效时间：\d\d:\d\d:\d\d$/);
    await screenshot(friend, 'store-08-landing');
    await signInOnLanding(friend, FRIEND);
    await expect.poll(() => pageSection(friend, SHARE_LANDING).locator('.name').innerText()).toBe(GIFT);
    await pageSection(friend, SHARE_LANDING).getByRole('button', { name: '领取' }).tap();
    await confirmDialog(friend, '领取成功，请前往 我的--> 兑换/领取查看');
    await waitForPage(friend, HOME);
    await tab(friend, '我的');
    await pageSection(friend, MY).getByRole('button', { name: '兑换领取' }).tap();
    await waitForPage(friend, MY_GOODS);
    await expect.poll(() => ownedItem(friend, GIFT).count()).toBe(1);
    await screenshot(friend, 'store-09-friend-goods');
  });

  it('shows the sharer My shares with the claim and the 50 points, also in the balance and history', async () => {
    // The same link leads to different pages: the friend got the landing, while the sharer who
    // sent it gets the list of their own shares.
    await sharer.goto(cardUrl);
    await waitForPage(sharer, MY_SHARES);
    const mine = pageSection(sharer, MY_SHARES);
    await expect.poll(() => mine.locator('[data-test=earned]').innerText()).toBe('本日已获得：50/500分贝');
    await expect.poll(() => mine.locator('[data-test=status]').innerText()).toMatch(/^剩余时间：\d\d:\d\d:\d\d$/);
    await screenshot(sharer, 'store-10-my-shares');
    await sharer.goto(server.page(EXCHANGE));
    await waitForPage(sharer, EXCHANGE);
    // The friend's claim earned 50 on top of the 60 left after the membership: 60 + 50 = 110.
    await expect.poll(() => balance(sharer)).toBe('110');
    await pageSection(sharer, EXCHANGE).locator('[data-test=balance]').tap();
    await waitForPage(sharer, COIN_HISTORY);
    await expect
      .poll(() => pageSection(sharer, COIN_HISTORY).locator('li.row').first().innerText())
      .toMatch(/邀请好友[\s\S]*\+50/);
    expect(errors).toEqual([]);
  });

  it('invites to get a membership from its detail: a new friend claims the helper gift, My shares counts 1 of 3', async () => {
    await sharer.goto(server.page(GOODS, { id: 1101 }));
    await waitForPage(sharer, GOODS);
    const detail = pageSection(sharer, GOODS);
    await detail.getByRole('button', { name: '邀请获取' }).tap();
    const sheet = sharer.locator('.share-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.title').innerText()).toBe('好友助力礼包：会计分录速记手册');
    // The clipboard may still hold the first invitation's link; without clearing it, the poll
    // below would pass at once and the wrong card would be opened.
    await sharer.evaluate(() => navigator.clipboard.writeText(''));
    await sheet.getByText('复制链接').tap();
    await expect.poll(() => sharer.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    const link = await sharer.evaluate(() => navigator.clipboard.readText());

    const third = await newPhone();
    await third.goto(link);
    await waitForPage(third, SHARE_LANDING);
    const landing = pageSection(third, SHARE_LANDING);
    await expect.poll(() => landing.locator('[data-test=claims]').innerText()).toBe('0/3人已领取');
    expect(await landing.locator('.note').innerText()).toBe('*仅限新用户领取');
    await signInOnLanding(third, NEWCOMER);
    await expect.poll(() => pageSection(third, SHARE_LANDING).locator('.name').innerText()).toContain('好友助力礼包');
    await pageSection(third, SHARE_LANDING).getByRole('button', { name: '领取' }).tap();
    await confirmDialog(third, '领取成功，请前往 我的--> 兑换/领取查看');
    await third.context().close();

    await sharer.goto(link);
    await waitForPage(sharer, MY_SHARES);
    const mine = pageSection(sharer, MY_SHARES);
    // One claim out of the three needed, made by the newcomer above. The name checked next is the
    // membership being earned, not the gift the helper received.
    await expect.poll(() => mine.locator('[data-test=progress]').innerText()).toBe('需要邀请1/3人');
    expect(await mine.locator('.name').innerText()).toBe('Brevlo VIP年卡');
    await screenshot(sharer, 'store-11-invite-to-get');
  });
});

describe("a good's description pasted from Word", () => {
  it('stays within the phone: a wide table scrolls in its place, the page does not', async () => {
    const page = await newPhone();
    // Set up before the page opens. The server's real answer is fetched and only the description
    // of its first good is replaced, so the rest of the page shows ordinary data. The table's
    // 480pt equal 640 CSS pixels, and the 120 letters in a row give the text no space to wrap at.
    await page.context().route('**/api/goods/goodsBody?id=1101', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { discript: string }[] };
      reply.data[0]!.discript =
        '<p class="MsoNormal">课程安排</p><table class="MsoTableGrid" width="640" style="width:480pt">' +
        '<tr><td width="320">第一周 会计要素与会计等式</td><td width="320">第二周 会计科目与账户</td></tr></table>' +
        '<p>https://example.com/' +
        'a'.repeat(120) +
        '</p>';
      await route.fulfill({ json: reply });
    });
    await page.goto(server.page(GOODS, { id: 1101 }));
    await waitForPage(page, GOODS);
    const detail = pageSection(page, GOODS);
    // Both cells must be drawn before measuring; otherwise the widths could be taken before the
    // wide table is there and would prove nothing.
    await expect.poll(() => detail.locator('.detail td').count()).toBe(2);
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      viewport: document.documentElement.clientWidth,
    }));
    // A scroll width above the viewport's would mean the whole page can be pushed sideways. The
    // checks after it require the description box to end within the screen and to have more
    // content than it shows, so that the table scrolls there.
    expect(widths.page).toBeLessThanOrEqual(widths.viewport);
    const scroller = await detail.locator('.rich').evaluate((el) => ({
      right: el.getBoundingClientRect().right,
      scrolls: el.scrollWidth > el.clientWidth,
    }));
    expect(scroller.right).toBeLessThanOrEqual(widths.viewport);
    expect(scroller.scrolls).toBe(true);
    await screenshot(page, 'store-12-word-description');
  });

  it("keeps Word's floating shapes inside the description: the bottom bar stays tappable", async () => {
    const page = await newPhone();
    await page.context().route('**/api/goods/goodsBody?id=1101', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { discript: string }[] };
      // The first shape is as large as the screen and the second is pinned across its bottom 120
      // pixels, both with very high z-index values. Left unconfined, they would lie over the
      // heading and the buy button.
      reply.data[0]!.discript =
        '<p class="MsoNormal">说明</p>' +
        '<span id="shape" style="position:absolute;z-index:251659264;left:0;top:0;width:100vw;height:100vh;background:#eee">文本框</span>' +
        '<span id="pinned" style="position:fixed;z-index:251659265;left:0;bottom:0;width:100vw;height:120px;background:#ddd">页脚</span>';
      await route.fulfill({ json: reply });
    });
    await page.goto(server.page(GOODS, { id: 1101 }));
    await waitForPage(page, GOODS);
    const detail = pageSection(page, GOODS);
    await expect.poll(() => detail.locator('#shape').count()).toBe(1);
    // Asks the browser which element is on top at the centre of each target. The target itself or
    // something inside it gives an empty string; a foreign element, or a centre outside the
    // viewport, gives the selector, so a failure names what was out of reach.
    const covered = await page.evaluate(() =>
      ['.bar .buy', 'h2.name'].map((selector) => {
        const target = document.querySelector(selector)!;
        const box = target.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit && target.contains(hit) ? '' : selector;
      }),
    );
    expect(covered).toEqual(['', '']);
  });
});
