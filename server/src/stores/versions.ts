/*
 * Finds the newest app version of a numeric type, taking the row with the highest id as newest; a
 * type with no rows gives undefined.
 */
import type { Db } from '../db';

export interface VersionRecord {
  appVersion: string;
  lastVersionTime: string;
  link: string;
  script: string;
}

export function createVersionStore(db: Db) {
  return {
    newest: (type: number): Promise<VersionRecord | undefined> =>
      db.q
        .selectFrom('app_versions')
        .select(['app_version as appVersion', 'last_version_time as lastVersionTime', 'link', 'script'])
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
  };
}
