import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, ok } from '@test/fakes/server';
import { createApi, PREFETCH_KEEP_MS } from './client';

const positions = (name: string) => ok({ positionList: [{ id: 51, name }], liveList: [] });

function setUp() {
  let answer = positions('初级会计');
  const server = new FakeServer().on('/index', () => answer);
  const api = createApi(server, () => 'T1', '/api');
  return { server, api, answerNext: (a: typeof answer) => (answer = a) };
}

afterEach(() => vi.useRealTimers());

describe('a prefetched reply', () => {
  it('answers the first matching call without asking again, and only that one', async () => {
    const { server, api, answerNext } = setUp();
    api.prefetch('/index', {});
    answerNext(positions('中级会计'));
    expect((await api.get('/index', {}))?.data?.positionList[0]?.name).toBe('初级会计');
    expect(server.callsTo('/index')).toHaveLength(1);
    expect((await api.get('/index', {}))?.data?.positionList[0]?.name).toBe('中级会计');
    expect(server.callsTo('/index')).toHaveLength(2);
  });

  it.each([
    ['a call with other parameters', { positionId: 52 }, {}, {}],
    ['a call with the token', {}, { token: true }, { token: 'T1' }],
  ])('is not taken by %s', async (_name, params, opts: { token?: boolean }, headers) => {
    const { server, api } = setUp();
    api.prefetch('/index', {});
    await api.get('/index', params, opts);
    expect(server.callsTo('/index')).toHaveLength(2);
    expect(server.callsTo('/index')[1]!.headers).toEqual(headers);
    await api.get('/index', {});
    expect(server.callsTo('/index')).toHaveLength(2);
  });

  it('that failed is asked for again', async () => {
    const { server, api } = setUp();
    server.failing.add('/index');
    api.prefetch('/index', {});
    await Promise.resolve();
    server.failing.delete('/index');
    expect((await api.get('/index', {}))?.data?.positionList[0]?.name).toBe('初级会计');
    expect(server.callsTo('/index')).toHaveLength(2);
  });

  it(`is asked for again when the call comes more than ${PREFETCH_KEEP_MS} ms later`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { server, api, answerNext } = setUp();
    api.prefetch('/index', {});
    answerNext(positions('中级会计'));
    vi.setSystemTime(Date.now() + PREFETCH_KEEP_MS + 1);
    expect((await api.get('/index', {}))?.data?.positionList[0]?.name).toBe('中级会计');
    expect(server.callsTo('/index')).toHaveLength(2);
  });
});
