import type { SeedStep } from '../migration';

const seed: SeedStep = {
  area: 'user',
  run(db) {
    // A newer version than the app's built-in one, so the update offer shows.
    db.prepare(
      'INSERT INTO app_versions (type, app_version, last_version_time, link, script) VALUES (0, ?, ?, ?, ?)',
    ).run(
      '2.2.0',
      '2026-12-01 10:00:00',
      '/downloads/brevlo-2.2.0.apk',
      '1. 新增离线下载进度显示\n2. 直播回放支持章节跳转\n3. 修复若干问题',
    );
  },
};

export default seed;
