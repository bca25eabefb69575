import type { RouteRecordRaw } from 'vue-router';
import { CONTENT_READERS } from '@/session';

export const group = '内容';
export const order = 10;
export const routes: RouteRecordRaw[] = [
  {
    path: 'categories',
    component: () => import('./CategoriesPage.vue'),
    meta: { title: '考试分类', roles: CONTENT_READERS },
  },
  {
    path: 'courses',
    component: () => import('./CoursesPage.vue'),
    meta: { title: '录播课程', roles: CONTENT_READERS },
  },
  { path: 'live', component: () => import('./LivePage.vue'), meta: { title: '直播课程', roles: CONTENT_READERS } },
  {
    path: 'notices',
    component: () => import('./NoticesPage.vue'),
    meta: { title: '公告消息', roles: CONTENT_READERS },
  },
  { path: 'goods', component: () => import('./GoodsPage.vue'), meta: { title: '积分商品', roles: CONTENT_READERS } },
  {
    path: 'versions',
    component: () => import('./VersionsPage.vue'),
    meta: { title: '应用版本', roles: CONTENT_READERS },
  },
];
