import { describe, expect, it } from 'vitest';
import { BUILT_IN_VERSION, signedOutProfile } from '@/core/app';
import { createApp } from './app';

describe('the App module', () => {
  it('starts with the signed-out profile, the domain, the built-in version and no chapters', () => {
    const app = createApp('https://courses.example/api');
    expect(app.globalData.userinfo).toEqual({
      id: '',
      imgUrl: '/static/img/about_head.png',
      mobile: '',
      username: '登录',
      vip: -1,
      time: null,
      fcoin: '0',
      endDate: '',
    });
    expect(app.globalData.domain).toBe('https://courses.example/api');
    expect(app.globalData.version).toEqual({ version: '2.1.7', version_time: '2020/08/04', script: '版本描述' });
    expect(app.globalData.chapterArr).toEqual([]);
  });

  it('updateUserInfo overwrites named fields, adds new ones and keeps the rest', () => {
    const app = createApp('/api');
    const result = app.updateUserInfo({ id: 9, username: '小王', positionId: 61, sex: 1 });
    expect(result).toMatchObject({ id: 9, username: '小王', positionId: 61, sex: 1, vip: -1, fcoin: '0' });
    app.updateUserInfo({ fcoin: '40' });
    expect(result).toMatchObject({ id: 9, username: '小王', fcoin: '40' });
  });

  it('updateUserInfo keeps writing into the record held from the start, even after globalData points elsewhere', () => {
    const app = createApp('/api');
    const first = app.globalData.userinfo;
    app.globalData.userinfo = app.updateUserInfo({ id: 1 });
    app.globalData.userinfo = { ...signedOutProfile() };
    const again = app.updateUserInfo({ username: '再次登录' });
    expect(again).toBe(app.updateUserInfo({}));
    expect(again.username).toBe('再次登录');
    expect(again.id).toBe(1);
    expect(first.username).toBe('再次登录');
  });

  it('keeps the built-in version record apart from the globalData copy', () => {
    const app = createApp('/api');
    app.globalData.version.version = 'x';
    expect(BUILT_IN_VERSION.version).toBe('2.1.7');
    expect(createApp('/api').globalData.version.version).toBe('2.1.7');
  });
});
