// Every area's migrations, applied in this order; ids never change once shipped.
import type { Migration } from './types';
import user from './schema/user';
import catalog from './schema/catalog';
import course from './schema/course';
import live from './schema/live';
import notice from './schema/notice';
import wechat from './schema/wechat';
import goods from './schema/goods';
import chat from './schema/chat';
import tree from './schema/tree';
import requests from './schema/requests';
import content from './schema/content';
import consoleArea from './schema/console';

export const migrations: Migration[] = [
  ...user,
  ...catalog,
  ...course,
  ...live,
  ...notice,
  ...wechat,
  ...chat,
  ...tree,
  ...goods,
  ...requests,
  ...content,
  ...consoleArea,
];
