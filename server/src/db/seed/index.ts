// Demo content, one step per area, in dependency order.
import type { SeedStep } from '../types';
import catalog from './catalog';
import user from './user';
import course from './course';
import live from './live';
import notice from './notice';
import wechat from './wechat';
import tree from './tree';
import goods from './goods';

export const seeds: SeedStep[] = [catalog, user, course, live, notice, wechat, tree, goods];
