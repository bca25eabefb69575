import { describe, expect, it } from 'vitest';
import page, { NO_ACCOUNT } from './ContactTeacher';
import { FAILED_TEXT, OFFLINE_TEXT } from '@/features/network';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { FakeServer, malformed, ok, type Answer } from '@test/fakes/server';

const contact = { id: 7, wechat: 'brevlo_kefu01', url: '/chat/qrcode/brevlo_kefu01.svg' };
const withCard = (reply: unknown = { ...ok(null), data2: contact }) =>
  new FakeServer().on('/wechat/wechatList', malformed(reply)).on('/wechat/copy', ok(null)).on('/wechat/pin', ok(null));

const open = async (query: Record<string, string>, server = withCard()) => {
  const p = mountPage(page, fakeContext({ server }), 'pages/kefu/kefu');
  await p.on.onLoad!(query);
  return p;
};

describe('the contact card', () => {
  it('asks for the card with the arguments as received, `from` as `comfrom`', async () => {
    const p = await open({ id: '7', type: '1', person: '3', from: 'live', testid: 't1', other: 'x' });
    expect(p.ctx.platform.http.callsTo('/wechat/wechatList').map((c) => c.params)).toEqual([
      { type: '1', person: '3', comfrom: 'live', testid: 't1', id: '7' },
    ]);
    expect(p.ctx.platform.http.calls[0]!.headers).toEqual({});
    expect(p.state).toEqual({ wechatId: '7', wechatImg: contact.url, wechatCode: 'brevlo_kefu01', notice: '' });
  });

  it.each([
    ['without an id', {}],
    ['with an empty id', { id: '' }],
  ])('sends no id %s', async (_what, extra) => {
    const p = await open({ type: '1', from: 'home', ...extra });
    const params = p.ctx.platform.http.callsTo('/wechat/wechatList')[0]!.params;
    expect('id' in params).toBe(false);
    expect(params.comfrom).toBe('home');
  });

  it.each([
    ['the request fails', null],
    ['the reply has no card', ok(null)],
    ['the card is not a record', { ...ok(null), data2: 'x' }],
  ])('stays empty when %s', async (what, reply) => {
    const server = withCard(reply);
    if (what === 'the request fails') server.failing.add('/wechat/wechatList');
    const p = await open({}, server);
    const { wechatId, wechatImg, wechatCode } = p.state;
    expect({ wechatId, wechatImg, wechatCode }).toEqual({ wechatId: '', wechatImg: '', wechatCode: '' });
  });

  it.each([
    ['without a network', false, OFFLINE_TEXT],
    ['when the server cannot be reached', true, FAILED_TEXT],
  ])('says so %s, and shows the card once the network is back', async (_what, online, text) => {
    const server = withCard();
    server.failing.add('/wechat/wechatList');
    const p = mountPage(page, fakeContext({ server }), 'pages/kefu/kefu');
    if (!online) p.ctx.platform.network.set(false);
    await p.on.onLoad!({ id: '7' });
    expect(p.state.notice).toBe(text);
    expect(p.state.wechatCode).toBe('');

    server.failing.delete('/wechat/wechatList');
    p.ctx.platform.network.set(true);
    await flush();
    expect(p.state).toEqual({ wechatId: '7', wechatImg: contact.url, wechatCode: 'brevlo_kefu01', notice: '' });
    expect(p.ctx.platform.http.callsTo('/wechat/wechatList').map((c) => c.params.id)).toEqual(['7', '7']);
  });

  it('asks no more once the card has come, nor after the screen has gone', async () => {
    const p = await open({ id: '7' });
    p.ctx.platform.network.set(false);
    p.ctx.platform.network.set(true);
    await flush();
    p.on.onUnload!();
    p.ctx.platform.network.set(false);
    p.ctx.platform.network.set(true);
    await flush();
    expect(p.ctx.platform.http.callsTo('/wechat/wechatList')).toHaveLength(1);
  });

  it('copies the account name, says so and reports the copy', async () => {
    const p = await open({ id: '7' });
    await p.on.copy();
    await flush();
    expect(p.ctx.platform.ui.clipboard).toBe('brevlo_kefu01');
    expect(p.ctx.platform.ui.toasts).toEqual(['复制成功']);
    expect(p.ctx.platform.http.callsTo('/wechat/copy').map((c) => c.params)).toEqual([{ id: '7' }]);
  });

  it('before the card has arrived, says that no account is available and copies and reports nothing', async () => {
    let answer: (v: Answer<'/wechat/wechatList'>) => void = () => undefined;
    const server = withCard().on('/wechat/wechatList', () => new Promise((r) => (answer = r)));
    const p = mountPage(page, fakeContext({ server }), 'pages/kefu/kefu');
    p.ctx.platform.ui.clipboard = 'kept';
    const loading = p.on.onLoad!({});
    await p.on.copy();
    expect(p.ctx.platform.ui.toasts).toEqual([NO_ACCOUNT]);
    expect(p.ctx.platform.ui.clipboard).toBe('kept');
    expect(p.ctx.platform.http.callsTo('/wechat/copy')).toEqual([]);
    answer({ ...ok(null), data2: contact });
    await loading;
    expect(p.state.wechatCode).toBe('brevlo_kefu01');
    await p.on.copy();
    expect(p.ctx.platform.ui.toasts).toEqual([NO_ACCOUNT, '复制成功']);
  });

  it('says that no account is available when the card never came', async () => {
    const server = withCard();
    server.failing.add('/wechat/wechatList');
    const p = await open({}, server);
    await p.on.copy();
    expect(p.ctx.platform.ui.toasts).toEqual([NO_ACCOUNT]);
    expect(p.ctx.platform.http.callsTo('/wechat/copy')).toEqual([]);
    p.on.pin();
    expect(p.ctx.platform.http.callsTo('/wechat/pin')).toEqual([]);
  });

  it('reports no copy and claims no success when the clipboard refuses', async () => {
    const p = await open({ id: '7' });
    p.ctx.platform.ui.setClipboard = async () => {
      throw new Error('denied');
    };
    await p.on.copy();
    expect(p.ctx.platform.ui.toasts).toEqual(['复制失败，请长按微信号手动复制']);
    expect(p.ctx.platform.http.callsTo('/wechat/copy')).toEqual([]);
  });

  it('reports a long press on the QR code with the contact id', async () => {
    const p = await open({ id: '7' });
    p.on.pin();
    expect(p.ctx.platform.http.callsTo('/wechat/pin').map((c) => c.params)).toEqual([{ id: '7' }]);
  });

  it('does not notice failed reports', async () => {
    const server = withCard();
    server.failing.add('/wechat/copy');
    server.failing.add('/wechat/pin');
    const p = await open({ id: '7' }, server);
    p.on.pin();
    await p.on.copy();
    await flush();
    expect(p.ctx.platform.ui.toasts).toEqual(['复制成功']);
  });
});
