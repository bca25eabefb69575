// The session: who is signed in. Sign-in, sign-out and the restore at launch, and the one place
// that reads and writes the token (lint refuses it elsewhere) and the profile (App module,
// stored record, category).
import type { Platform, StoragePort } from '@/platform/types';
import type { Api } from '@/api/client';
import { reactive } from 'vue';
import { went, type Nav } from '@/runtime/page';
import { onBackOnline } from './network';
import { signedOutProfile, type AppModule } from '@/core/app';
import type { UserInfo } from '@brevlo/contract';

export const MY_PAGE = '/pages/user/user';
/** Where a visitor signs in. */
export const LOGIN_SCREEN = '/pages/user/login/login';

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

/** Whether the profile shown is the one kept on the phone, not (yet) confirmed by the server. */
export interface SessionView {
  /** Shown marked "离线": the server could not be asked, or the device has no network. */
  offline: boolean;
}

const views = new WeakMap<AppModule, SessionView>();
const profileListeners = new WeakMap<AppModule, Set<() => void>>();

/** The reactive record of this App module's session (screens put it in their state as it is). */
export function sessionView(app: AppModule): SessionView {
  let v = views.get(app);
  if (!v) {
    v = reactive({ offline: false });
    views.set(app, v);
  }
  return v;
}

/** Runs `listener` whenever the profile changes here (confirmed, kept one shown, signed out); returns the undo. */
export function onProfileChange(app: AppModule, listener: () => void): () => void {
  const set = profileListeners.get(app) ?? new Set();
  profileListeners.set(app, set);
  set.add(listener);
  return () => set.delete(listener);
}

const profileChanged = (app: AppModule): void => {
  for (const fn of profileListeners.get(app) ?? []) fn();
};

/**
 * Keeps a profile the server has just given as the signed-in user's, for the next start
 * without a network.
 */
export function keepProfile(storage: StoragePort, user: UserInfo, at: number): void {
  storage.setSync('keptProfile', { user, at });
}

/** Makes a profile from the server the signed-in user's: shown, kept, no longer marked offline. */
export function confirmProfile({ platform, app }: { platform: Platform; app: AppModule }, user: UserInfo): void {
  if (isSetId(user.positionId)) platform.storage.setSync('courseId', user.positionId);
  app.globalData.userinfo = app.updateUserInfo(user);
  keepProfile(platform.storage, user, platform.clock.now());
  sessionView(app).offline = false;
  profileChanged(app);
}

/** The stored session token; empty text when nobody is signed in (the API client is handed this). */
export function sessionToken(storage: StoragePort): string {
  return String(storage.getSync('token') || '');
}

/** Whether someone is signed in on this phone (a session token is stored). */
export function isSignedIn(storage: StoragePort): boolean {
  return sessionToken(storage) !== '';
}

/**
 * Makes a sign-in reply's user the signed-in user: category, profile, stored record and
 * token, then, once the user confirms "登录成功", the My page, or `next` where the screen
 * that signed in leads on itself.
 */
export async function completeSignIn(
  ctx: { platform: Platform; app: AppModule; nav: Nav; api: Api },
  token: string,
  user: UserInfo,
  next?: () => Promise<unknown>,
): Promise<void> {
  const { platform, app, nav, api } = ctx;
  const dialog = platform.ui.modal({ title: '提示', content: '登录成功', showCancel: false });
  // The session this one replaces is ended on the server too, not only forgotten here.
  const previous = sessionToken(platform.storage);
  if (previous && previous !== token) void api.post('/user/logout', {}, { tokenValue: previous });
  if (isSetId(user.positionId)) platform.storage.setSync('courseId', user.positionId);
  app.setUserInfo(user);
  void platform.storage.set('userinfo', user);
  void platform.storage.set('token', token);
  keepProfile(platform.storage, user, platform.clock.now());
  sessionView(app).offline = false;
  const { confirm } = await dialog;
  if (next) {
    await next();
    return;
  }
  if (!confirm) return;
  if (!(await went(nav.switchTab(MY_PAGE)))) return;
  for (const listener of afterSignIn.get(app) ?? []) listener();
}

/** Puts the signed-out profile in place of the signed-in user; other stored keys stay. */
export function signOut(app: AppModule, storage: StoragePort): void {
  const profile = signedOutProfile();
  app.setUserInfo(profile);
  void storage.set('userinfo', profile);
  void storage.set('token', '');
  storage.removeSync('keptProfile');
  storage.removeSync('keptLists');
  storage.removeSync('myGoodsKept');
  sessionView(app).offline = false;
  profileChanged(app);
}

/** The kept profile, when it is a signed-in user's record. */
function keptProfile(storage: StoragePort): UserInfo | null {
  const kept = storage.getSync('keptProfile');
  const user = kept && typeof kept === 'object' ? kept.user : null;
  return user && typeof user === 'object' && user.id !== '' && user.id !== undefined && user.id !== null ? user : null;
}

/**
 * Asks the server for the profile of the stored session. A 401 forgets the session (unless the
 * user has signed in again meanwhile); no answer leaves the kept profile shown, marked offline.
 */
export async function refreshSession({ platform, api, app }: { platform: Platform; api: Api; app: AppModule }) {
  const token = sessionToken(platform.storage);
  if (!token) return;
  const reply = await api.post('/user/login', {}, { token: true });
  if (sessionToken(platform.storage) !== token) return;
  if (reply?.code === 401) {
    // The server says the session is over (expired or ended): forget it.
    platform.storage.removeSync('token');
    platform.storage.removeSync('userinfo');
    platform.storage.removeSync('keptProfile');
    platform.storage.removeSync('keptLists');
    platform.storage.removeSync('myGoodsKept');
    app.setUserInfo(signedOutProfile());
    sessionView(app).offline = false;
    profileChanged(app);
    return;
  }
  const data = reply?.data;
  if (!data || typeof data !== 'object') {
    if (keptProfile(platform.storage)) sessionView(app).offline = true;
    return;
  }
  confirmProfile({ platform, app }, data);
}

const watched = new WeakSet<AppModule>();

/**
 * At launch: the profile kept on the phone is shown at once (marked offline while the device
 * has no network), then the server's, asked again each time the network comes back.
 */
export async function restoreSession(ctx: { platform: Platform; api: Api; app: AppModule }) {
  const { platform, app } = ctx;
  if (!watched.has(app)) {
    watched.add(app);
    onBackOnline(platform.network, () => void refreshSession(ctx));
    platform.network.onChange((online) => {
      if (!online && isSignedIn(platform.storage) && keptProfile(platform.storage)) sessionView(app).offline = true;
    });
  }
  if (!isSignedIn(platform.storage)) return;
  const kept = keptProfile(platform.storage);
  if (kept) {
    app.globalData.userinfo = app.updateUserInfo(kept);
    sessionView(app).offline = !platform.network.online();
    profileChanged(app);
  }
  await refreshSession(ctx);
}
