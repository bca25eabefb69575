// The legal texts and disclosures as a user reads them: from the login screen through the
// agreement, the privacy terms and the outside-service list to one outside page, and back
// step by step, with the browser's back and the title bar's back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSection, screenshot, useServerAndBrowser, waitForPage, watchErrors } from './harness';
import { AGREEMENT, CONSENT, LOGIN, PERMISSIONS, PRIVACY, SDK_LIST, SDK_VIEWER } from './paths';

/** The four outside services' demo pages and the heading each shows. */
const OUTSIDE = [
  ['/privacy/stats.html', '应用统计服务隐私政策'],
  ['/privacy/videocloud.html', '视频云服务隐私政策'],
  ['/privacy/webcast.html', '直播互动服务隐私政策'],
  ['/privacy/chat.html', '在线客服平台隐私政策'],
] as const;

/**
 * Shared by all the tests below. Each test opens a page of its own, so no test relies on the
 * history another one left behind.
 */
const { server, browser } = useServerAndBrowser();

/**
 * Searches only inside the section of the given path, so a title bar belonging to another screen
 * in the same document is not matched.
 */
const titleBar = (page: Page, path: string) => pageSection(page, path).locator('.titlebar');
const titleBack = (page: Page, path: string) => titleBar(page, path).getByRole('button', { name: '返回' }).tap();
/** The title bar's visible title (a blank one still names the screen to screen readers). */
const titleOf = (page: Page, path: string) =>
  titleBar(page, path)
    .locator('h1')
    .evaluate((h) =>
      [...h.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('')
        .trim(),
    );
/** The outside page shown in the viewer's web view. */
const viewerFrame = (page: Page) => pageSection(page, SDK_VIEWER).frameLocator('iframe');

/** Requests the page sends to the course server from now on. */
function watchApi(page: Page): string[] {
  // Returned empty and filled later by the listener, so a caller keeps this array and reads it
  // after the steps it wants to cover. Requests made before the call are not in it.
  const calls: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so the host and the query play no part: `/api/x?y=1` counts,
    // `/privacy/chat.html` does not.
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r.url());
  });
  return calls;
}

describe('from the login screen to an outside page and back', () => {
  it('goes agreement → privacy terms → outside-service list → one outside page, and back to the login screen as it was', async () => {
    const page = await browser.newPage(server.page(LOGIN));
    // Collects while the test runs, which is why it is set up before the first wait and compared
    // only at the end.
    const errors = watchErrors(page);
    await waitForPage(page, LOGIN);
    const login = pageSection(page, LOGIN);
    const form = login.locator('[data-form="code"]');
    // Locators look the element up again at each use, so these two still work after the trip
    // through the other screens.
    const mobile = form.getByPlaceholder('请输入手机号');
    const code = form.getByPlaceholder('请输入验证码');
    // These values are the marker for the way back: the last steps expect to find both still in
    // the fields.
    await mobile.fill('13800138000');
    await code.fill('123456');
    await screenshot(page, 'legal-01-login');
    // Started once the login screen is up, so the requests made while it was loading are not held
    // against the legal screens.
    const api = watchApi(page);

    // Forward, one tap at a time.
    await form.getByText('注册协议', { exact: true }).tap();
    await waitForPage(page, AGREEMENT);
    expect(await titleOf(page, AGREEMENT)).toBe('用户注册协议');
    const agreement = pageSection(page, AGREEMENT);
    // `main h1` leaves out the title bar's own heading, which titleOf has just checked.
    expect(await agreement.locator('main h1').allInnerTexts()).toEqual(['Brevlo', '用户注册协议']);
    expect(await agreement.locator('h2').count()).toBe(9);
    await screenshot(page, 'legal-02-agreement');
    const toPrivacy = agreement.getByRole('link', { name: '《隐私条款》' });
    await toPrivacy.scrollIntoViewIfNeeded();
    // Warning colour, bold and underlined.
    expect(
      await toPrivacy.evaluate((el) => {
        // Computed styles come back resolved: colours as `rgb(...)` and the weight as a numeric
        // string. A weight of '700' becomes 700, which passes the 600 limit for bold.
        const s = getComputedStyle(el);
        return [s.color, Number(s.fontWeight) >= 600, s.textDecorationLine];
      }),
    ).toEqual(['rgb(224, 32, 32)', true, 'underline']);
    await screenshot(page, 'legal-03-agreement-link');
    await toPrivacy.tap();

    await waitForPage(page, PRIVACY);
    expect(await titleOf(page, PRIVACY)).toBe('隐私条款');
    const privacy = pageSection(page, PRIVACY);
    const chapters = await privacy.locator('h2').allInnerTexts();
    // Counts only headings that start with a Chinese numeral from 一 to 八 and the mark 、, so other
    // h2 headings on the screen do not upset the 8.
    expect(chapters.filter((h) => /^[一二三四五六七八]、/.test(h))).toHaveLength(8);
    await screenshot(page, 'legal-04-privacy');
    const toList = privacy.getByRole('link', { name: '点击此处' });
    await toList.scrollIntoViewIfNeeded();
    await screenshot(page, 'legal-05-privacy-link');
    await toList.tap();

    await waitForPage(page, SDK_LIST);
    expect(await titleOf(page, SDK_LIST)).toBe('Brevlo-第三方SDK收集使用信息说明');
    const list = pageSection(page, SDK_LIST);
    expect(await list.locator('h2').allInnerTexts()).toEqual(['应用统计隐私协议', '获取场景视频', '展示互动', '小能']);
    await screenshot(page, 'legal-06-list');
    // Each link reads as a full address.
    expect(await list.locator('.url').allInnerTexts()).toEqual(OUTSIDE.map(([path]) => server.url + path));
    // A plain string matches part of the text, so the path `/privacy/videocloud.html` is enough to
    // find the link that shows the full address.
    await list.getByText(OUTSIDE[1][0]).tap();

    await waitForPage(page, SDK_VIEWER);
    // The address travels as one encoded query value: its `/privacy/videocloud.html` part appears
    // as `%2Fprivacy%2Fvideocloud.html`.
    expect(page.url()).toContain(`#/${SDK_VIEWER}?url=${encodeURIComponent(server.url + OUTSIDE[1][0])}`);
    // The frame loads on its own schedule after the viewer appears, so the heading is read
    // repeatedly until it matches or the poll times out.
    await expect.poll(() => viewerFrame(page).locator('h1').innerText()).toBe(OUTSIDE[1][1]);
    // titleOf joins only the text directly inside the h1, while textContent also takes in nested
    // elements. An empty first result with '隐私协议' from the second shows that the name sits in a
    // child element.
    expect(await titleOf(page, SDK_VIEWER)).toBe('');
    expect(await titleBar(page, SDK_VIEWER).locator('h1').textContent()).toBe('隐私协议');
    await screenshot(page, 'legal-07-outside-page');
    // The texts and the list come with the app: nothing was asked of the course server.
    expect(api).toEqual([]);

    // Back, alternating the browser's back and the title bar's back.
    await page.goBack();
    await waitForPage(page, SDK_LIST);
    // The viewer must be gone from the document, not merely hidden, once it has been left.
    expect(await pageSection(page, SDK_VIEWER).count()).toBe(0);
    // The title bar's back has to step back in the history rather than add an entry. If it added
    // one, the browser's back that follows would land on the list again instead of the agreement.
    await titleBack(page, SDK_LIST);
    await waitForPage(page, PRIVACY);
    await screenshot(page, 'legal-08-back-privacy');
    await page.goBack();
    await waitForPage(page, AGREEMENT);
    await titleBack(page, AGREEMENT);
    await waitForPage(page, LOGIN);
    expect(page.url()).toContain(`#/${LOGIN}`);
    // Leaving the login screen and returning must not clear what was typed.
    expect(await mobile.inputValue()).toBe('13800138000');
    expect(await code.inputValue()).toBe('123456');
    await screenshot(page, 'legal-09-back-login');
    expect(errors).toEqual([]);
  });

  it('opens each outside page in the viewer, and back returns to the list', async () => {
    const page = await browser.newPage(server.page(SDK_LIST));
    const errors = watchErrors(page);
    await waitForPage(page, SDK_LIST);
    // The index picks the way back: entries 0 and 2 use the title bar, 1 and 3 the browser. Every
    // pass ends on the list, where the next one looks for its link.
    for (const [i, [address, heading]] of OUTSIDE.entries()) {
      await pageSection(page, SDK_LIST).getByText(address).tap();
      await waitForPage(page, SDK_VIEWER);
      await expect.poll(() => viewerFrame(page).locator('h1').innerText()).toBe(heading);
      if (i % 2) await page.goBack();
      else await titleBack(page, SDK_VIEWER);
      await waitForPage(page, SDK_LIST);
    }
    expect(errors).toEqual([]);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['another site, from a copied link', 'https://phishing.example/login'],
  ])('shows an error page, not the address, when the viewer is given %s', async (what, url) => {
    // Opens the viewer directly with the address in its query, as a copied link would, without
    // going through the list.
    const page = await browser.newPage(server.page(SDK_VIEWER, { url }));
    await waitForPage(page, SDK_VIEWER);
    const viewer = pageSection(page, SDK_VIEWER);
    // isVisible answers at once without waiting, hence the poll. The message must come before the
    // frame count below, because a count of 0 would also hold while the screen was still empty.
    await expect.poll(() => viewer.getByText('链接无效或已失效').isVisible()).toBe(true);
    expect(await viewer.locator('iframe').count()).toBe(0);
    // Both rows run this body, so only the first takes the picture; otherwise the second would use
    // the same name again.
    if (what === 'a script') await screenshot(page, 'legal-10-viewer-refused');
  });
});

describe('emphasis', () => {
  /** Colour, boldness and underline of the first piece of each kind on a screen. */
  const looks = (page: Page, path: string, kinds: string[]) =>
    pageSection(page, path).evaluate((el, kinds) => {
      // This callback runs in the browser and cannot see the test's variables, so the kinds are
      // handed over as an argument and the result comes back as plain data.
      const out: Record<string, [string, boolean, string]> = {};
      for (const k of kinds) {
        const piece = el.querySelector(`.em-${k}`);
        // A kind without any element is left out of the result, so the comparison fails with a
        // missing key instead of an exception in the page.
        if (!piece) continue;
        const s = getComputedStyle(piece);
        out[k] = [s.color, Number(s.fontWeight) >= 600, s.textDecorationLine];
      }
      return out;
    }, kinds);
  // The amber of notices, darkened to read at 4.5:1 on white.
  const AMBER = 'rgb(161, 92, 0)';

  it('gives each kind of the agreement and the privacy terms its own look', async () => {
    const page = await browser.newPage(server.page(AGREEMENT));
    await waitForPage(page, AGREEMENT);
    // Only the first element of each kind is measured. The first warning is neither bold nor
    // underlined, unlike the link to the privacy terms tested above, which has the same colour.
    expect(await looks(page, AGREEMENT, ['section', 'key', 'strong', 'warning'])).toEqual({
      section: [AMBER, true, 'none'],
      key: ['rgb(51, 51, 51)', true, 'underline'],
      strong: ['rgb(0, 0, 0)', true, 'none'],
      warning: ['rgb(224, 32, 32)', false, 'none'],
    });
    await page.goto(server.page(PRIVACY));
    // Going to an address that differs only after the `#` does not load the document again, so the
    // reload makes the app start afresh on the privacy terms.
    await page.reload();
    await waitForPage(page, PRIVACY);
    expect(await looks(page, PRIVACY, ['notice', 'strong'])).toEqual({
      notice: [AMBER, true, 'none'],
      strong: ['rgb(0, 0, 0)', true, 'none'],
    });
  });
});

describe('the consent screen’s documents', () => {
  it('opens the privacy terms, the agreement and the permission explanation, each back to the consent screen', async () => {
    const page = await browser.newPage(server.page(CONSENT));
    const errors = watchErrors(page);
    await waitForPage(page, CONSENT);
    for (const [name, path, title] of [
      ['《隐私条款》', PRIVACY, '隐私条款'],
      ['《用户注册协议》', AGREEMENT, '用户注册协议'],
      ['《权限说明》', PERMISSIONS, '权限说明'],
    ] as const) {
      // More than one link may carry the name, and a tap on several matches would throw, so the
      // first is taken.
      await pageSection(page, CONSENT).getByRole('link', { name }).first().tap();
      await waitForPage(page, path);
      expect(await titleOf(page, path)).toBe(title);
      // Only the permission explanation has its body checked here; the other two documents are
      // covered by the test that starts at the login screen.
      if (path === PERMISSIONS) {
        const text = await pageSection(page, PERMISSIONS).innerText();
        expect(text).toContain('在您使用APP时，可能需要开启以下权限，以获得相关服务；');
        expect(await pageSection(page, PERMISSIONS).locator('h2').count()).toBe(11);
        await screenshot(page, 'legal-11-permissions');
      }
      await titleBack(page, path);
      await waitForPage(page, CONSENT);
    }
    expect(errors).toEqual([]);
  });
});

describe('without a network', () => {
  it('shows the same agreement, privacy terms and list as with one', async () => {
    const page = await browser.newPage(server.page(LOGIN));
    const errors = watchErrors(page);
    await waitForPage(page, LOGIN);
    /** Taps from the login screen to the list, returning each screen's text, then back. */
    const readThrough = async (): Promise<string[]> => {
      // Filled in visiting order (agreement, privacy terms, list), so the two runs are compared
      // screen by screen.
      const texts: string[] = [];
      await pageSection(page, LOGIN).locator('[data-form="code"]').getByText('注册协议', { exact: true }).tap();
      await waitForPage(page, AGREEMENT);
      texts.push(await pageSection(page, AGREEMENT).innerText());
      await pageSection(page, AGREEMENT).getByRole('link', { name: '《隐私条款》' }).tap();
      await waitForPage(page, PRIVACY);
      texts.push(await pageSection(page, PRIVACY).innerText());
      await pageSection(page, PRIVACY).getByRole('link', { name: '点击此处' }).tap();
      await waitForPage(page, SDK_LIST);
      texts.push(await pageSection(page, SDK_LIST).innerText());
      // Three steps back undo the three taps, which leaves the page on the login screen, where the
      // next run has to start.
      for (const path of [PRIVACY, AGREEMENT, LOGIN]) {
        await page.goBack();
        await waitForPage(page, path);
      }
      return texts;
    };
    // The run with a network comes first and sets the expected texts. The same page is then used
    // offline without a reload, so whatever this run loaded is already there.
    const online = await readThrough();
    await page.context().setOffline(true);
    // Offline mode belongs to the whole browser context, so it is switched off again even when the
    // comparison fails.
    try {
      expect(await readThrough()).toEqual(online);
      await screenshot(page, 'legal-12-offline-login');
    } finally {
      await page.context().setOffline(false);
    }
    // Offline, the login screen's pictures may fail to load; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
