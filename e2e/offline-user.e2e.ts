// A signed-in member without a network: the kept profile marked 离线 on My page and the exchange
// screen after a cold start offline, the network notice with the kept lists on "兑换" and "题库",
// the screens refreshing themselves when the network is back, the update offer held back offline,
// and a watch report made offline reaching the server once the network returns.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  pageSection,
  screenshot,
  seriousViolations,
  transitionsDone,
  stored,
  useServer,
  useSignedInPersistent,
  waitForPage,
  watchErrors,
  writeStored,
} from './harness';
import { BANK, COURSE, EXCHANGE, HOME, MY, START } from './paths';
import { tab } from './screens';

/**
 * Checked with toContain on both the question bank and the exchange screen, so the status line may
 * hold more text around it, but these words must be there unbroken.
 */
const OFFLINE_NOTICE = '网络不可用，已下载的课程可在「我的下载」观看';

const { server } = useServer();
/**
 * One persistent profile serves the three tests, which run in order: what a test leaves in the
 * app's storage is there at the next start. The page changes with a restart, so each test begins
 * from phone.page and not from a page held over.
 */
const { phone, session } = useSignedInPersistent(server, { mobile: '13900000071', vip: true });

const my = (page: Page) => pageSection(page, MY);
const exchange = (page: Page) => pageSection(page, EXCHANGE);
const bank = (page: Page) => pageSection(page, BANK);
/**
 * Writes the users row directly, behind the app's back. The phone learns of the new balance only
 * by asking the server, which is what lets the number on the screen prove a refresh.
 */
const setBalance = (fcoin: number) =>
  server.db.q.updateTable('users').set({ fcoin }).where('id', '=', session.user.id).execute();

/** Serious and critical axe findings on what the page shows (the offline screens are audited here). */
async function axeFindings(page: Page): Promise<string[]> {
  // Axe measures colours as they are drawn, so a screen still fading in could yield contrast
  // findings that the settled screen does not have.
  await transitionsDone(page);
  // One string for each violation, with its id and the selectors it concerns, so that a failed
  // comparison with an empty list prints what is wrong and where.
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A cold start: the browser closed and opened again on the profile, with or without a network. */
async function coldStart(online: boolean): Promise<Page> {
  // The restart replaces the page, so callers must go on with the one returned. The network is set
  // before the goto: offline, even the first document has to come from what the phone keeps.
  const page = await phone.restart();
  await phone.context.setOffline(!online);
  await page.goto(server.url + '/');
  return page;
}

beforeAll(async () => {
  await server.db.q.updateTable('users').set({ username: '小红同学' }).where('id', '=', session.user.id).execute();
  await setBalance(120);
});

describe('the signed-in member offline', () => {
  it('a cold start offline shows the kept profile marked 离线, and the kept lists under the notice', async () => {
    // Online once: the profile, the goods and the question bank home are seen and kept.
    let page = phone.page;
    // Listening starts before the goto, because the reply can arrive while the page is still
    // loading and a later listener would miss it.
    const restored = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
    await page.goto(server.url + '/');
    await waitForPage(page, HOME);
    await restored;
    // Without an active service worker the offline start further down would have nothing to load
    // from. The promise gives a registration object, which is turned into a plain true that can be
    // handed back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await tab(page, '兑换');
    await waitForPage(page, EXCHANGE);
    // the 120 set, and the 10 of the day's sign-in paid when the app restored the session
    await expect.poll(() => exchange(page).locator('.coin-num').innerText()).toBe('130');
    await expect.poll(() => exchange(page).locator('.goods .item').count()).toBeGreaterThan(0);
    // These names, and the subjects below, are compared offline as whole arrays, so a lost, added
    // or reordered entry fails the test.
    const goodsOnline = await exchange(page).locator('.goods .item .name').allInnerTexts();
    await tab(page, '我的');
    await waitForPage(page, MY);
    await my(page).locator('[data-test="question-bank"]').tap();
    await waitForPage(page, BANK);
    await expect.poll(() => bank(page).locator('.subject').count()).toBeGreaterThan(0);
    const subjectsOnline = await bank(page).locator('.subject').allInnerTexts();
    // The empty objects ask only that both lists have an entry, whatever it holds. Waiting here
    // matters: the browser is closed next, and a list not yet written would not be there offline.
    await expect.poll(() => stored(page, 'keptLists')).toMatchObject({ goods: {}, bank: {} });

    page = await coldStart(false);
    const errors = watchErrors(page);
    await waitForPage(page, HOME);
    await tab(page, '我的');
    await waitForPage(page, MY);
    const header = my(page).locator('header');
    await expect.poll(() => header.locator('.name').innerText()).toContain('小红同学');
    expect(await header.locator('[data-test="offline"]').innerText()).toBe('离线');
    expect(await header.getByRole('img', { name: '会员 V年1' }).isVisible()).toBe(true);
    expect(await header.locator('.end').innerText()).toBe('到期时间：2099-12-31');
    // The member was signed in with vip: true. The kept profile must carry that too, so no button
    // to claim a membership may show.
    expect(await header.getByRole('button', { name: '领取会员' }).count()).toBe(0);
    await screenshot(page, 'offline-user-my');
    expect(await axeFindings(page)).toEqual([]);

    await my(page).locator('[data-test="question-bank"]').tap();
    await waitForPage(page, BANK);
    await expect.poll(() => bank(page).getByRole('status').innerText()).toContain(OFFLINE_NOTICE);
    expect(await bank(page).locator('.subject').allInnerTexts()).toEqual(subjectsOnline);
    await screenshot(page, 'offline-user-bank');
    expect(await axeFindings(page)).toEqual([]);
    await page.goBack();
    await waitForPage(page, MY);

    await tab(page, '兑换');
    await waitForPage(page, EXCHANGE);
    const user = exchange(page).locator('section.user');
    await expect.poll(() => user.locator('.name').innerText()).toBe('小红同学');
    expect(await user.locator('[data-test="offline"]').innerText()).toBe('离线');
    expect(await user.locator('.coin-num').innerText()).toBe('130');
    await expect.poll(() => exchange(page).getByRole('status').innerText()).toContain(OFFLINE_NOTICE);
    expect(await exchange(page).locator('.goods .item .name').allInnerTexts()).toEqual(goodsOnline);
    // The goods can be read offline but not exchanged. The same button is looked at again after
    // the network returns, when it must be enabled.
    expect(await exchange(page).getByRole('button', { name: '立即兑换' }).first().isDisabled()).toBe(true);
    await screenshot(page, 'offline-user-exchange');
    expect(await axeFindings(page)).toEqual([]);

    // The network comes back: the screen shown refreshes itself, without the user moving.
    await setBalance(135);
    await phone.context.setOffline(false);
    // The row was set to 135 while the phone was offline and still showed 130, so 135 can only
    // come from a new request. No tap or reload happens between the two.
    await expect.poll(() => user.locator('.coin-num').innerText(), { timeout: 15_000 }).toBe('135');
    await expect.poll(() => user.locator('[data-test="offline"]').count()).toBe(0);
    await expect.poll(() => exchange(page).getByRole('status').count()).toBe(0);
    expect(await exchange(page).getByRole('button', { name: '立即兑换' }).first().isDisabled()).toBe(false);
    await tab(page, '我的');
    await waitForPage(page, MY);
    expect(await my(page).locator('[data-test="offline"]').count()).toBe(0);
    // Failed requests are to be expected offline, so only the entries that carry "pageerror" count
    // against the test.
    expect(errors.filter((e) => /pageerror/.test(e))).toEqual([]);
  });

  it('the update offer waits offline for the next start with a network', async () => {
    let page = phone.page;
    // Plants a waiting offer in the app's own storage before the browser restarts, so the next
    // start finds it already there.
    await writeStored(page, 'version', 0);
    await writeStored(page, 'isVersion', true);
    await writeStored(page, 'new_version', {
      lastVersionTime: '2099-01-01 00:00:00',
      appVersion: '9.9.9',
      link: '/downloads/none.apk',
      script: '新版本',
    });
    const offer = (p: Page) => pageSection(p, START).getByRole('dialog', { name: '版本更新' });

    page = await coldStart(false);
    // Offline the start screen leads on to home at once, with no offer.
    await waitForPage(page, HOME);
    // Counted after home is up, so zero means that the start went past the offer and not that it
    // was still to come.
    expect(await offer(page).count()).toBe(0);

    // Nothing is planted again between the two starts: the offline one must leave the offer
    // standing for this one.
    page = await coldStart(true);
    await expect.poll(() => offer(page).count(), { timeout: 15_000 }).toBe(1);
  });

  it('a watch report made offline reaches the server once the network is back and credits once', async () => {
    // The test before left version at 0 with its offer in this same profile. This start also has a
    // network, and it must get past the start screen to home.
    await writeStored(phone.page, 'version', 1);
    const page = await coldStart(true);
    await waitForPage(page, HOME);
    await expect.poll(() => pageSection(page, HOME).locator('img.cover').count()).toBeGreaterThan(0);
    // Read from the database instead of assumed, so that the check of 10 more at the end does not
    // depend on what earlier tests and sign-ins added.
    const before = Number((await server.sql.one('SELECT fcoin FROM users WHERE id = ?', session.user.id))?.fcoin);
    await pageSection(page, HOME).locator('img.cover').first().tap();
    await waitForPage(page, COURSE);
    await expect.poll(() => pageSection(page, COURSE).locator('video').count(), { timeout: 10_000 }).toBe(1);

    // The network goes after the player is up and before the course screen is left, so the report
    // has to go into the queue.
    await phone.context.setOffline(true);
    await page.goBack();
    await waitForPage(page, HOME);
    // Matching against an array also fixes its length: exactly one report waits, with at least
    // these two fields.
    await expect.poll(() => stored(page, 'offlineQueue')).toMatchObject([{ kind: 'watch', path: '/course/watchdata' }]);
    const reports = () => server.sql.all('SELECT lecture_id FROM watch_reports WHERE user_id = ?', session.user.id);
    expect(await reports()).toEqual([]);

    const sent = page.waitForResponse((r) => r.url().includes('/api/course/watchdata'));
    await phone.context.setOffline(false);
    expect((await (await sent).json()).data).toEqual({ credited: true });
    await expect.poll(() => stored(page, 'offlineQueue')).toEqual([]);
    expect(await reports()).toEqual([{ lecture_id: 10101 }]);
    // Equality with a one-row array is what proves a single credit; a report counted twice would
    // leave two rows. The balance is then checked against the same 10, for example from 135 to
    // 145.
    expect(
      await server.sql.all("SELECT delta FROM points_ledger WHERE user_id = ? AND reason = 'video'", session.user.id),
    ).toEqual([{ delta: 10 }]);
    expect(Number((await server.sql.one('SELECT fcoin FROM users WHERE id = ?', session.user.id))?.fcoin)).toBe(
      before + 10,
    );
  });
});
