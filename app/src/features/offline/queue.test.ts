/*
 * Drives the offline queue over a fake platform and a server that can be told to fail, checking
 * what reaches the server, what stays in storage and when a request is tried again. Each case
 * queues requests through offlinePhone, then lets the route answer and starts a round by the
 * network event, the retry timer or a direct flush. Rounds started by an event or timer hand back
 * no promise, so those cases await the fakes' flush before they look at the results.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { aUser } from '@test/fixtures';
import { createApi } from '@/api/client';
import { createApp } from '@/boot/app';
import { sessionToken } from '@/features/session';
import { offlineQueue, RETRY_FIRST_MS } from './queue';

const watch = (lectureid: number) => ({
  kind: 'watch',
  method: 'GET' as const,
  path: '/course/watchdata' as const,
  params: { lectureid, watchTimeNode: 5, watchProgress: 50 },
});

/** A signed-in phone that is offline, with a server that records what reaches it. */
function offlinePhone(user = aUser({ id: 7 })) {
  const server = new FakeServer();
  const ctx = fakeContext({ server, storage: { token: 'tok-7' } });
  // add() takes the user id from the app and keeps nothing without one, so the user must be set
  // before any request is queued.
  ctx.app.updateUserInfo(user);
  // With the network off, add() schedules no retry timer, so a case decides itself when sending
  // begins.
  ctx.platform.network.set(false);
  const received: { lectureid: unknown; requestId: unknown; token: unknown }[] = [];
  server.on('/course/watchdata', (req) => {
    received.push({ lectureid: req.params.lectureid, requestId: req.params.requestId, token: req.headers?.token });
    return ok({ credited: false });
  });
  // Offline, nothing reaches the server.
  server.failing.add('/course/watchdata');
  // The queue starts listening for the network when it is made, so it has to exist before online()
  // switches the network on.
  const queue = offlineQueue(ctx);
  const online = async () => {
    // The route must answer before the network event, because that event starts a round and a
    // failed first request would then wait for the retry timer.
    server.failing.delete('/course/watchdata');
    ctx.platform.network.set(true);
    await flush();
  };
  return { ctx, server, queue, received, online };
}

describe('the offline queue', () => {
  it('keeps requests in storage and sends them in order, once each, when the network comes back', async () => {
    const { ctx, queue, received, online } = offlinePhone();
    const ids = [1, 2, 3].map((n) => queue.add(watch(n)));
    // The ids must differ even for requests made in the same millisecond; their random part sees
    // to that.
    expect(new Set(ids).size).toBe(3);
    expect(ctx.platform.storage.getSync('offlineQueue')).toHaveLength(3);
    await online();
    expect(received).toEqual([1, 2, 3].map((n, i) => ({ lectureid: n, requestId: ids[i], token: 'tok-7' })));
    expect(queue.pending()).toEqual([]);
    // Answered requests have left storage, so neither a direct round nor another network event
    // finds anything to resend.
    await queue.flush();
    ctx.platform.network.set(true);
    await flush();
    expect(received).toHaveLength(3);
  });

  it('survives a restart: a new queue on the same storage sends what the last one kept', async () => {
    const first = offlinePhone();
    first.queue.add(watch(4));
    const { platform } = first.ctx;
    // The next start: a new App module and API client over the same storage and server.
    const app = createApp('/api');
    app.updateUserInfo(aUser({ id: 7 }));
    // Queues are cached per platform object, so the spread copy gets a new queue while still
    // sharing the first one's storage.
    const restarted = {
      platform: { ...platform },
      api: createApi(platform.http, () => sessionToken(platform.storage), '/api'),
      app,
    };
    first.server.failing.delete('/course/watchdata');
    // The network is still off here: flush() does not ask whether the device is online, only the
    // retry timer and add() do.
    await offlineQueue(restarted).flush();
    expect(first.received.map((r) => r.lectureid)).toEqual([4]);
    expect(platform.storage.getSync('offlineQueue')).toEqual([]);
  });

  it('stops at a request that gets no answer and sends it again, before the later ones, with the same id', async () => {
    const { ctx, server, queue, received } = offlinePhone();
    const ids = [1, 2, 3].map((n) => queue.add(watch(n)));
    // The first goes through; the second's reply is lost on the way back.
    let seen = 0;
    server.on('/course/watchdata', (req) => {
      // Recorded before the throw, so received counts what arrived at the server, including the
      // request whose reply was lost.
      received.push({ lectureid: req.params.lectureid, requestId: req.params.requestId, token: req.headers?.token });
      if (++seen === 2) throw new Error('cut');
      return ok({ credited: false });
    });
    server.failing.delete('/course/watchdata');
    ctx.platform.network.set(true);
    await flush();
    expect(received.map((r) => r.lectureid)).toEqual([1, 2]);
    // The answered first request reset the pause, so the failure of the second schedules its retry
    // after exactly RETRY_FIRST_MS.
    expect(queue.pending().map((r) => r.id)).toEqual([ids[1], ids[2]]);
    // Later, without any news from the network, it tries again.
    ctx.platform.clock.advance(RETRY_FIRST_MS);
    await flush();
    // The second id appears twice, once for the lost reply and once for the retry; the same id is
    // what lets a server recognise the repeat.
    expect(received.map((r) => r.requestId)).toEqual([ids[0], ids[1], ids[1], ids[2]]);
    expect(queue.pending()).toEqual([]);
  });

  it.each([
    ['a server fault', { code: 500, message: '服务器错误', data: null }, 2],
    ['a refusal', { code: 400, message: '未知的课程', data: null }, 1],
  ])('after %s keeps (5xx) or drops (4xx) the request', async (_, answer, left) => {
    const { ctx, server, queue, online } = offlinePhone();
    queue.add(watch(1));
    queue.add(watch(2));
    server.on('/course/watchdata', (req) => (req.params.lectureid === 1 ? (answer as never) : ok({ credited: false })));
    await online();
    // A 500 ends the round at lecture 1, so lecture 2 is not tried and both stay. A 400 removes
    // lecture 1 and the round goes on to lecture 2, which is accepted, so none stay.
    expect(queue.pending()).toHaveLength(left === 2 ? 2 : 0);
    expect(ctx.platform.storage.getSync('token')).toBe('tok-7');
  });

  it('signs out at a 401 and keeps the rest for the same user, never sent with another session', async () => {
    const { ctx, server, queue, received, online } = offlinePhone();
    queue.add(watch(1));
    queue.add(watch(2));
    server.on('/course/watchdata', (req) => {
      received.push({ lectureid: req.params.lectureid, requestId: req.params.requestId, token: req.headers?.token });
      return req.headers?.token === 'tok-7' ? { code: 401, message: '请先登录', data: null } : ok({ credited: false });
    });
    await online();
    expect(ctx.platform.storage.getSync('token')).toBe('');
    expect(ctx.app.globalData.userinfo.username).toBe('登录');
    // The round returns at the 401 before it removes anything, so the refused request stays too,
    // still marked with its user.
    expect(queue.pending().map((r) => [r.user, r.params.lectureid])).toEqual([
      ['7', 1],
      ['7', 2],
    ]);
    // Another user signs in on this phone: their session never carries user 7's requests.
    ctx.app.globalData.userinfo = ctx.app.updateUserInfo(aUser({ id: 8 }));
    // The token is stored after the user changes, so the round is started by hand once both belong
    // to the same user.
    ctx.platform.storage.setSync('token', 'tok-8');
    await queue.flush();
    expect(received).toHaveLength(1);
    // User 7 again, with a new session: both go, in order.
    ctx.app.globalData.userinfo = ctx.app.updateUserInfo(aUser({ id: 7 }));
    ctx.platform.storage.setSync('token', 'tok-7b');
    await queue.flush();
    // The first entry is the attempt answered with 401, so it is skipped here.
    expect(received.slice(1).map((r) => [r.lectureid, r.token])).toEqual([
      [1, 'tok-7b'],
      [2, 'tok-7b'],
    ]);
  });

  it('sends each request once when rounds overlap, and keeps nothing for a signed-out phone', async () => {
    const { ctx, queue, received, server } = offlinePhone();
    queue.add(watch(1));
    queue.add(watch(2));
    server.failing.delete('/course/watchdata');
    // The second and third calls join the running promise and only ask for one more round, which
    // finds the list already empty.
    await Promise.all([queue.flush(), queue.flush(), queue.flush()]);
    expect(received.map((r) => r.lectureid)).toEqual([1, 2]);

    const signedOut = fakeContext();
    // No user has been set on this context, so add() returns before it writes to storage.
    expect(offlineQueue(signedOut).add(watch(3))).toBe('');
    expect(signedOut.platform.storage.getSync('offlineQueue')).toBe('');
    expect(ctx.platform.storage.getSync('offlineQueue')).toEqual([]);
  });
});
