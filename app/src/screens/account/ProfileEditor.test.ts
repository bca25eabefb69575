/*
 * Runs the profile editor's page logic without its view, against a fake context that records
 * requests, toasts, dialogs and navigation. `open` puts a profile and a stored token in place,
 * loads the page and registers successful replies, which a case may then replace. The cases edit
 * `page.state` or call handlers, save, and check what was sent and whether the shared `userinfo`
 * changed. A save with a newly cropped picture makes two requests in order, the upload and then
 * the update, so several cases look at both endpoints.
 */
import { describe, expect, it } from 'vitest';
import editorPage, { genderIndex } from './ProfileEditor';
import { fakeContext, flush, mountPage } from '@test/fakes/page';
import { ok } from '@test/fakes/server';
import type { UserInfo } from '@brevlo/contract';
import { aUser as baseUser } from '@test/fixtures';

/**
 * Sex 0 is falsy and differs from the fallback 1 in `genderIndex`, so a 0 lost on the way to the
 * form or the request would show up in the expectations.
 */
const aUser = (over: Partial<UserInfo> = {}): UserInfo => baseUser({ imgUrl: '/api/uploads/old.png', sex: 0, ...over });

/**
 * The url differs by name because the page tells pictures apart by url: `avatarAddress` uploads
 * only while `state.path` equals the cropped picture's url.
 */
const picture = (name: string) => ({ url: `blob:${name}`, blob: new Blob([name], { type: 'image/jpeg' }) });

/**
 * The profile must be in `globalData` before `onLoad`, which copies it into the old and new
 * fields. Passing `{}` as storage leaves out the token and opens the page signed out.
 */
function open(user = aUser(), storage: Record<string, unknown> = { token: 'tok-1' }) {
  const ctx = fakeContext({ storage });
  ctx.app.globalData.userinfo = user;
  const page = mountPage(editorPage, ctx, 'packageA/pages/updataUser/updataUser');
  page.on.onLoad!({});
  const server = ctx.platform.http;
  server.on('/user/update', ok('修改成功'));
  server.on('/user/avatar', ok({ url: '/api/uploads/new.jpg' }));
  return { page, ctx, server, ui: ctx.platform.ui };
}

describe('profile editor', () => {
  it('loads the profile', () => {
    const { page } = open();
    expect(page.state).toMatchObject({
      sexArr: ['男', '女'],
      oldName: '小明',
      newName: '小明',
      oldImg: '/api/uploads/old.png',
      path: '/api/uploads/old.png',
      oldIndex: 0,
      newIndex: 0,
      url: '',
    });
  });

  // The empty string is the subtle row: `Number('')` is 0, so without the explicit check for it in
  // `genderIndex` the result would be 0 instead of 1.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [undefined, 1],
    ['', 1],
  ])('a profile sex of %j gives the gender index %s', (sex, index) => {
    expect(genderIndex(sex)).toBe(index);
    expect(open(aUser({ sex: sex as never })).page.state.oldIndex).toBe(index);
  });

  it('saving with no change sends nothing and stays', async () => {
    const { page, server, ctx, ui } = open();
    await page.on.saveUserInfo();
    // The picker may report the same index as text.
    page.on.sexChange('0');
    // Now `newIndex` is '0' and `oldIndex` is 0. `saveUserInfo` passes both through `Number`, so
    // they still count as equal; comparing the raw values strictly would send an update.
    await page.on.saveUserInfo();
    expect(server.calls).toHaveLength(0);
    expect(ui.modals).toHaveLength(0);
    expect(ctx.nav.calls).toHaveLength(0);
  });

  it('changing only the gender sends all three fields with the token', async () => {
    const { page, server } = open();
    page.on.sexChange(1);
    await page.on.saveUserInfo();
    const call = server.callsTo('/user/update')[0]!;
    // No picture was cropped, so `avatarAddress` returns the current path without uploading, and
    // the unchanged name and avatar go along with the new sex.
    expect(call.form).toEqual({ username: '小明', sex: 1, imgurl: '/api/uploads/old.png' });
    expect(call.headers).toEqual({ token: 'tok-1' });
  });

  it('a new nickname keeps sex 0; success updates the profile, shows the text and goes back', async () => {
    const { page, server, ctx, ui } = open();
    page.state.newName = '大明';
    await page.on.saveUserInfo();
    expect(server.callsTo('/user/update')[0]!.form).toEqual({
      username: '大明',
      sex: 0,
      imgurl: '/api/uploads/old.png',
    });
    expect(ctx.app.globalData.userinfo).toMatchObject({ username: '大明', sex: 0, imgUrl: '/api/uploads/old.png' });
    expect(ui.modals).toEqual([{ title: '提示', content: '修改成功', showCancel: true }]);
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateBack' });
  });

  it('goes back whichever dialog button closes it', async () => {
    const { page, ctx, ui } = open();
    // Queues a "cancel" for the success dialog. `saveUserInfo` awaits that dialog but ignores its
    // answer, so it navigates back either way.
    ui.answers.push(false);
    page.state.newName = '大明';
    await page.on.saveUserInfo();
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateBack' });
  });

  it('a cropped avatar is uploaded and its address is what /user/update sends', async () => {
    const { page, server, ctx, ui } = open();
    ui.image = picture('chosen');
    ui.cropped = picture('cropped');
    await page.on.chooseImage();
    // `onok` has already run: it shows the cropped picture and empties `url`, which closes the
    // cropper. Nothing is uploaded until the save.
    expect(page.state).toMatchObject({ path: 'blob:cropped', url: '' });
    await page.on.saveUserInfo();
    const up = server.callsTo('/user/avatar')[0]!;
    expect(up.multipart!.file).toBe(ui.cropped.blob);
    expect(up.headers).toEqual({ token: 'tok-1' });
    expect(server.callsTo('/user/update')[0]!.form).toMatchObject({ imgurl: '/api/uploads/new.jpg' });
    expect(ctx.app.globalData.userinfo.imgUrl).toBe('/api/uploads/new.jpg');
  });

  it('the cropper is open while url is set, and a cancelled crop keeps the avatar', async () => {
    const { page, ui } = open();
    ui.image = picture('chosen');
    let urlWhileCropping = '';
    // `chooseImage` sets `url` before it awaits the cropper, so this replacement can read the
    // value in between. It returns null for the chosen image, which leads to `oncancle`: `url` is
    // emptied while `path` keeps the old avatar.
    ui.cropSquare = async (img) => {
      urlWhileCropping = page.state.url;
      return img === ui.image ? null : img;
    };
    await page.on.chooseImage();
    expect(urlWhileCropping).toBe('blob:chosen');
    expect(page.state).toMatchObject({ url: '', path: '/api/uploads/old.png' });
  });

  it('giving up the chooser changes nothing', async () => {
    const { page, ui } = open();
    // With no image `chooseImage` returns before it sets `url`, so the cropper never opens.
    ui.image = null;
    await page.on.chooseImage();
    expect(page.state).toMatchObject({ url: '', path: '/api/uploads/old.png' });
  });

  it('a failed upload says so and sends no update; a later save tries again', async () => {
    const { page, server, ui } = open();
    server.on('/user/avatar', { code: 400, message: '只能上传 JPEG、PNG、GIF 或 WebP 图片', data: null });
    ui.image = picture('chosen');
    await page.on.chooseImage();
    // The refused upload makes `avatarAddress` show the server's message and return null, which
    // ends the save before the update. The cropped picture is dropped only after a successful
    // upload, so the next two saves upload it again.
    await page.on.saveUserInfo();
    expect(ui.toasts).toEqual(['只能上传 JPEG、PNG、GIF 或 WebP 图片']);
    expect(server.callsTo('/user/update')).toHaveLength(0);
    // This time there is no server message to show, so the toast falls back to the fixed text.
    server.failing.add('/user/avatar');
    await page.on.saveUserInfo();
    expect(ui.toasts[1]).toBe('头像上传失败，请重试');
    server.failing.delete('/user/avatar');
    server.on('/user/avatar', ok({ url: '/api/uploads/new.jpg' }));
    await page.on.saveUserInfo();
    expect(server.callsTo('/user/update')[0]!.form).toMatchObject({ imgurl: '/api/uploads/new.jpg' });
  });

  it.each([
    ['a refusal', { code: 400, message: '昵称不能为空', data: null }, ['昵称不能为空']],
    ['an answer without a message', { code: 500, message: '', data: null }, ['保存失败，请稍后重试']],
  ])('%s keeps the edits and the profile', async (_, reply, toasts) => {
    const { page, server, ctx, ui } = open();
    server.on('/user/update', reply);
    // A blank name differs from the loaded one, so the save isn't skipped as unchanged. The page
    // sends it as typed and leaves the refusal to the server.
    page.state.newName = '  ';
    await page.on.saveUserInfo();
    await flush();
    expect(ui.toasts).toEqual(toasts);
    expect(ui.modals).toHaveLength(0);
    expect(page.state.newName).toBe('  ');
    expect(ctx.app.globalData.userinfo.username).toBe('小明');
    expect(ctx.nav.calls).toHaveLength(0);
  });

  it('no reply says so and changes nothing', async () => {
    const { page, server, ctx, ui } = open();
    server.failing.add('/user/update');
    page.state.newName = '大明';
    // Here `save` still returns an object, with the address and an empty reply, so `saveUserInfo`
    // goes on to `sayNoReply`. A failed upload returns null instead and ends silently, its toast
    // having been shown already.
    await page.on.saveUserInfo();
    expect(ui.toasts).toEqual(['请求失败，请稍后重试']);
    expect(ui.modals).toHaveLength(0);
    expect(ctx.app.globalData.userinfo.username).toBe('小明');
  });

  it('signed out, asks to sign in and saves nothing; back signed in, shows the profile', async () => {
    const { page, ctx, server } = open(aUser({ username: '登录', id: '' }), {});
    expect(page.state.signedOut).toBe(true);
    // The name has to differ, or the save would stop as unchanged and prove nothing about
    // `signedOut`.
    page.state.newName = '小红';
    await page.on.saveUserInfo();
    expect(server.calls).toEqual([]);
    await page.on.login();
    expect(ctx.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/user/login/login' });

    ctx.platform.storage.setSync('token', 'tok-2');
    ctx.app.globalData.userinfo = aUser();
    // `onShow` refills the form only when the page was signed out and a session now exists. Token
    // and profile must both be in place before it runs.
    page.on.onShow!();
    expect(page.state).toMatchObject({ signedOut: false, oldName: '小明', newName: '小明' });
  });
});
