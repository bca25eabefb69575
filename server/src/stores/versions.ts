import type { Db } from '../db';

export function createVersionStore(db: Db) {
  const newest = db.prepare<[number], { appVersion: string; lastVersionTime: string; link: string; script: string }>(
    `SELECT app_version AS appVersion, last_version_time AS lastVersionTime, link, script
     FROM app_versions WHERE type = ? ORDER BY id DESC LIMIT 1`,
  );
  return { newest: (type: number) => newest.get(type) };
}
