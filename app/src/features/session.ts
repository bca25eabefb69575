// The session: who is signed in. Sign-in, sign-out and the restore at launch, and the one place
// that writes the token and the profile (App module, stored record, category).
import type { Platform, StoragePort } from '@/platform/types';
import type { Api } from '@/api/client';
import { went, type Nav } from '@/runtime/page';
import { signedOutProfile, type AppModule } from '@/app/app';
import type { UserInfo } from '@brevlo/contract';

export const MY_PAGE = '/pages/user/user';

/** A category id is set when it is neither empty nor 0. */
const isSetId = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/** What to run once a sign-in has led to the My page, per App module (the My page's load step). */
const afterSignIn = new WeakMap<AppModule, Set<() => void>>();

/** Runs `listener` after every sign-in of this App module that reached the My page; returns the undo. */
export function onSignedIn(app: AppModule, listener: () => void): () => void {
  const set = afterSignIn.get(app) ?? new Set();
  afterSignIn.set(app, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** The stored session token; empty text when nobody is signed in. */
export function sessionToken(storage: StoragePort): string {
  return String(storage.getSync('token') || '');
}

/**
 * Makes a sign-in reply's user the signed-in user: category, profile, stored record and
 * token, then, once the user confirms "登录成功", the My page.
 */
export async function completeSignIn(
  ctx: { platform: Platform; app: AppModule; nav: Nav },
  token: string,
  user: UserInfo,
): Promise<void> {
  const { platform, app, nav } = ctx;
  const dialog = platform.ui.modal({ title: '提示', content: '登录成功', showCancel: false });
  if (isSetId(user.positionId)) platform.storage.setSync('courseId', user.positionId);
  app.updateUserInfo(user);
  app.globalData.userinfo = user;
  void platform.storage.set('userinfo', user);
  void platform.storage.set('token', token);
  const { confirm } = await dialog;
  if (!confirm) return;
  if (!(await went(nav.switchTab(MY_PAGE)))) return;
  for (const listener of afterSignIn.get(app) ?? []) listener();
}

/** Puts the signed-out profile in place of the signed-in user; other stored keys stay. */
export function signOut(app: AppModule, storage: StoragePort): void {
  const profile = signedOutProfile();
  app.updateUserInfo(profile);
  app.globalData.userinfo = profile;
  void storage.set('userinfo', profile);
  void storage.set('token', '');
}

/** At launch: the profile of the stored session, from the course server. */
export async function restoreSession({ platform, api, app }: { platform: Platform; api: Api; app: AppModule }) {
  const token = platform.storage.getSync('token');
  if (!token) return;
  const reply = await api.post('/user/login', {}, { token: true });
  if (reply?.code === 401) {
    // The server says the session is over (expired or ended): forget it, unless the user has
    // signed in again meanwhile. A failed request (null) keeps it for the next launch.
    if (platform.storage.getSync('token') === token) {
      platform.storage.removeSync('token');
      platform.storage.removeSync('userinfo');
    }
    return;
  }
  const data = reply?.data;
  if (!data || typeof data !== 'object') return;
  const pid = data.positionId;
  if (isSetId(pid)) platform.storage.setSync('courseId', pid);
  app.globalData.userinfo = app.updateUserInfo(data);
}
