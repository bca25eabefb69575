// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchNotice, noticeIdFrom, renderNotice, showNotice, type Fetch } from './notice';

/**
 * The page needs all three ids: renderNotice returns without writing anything when one of them is
 * absent.
 */
const PAGE = '<div><h1 id="title"></h1><p id="msg_time"></p><div id="msgBody"></div></div>';
const el = (id: string) => document.getElementById(id)!;
// One document serves all the tests here. renderNotice adds the class `failed` and does not take
// it off, so it is cleared along with the markup.
beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = PAGE;
});

/** A course server that answers one notice. */
const server =
  (reply: unknown, calls: string[] = []): Fetch =>
  async (url) => {
    // The call is noted before any reply exists, so an empty list proves that no request was made.
    calls.push(url);
    return { json: async () => reply };
  };
/**
 * `code: 200` together with an object in `data` is what fetchNotice takes as success.
 */
const notice = (content: string) => ({
  code: 200,
  message: 'ok',
  data: { id: 1, title: '考试公告', time: '2026-01-12 09:00', content },
});

describe('the notice id', () => {
  it.each([
    ['?id=12', '12'],
    ['?x=1&id=3', '3'],
    ['?id=', null],
    ['', null],
    ['?id=1%26x%3D2', null],
    ['?id=../1', null],
  ])('from %j is %j', (search, id) => {
    // `1%26x%3D2` decodes to `1&x=2`, which fails the digits-only pattern, so an id cannot add
    // parameters to the request.
    expect(noticeIdFrom(search)).toBe(id);
  });

  it('asks the course server for that notice only', async () => {
    const calls: string[] = [];
    await showNotice(document, '?id=7&title=x', server(notice('<p>a</p>'), calls), '/api', (h) => h);
    expect(calls).toEqual(['/api/notice/detail?id=7']);
  });

  it('asks nothing without a usable id and says the notice was not found', async () => {
    const calls: string[] = [];
    // `abc` becomes null, and fetchNotice answers a null id before it reaches the fetch function.
    await showNotice(document, '?id=abc', server(notice(''), calls), '/api', (h) => h);
    expect(calls).toEqual([]);
    expect(el('title').textContent).toBe('未找到该公告');
    expect(document.title).toBe('未找到该公告');
  });
});

// DOMPurify itself is checked in Chromium (the end-to-end notice test): the DOM here is not a
// browser's, and DOMPurify does not work reliably on it.
describe('showing a notice', () => {
  // The output differs from the input and carries its length, so the body check fails if raw
  // content is written. The 24 characters below give `<p>clean</p><!--24-->`.
  const marking = (html: string) => `<p>clean</p><!--${html.length}-->`;

  it('fills the title, the time and the sanitised body', async () => {
    const seen: string[] = [];
    const sanitize = (html: string) => (seen.push(html), marking(html));
    await showNotice(document, '?id=1', server(notice('<p onclick="x()">第一段</p>')), '/api', sanitize);
    expect(seen).toEqual(['<p onclick="x()">第一段</p>']);
    expect(el('title').textContent).toBe('考试公告');
    expect(document.title).toBe('考试公告');
    expect(el('msg_time').textContent).toBe('2026-01-12 09:00');
    expect(el('msgBody').innerHTML).toBe(marking('<p onclick="x()">第一段</p>'));
  });

  it('puts the title and time in as text', async () => {
    const reply = { code: 200, message: 'ok', data: { title: '<b>粗</b>', time: '<i>t</i>', content: '' } };
    await showNotice(document, '?id=1', server(reply), '/api', (h) => h);
    // Written as markup, this title would read back as `粗` with one child element.
    expect(el('title').textContent).toBe('<b>粗</b>');
    expect(el('title').children).toHaveLength(0);
    expect(el('msg_time').children).toHaveLength(0);
  });
});

describe('when the notice cannot be had', () => {
  it.each([
    ['an unknown notice', { code: 404, message: '公告不存在', data: null }, '公告不存在'],
    ['a reply without a notice', { code: 200, message: 'ok', data: null }, '未找到该公告'],
    ['a reply that is not an envelope', 'oops', '未找到该公告'],
  ])('shows the reason for %s', async (_what, reply, text) => {
    // The server's message is shown only when the code is not 200, so `ok` in the second case
    // gives way to the default text. The string `oops` has no `code` or `message` and ends at the
    // same default.
    await showNotice(document, '?id=1', server(reply), '/api', (h) => h);
    expect(el('title').textContent).toBe(text);
    expect(el('msgBody').innerHTML).toBe('');
    expect(document.body.classList.contains('failed')).toBe(true);
  });

  it('says so when the network fails', async () => {
    const failing: Fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    // fetchNotice turns the thrown error into a result instead of rejecting, so the result can be
    // compared first and then rendered.
    const result = await fetchNotice(failing, '/api', '1');
    expect(result).toEqual({ ok: false, message: '网络不给力，请稍后重试' });
    renderNotice(document, result, (h) => h);
    expect(el('title').textContent).toBe('网络不给力，请稍后重试');
  });
});
