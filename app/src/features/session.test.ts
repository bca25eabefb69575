import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@test/fakes/page';
import { FakeServer, ok } from '@test/fakes/server';
import { aUser } from '@test/fixtures';
import { signedOutProfile } from '@/core/app';
import { completeSignIn, isSignedIn, sessionToken, signOut } from './session';

/** A phone on which user 3 (with a category and a sex) signed in before. */
function signedInBefore() {
  const server = new FakeServer().on('/index', ok({ positionList: [], liveList: [] }));
  const ctx = fakeContext({ server, storage: { token: 'OLD' } });
  ctx.app.setUserInfo(aUser({ id: 3, positionId: 61, sex: 1, username: '老用户' }));
  return { ...ctx, server };
}

describe('the session', () => {
  it('a sign-in makes the new user the one profile every screen reads, and its token the one the API sends', async () => {
    const ctx = signedInBefore();
    const user = aUser({ id: 8, username: '新用户' });
    await completeSignIn(ctx, 'NEW', user);
    // One record: what globalData shows is what updateUserInfo writes into, with no field of the user before.
    expect(ctx.app.globalData.userinfo).toBe(ctx.app.updateUserInfo({}));
    expect({ ...ctx.app.globalData.userinfo }).toEqual(user);
    expect([isSignedIn(ctx.platform.storage), sessionToken(ctx.platform.storage)]).toEqual([true, 'NEW']);
    expect(ctx.platform.storage.getSync('userinfo')).toEqual(user);
    expect(ctx.platform.storage.getSync('keptProfile')).toMatchObject({ user });
    await ctx.api.get('/index', {}, { token: true });
    expect(ctx.server.callsTo('/index').at(-1)!.headers).toMatchObject({ token: 'NEW' });
  });

  it.each([
    ['without a next step, the My page once "登录成功" is confirmed', undefined, ['/pages/user/user']],
    ['with a next step, that step instead', 'next', []],
  ] as const)('leads on: %s', async (_, withNext, tabs) => {
    const ctx = fakeContext();
    const steps: string[] = [];
    const next = withNext ? async () => void steps.push('next') : undefined;
    await completeSignIn(ctx, 'T', aUser({ positionId: 52 }), next);
    expect(ctx.platform.ui.modals.map((m) => m.content)).toEqual(['登录成功']);
    expect(ctx.nav.calls.filter((c) => c.kind === 'switchTab').map((c) => c.url)).toEqual(tabs);
    expect(steps).toEqual(withNext ? ['next'] : []);
    expect(ctx.platform.storage.getSync('courseId')).toBe(52);
  });

  it('a sign-out leaves the signed-out profile as the one record, and no token', async () => {
    const ctx = signedInBefore();
    signOut(ctx.app, ctx.platform.storage);
    await flush();
    expect(ctx.app.globalData.userinfo).toBe(ctx.app.updateUserInfo({}));
    expect({ ...ctx.app.globalData.userinfo }).toEqual(signedOutProfile());
    expect([isSignedIn(ctx.platform.storage), sessionToken(ctx.platform.storage)]).toEqual([false, '']);
  });
});
