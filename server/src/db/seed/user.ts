import type { SeedStep } from '../types';

const seed: SeedStep = {
  area: 'user',
  async run(db) {
    // A newer version than the app's built-in one, so the update offer shows.
    await db.q
      .insertInto('app_versions')
      .values({
        type: 0,
        app_version: '2.2.0',
        last_version_time: '2026-12-01 10:00:00',
        link: '/downloads/brevlo-2.2.0.apk',
        script: '1. 新增离线下载进度显示\n2. 直播回放支持章节跳转\n3. 修复若干问题',
      })
      .execute();
  },
};

export default seed;
